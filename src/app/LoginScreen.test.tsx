import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { fakeBackend, fakeSession, renderWithSession } from '../testing/fakeSession';
import { LoginScreen } from './LoginScreen';

type SignIn = (email: string, password: string) => Promise<{ error: string | null }>;
type Reset = (email: string, options?: { redirectTo?: string }) => Promise<{ data: unknown; error: Error | null }>;

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

function setup(options: { signIn?: SignIn; reset?: Reset } = {}) {
  const signIn = vi.fn<SignIn>(options.signIn ?? (async () => ({ error: null })));
  const reset = vi.fn<Reset>(options.reset ?? (async () => ({ data: {}, error: null })));
  renderWithSession(<LoginScreen />, {
    session: fakeSession({ signIn }),
    backend: fakeBackend({ resetPasswordForEmail: reset as never }),
  });
  const user = userEvent.setup();
  const email = () => screen.getByRole('textbox', { name: 'Email' }) as HTMLInputElement;
  const password = () => screen.getByLabelText('Password') as HTMLInputElement;
  return { signIn, reset, user, email, password };
}

describe('LoginScreen, signing in', () => {
  it.each([
    ['capitals and surrounding spaces in the email', '  Student@Example.COM  ', 'avelin-demo', 'student@example.com', 'avelin-demo'],
    ['spaces around the password', 'cfi@example.com', ' pass word ', 'cfi@example.com', 'pass word'],
    ['both', ' NZ.Student@EXAMPLE.com', ' secret ', 'nz.student@example.com', 'secret'],
  ])('sends %s cleaned', async (_label, typedEmail, typedPassword, sentEmail, sentPassword) => {
    const { signIn, user, email, password } = setup();
    await user.type(email(), typedEmail);
    await user.type(password(), typedPassword);
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(signIn).toHaveBeenCalledExactlyOnceWith(sentEmail, sentPassword);
  });

  it('runs the form checks first: an empty field sends nothing', async () => {
    const { signIn, user, email } = setup();
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    await user.type(email(), 'student@example.com');
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(signIn).not.toHaveBeenCalled();
  });

  it('is busy until the answer comes, and a second tap or submit meanwhile does nothing', async () => {
    const answer = deferred<{ error: string | null }>();
    const { signIn, user, email, password } = setup({ signIn: () => answer.promise });
    await user.type(email(), 'student@example.com');
    await user.type(password(), 'avelin-demo');
    const button = screen.getByRole('button', { name: 'Sign in' });
    await user.click(button);
    expect(button).toHaveProperty('disabled', true);
    expect(button.textContent).toBe('Signing in…');
    await user.click(button);
    fireEvent.submit(button.closest('form')!);
    expect(signIn).toHaveBeenCalledTimes(1);

    await act(async () => answer.resolve({ error: null }));
    expect(button).toHaveProperty('disabled', false);
    expect(button.textContent).toBe('Sign in');
    // Success leaves the screen as it is: the root replaces it once the session arrives.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Sign in to your training account')).toBeTruthy();
  });

  it("shows the backend's message in the error card, keeps the fields, and clears it on the next try", async () => {
    const answers = [deferred<{ error: string | null }>(), deferred<{ error: string | null }>()];
    let call = 0;
    const { user, email, password } = setup({ signIn: () => answers[call++]!.promise });
    await user.type(email(), 'student@example.com');
    await user.type(password(), 'wrong');
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    await act(async () => answers[0]!.resolve({ error: 'Invalid login credentials' }));

    const card = screen.getByRole('alert');
    expect(card.textContent).toBe('Invalid login credentials');
    expect(card.getAttribute('data-tone')).toBe('crit');
    expect(email().value).toBe('student@example.com');
    expect(password().value).toBe('wrong');

    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => answers[1]!.resolve({ error: 'Request rate limit reached' }));
    expect(screen.getByRole('alert').textContent).toBe('Request rate limit reached');
  });
});

describe('LoginScreen, password reset', () => {
  it('requests a reset for the shared, cleaned email with a link back to /login, then shows the sent mode', async () => {
    const answer = deferred<{ data: unknown; error: Error | null }>();
    const { reset, user, email } = setup({ reset: () => answer.promise });
    await user.type(email(), 'Pilot.One@Example.com');
    await user.click(screen.getByRole('button', { name: 'Forgot password?' }));

    expect(screen.getByText('Reset your password')).toBeTruthy();
    expect(screen.getByText("Enter your email — we'll send you a link to reset your password.")).toBeTruthy();
    expect(email().value).toBe('Pilot.One@Example.com');
    expect(screen.queryByLabelText('Password')).toBeNull();

    const button = screen.getByRole('button', { name: 'Send reset link' });
    await user.click(button);
    expect(button.textContent).toBe('Sending…');
    expect(button).toHaveProperty('disabled', true);
    fireEvent.submit(button.closest('form')!);
    expect(reset).toHaveBeenCalledExactlyOnceWith('pilot.one@example.com', {
      redirectTo: `${window.location.origin}/login`,
    });

    await act(async () => answer.resolve({ data: {}, error: null }));
    expect(screen.getByText('Check your email')).toBeTruthy();
    const confirmation = screen.getByRole('status');
    expect(confirmation.textContent).toBe(
      'Reset link sent to Pilot.One@Example.com. Check your inbox (and spam folder).',
    );
    expect(confirmation.getAttribute('data-tone')).toBe('teal');
    expect(
      screen.getByText('The link expires in 1 hour. Tap it on this device to reset your password.'),
    ).toBeTruthy();
  });

  it("shows a refused request's message and stays in the reset mode", async () => {
    const refusal = Object.assign(new Error('For security purposes, you can only request this after 42 seconds.'), {
      status: 429,
    });
    const { user, email } = setup({ reset: async () => ({ data: null, error: refusal }) });
    await user.click(screen.getByRole('button', { name: 'Forgot password?' }));
    await user.type(email(), 'student@example.com');
    await user.click(screen.getByRole('button', { name: 'Send reset link' }));
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe(
        'For security purposes, you can only request this after 42 seconds.',
      ),
    );
    expect(screen.getByText('Reset your password')).toBeTruthy();
    expect(email().value).toBe('student@example.com');
  });

  it('shows a network failure of the request as its message', async () => {
    const { user, email } = setup({
      reset: async () => {
        throw new TypeError('Failed to fetch');
      },
    });
    await user.click(screen.getByRole('button', { name: 'Forgot password?' }));
    await user.type(email(), 'student@example.com');
    await user.click(screen.getByRole('button', { name: 'Send reset link' }));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Failed to fetch'));
  });
});

describe('LoginScreen, switching modes', () => {
  it('keeps the password when going back from the reset mode, and clears the error both ways', async () => {
    const { user, email, password } = setup({ signIn: async () => ({ error: 'Invalid login credentials' }) });
    await user.type(email(), 'student@example.com');
    await user.type(password(), 'typed-before');
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    await waitFor(() => expect(screen.getByRole('alert')).toBeTruthy());

    await user.click(screen.getByRole('button', { name: 'Forgot password?' }));
    expect(screen.queryByRole('alert')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Back to sign in' }));

    expect(screen.getByText('Sign in to your training account')).toBeTruthy();
    expect(email().value).toBe('student@example.com');
    expect(password().value).toBe('typed-before');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('clears the reset error when going back to sign in', async () => {
    const { user, email } = setup({ reset: async () => ({ data: null, error: new Error('email rate limit exceeded') }) });
    await user.click(screen.getByRole('button', { name: 'Forgot password?' }));
    await user.type(email(), 'student@example.com');
    await user.click(screen.getByRole('button', { name: 'Send reset link' }));
    await waitFor(() => expect(screen.getByRole('alert')).toBeTruthy());
    await user.click(screen.getByRole('button', { name: 'Back to sign in' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps the email and clears the password when going back from the sent mode', async () => {
    const { user, email, password } = setup();
    await user.type(email(), 'student@example.com');
    await user.type(password(), 'typed-before');
    await user.click(screen.getByRole('button', { name: 'Forgot password?' }));
    await user.click(screen.getByRole('button', { name: 'Send reset link' }));
    await waitFor(() => expect(screen.getByText('Check your email')).toBeTruthy());
    await user.click(screen.getByRole('button', { name: 'Back to sign in' }));

    expect(screen.getByText('Sign in to your training account')).toBeTruthy();
    expect(email().value).toBe('student@example.com');
    expect(password().value).toBe('');
  });
});
