// The signed-out screen at /login: email-and-password sign-in and password-reset requests.
//
// A successful sign-in does not navigate: the session context receives the sign-in event and the root
// replaces this screen with the account's app.
import { useRef, useState, type FormEvent } from 'react';
import { Backdrop } from '../ui/Backdrop';
import { BrandTitle } from '../ui/BrandTitle';
import { Card } from '../ui/Card';
import { useBackend } from './BackendContext';
import { useAuth } from './useAuth';

type Mode = 'login' | 'forgot' | 'sent';

const SUBTITLE: Record<Mode, string> = {
  login: 'Sign in to your training account',
  forgot: 'Reset your password',
  sent: 'Check your email',
};

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function LoginScreen() {
  const { signIn } = useAuth();
  const { client, authLock } = useBackend();
  const [mode, setMode] = useState<Mode>('login');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A second tap can arrive before the disabled button is drawn; the ref refuses it at once.
  const busyRef = useRef(false);

  const begin = (): boolean => {
    if (busyRef.current) return false;
    busyRef.current = true;
    setError(null);
    setBusy(true);
    return true;
  };
  const end = () => {
    busyRef.current = false;
    setBusy(false);
  };

  const submitSignIn = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (!begin()) return;
    const result = await signIn(email.trim().toLowerCase(), password.trim());
    end();
    if (result.error !== null) setError(result.error);
  };

  const submitReset = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (!begin()) return;
    let failure: string | null = null;
    try {
      const { error: resetError } = await authLock.run(() =>
        client.auth.resetPasswordForEmail(email.trim().toLowerCase(), {
          redirectTo: `${window.location.origin}/login`,
        }),
      );
      if (resetError) failure = resetError.message || 'Could not send the reset link.';
    } catch (thrown) {
      failure = messageOf(thrown) || 'Could not send the reset link.';
    }
    end();
    if (failure !== null) setError(failure);
    else setMode('sent');
  };

  const showForgot = () => {
    setMode('forgot');
    setError(null);
  };
  const backToSignIn = () => {
    if (mode === 'sent') setPassword('');
    setMode('login');
    setError(null);
  };

  const emailField = (
    <input
      className="av-input"
      type="email"
      name="email"
      aria-label="Email"
      required
      autoComplete="email"
      autoCapitalize="none"
      spellCheck={false}
      inputMode="email"
      placeholder="you@example.com"
      value={email}
      onChange={(e) => setEmail(e.target.value)}
    />
  );

  const errorCard =
    error !== null ? (
      <Card tone="crit" className="av-error-text" role="alert">
        {error}
      </Card>
    ) : null;

  return (
    <>
      <Backdrop />
      <main className="av-screen">
        <div className="av-column">
          <Card>
            <BrandTitle />
            <p className="av-subtitle">{SUBTITLE[mode]}</p>

            {mode === 'login' && (
              <form className="av-form" onSubmit={submitSignIn} aria-label="Sign in">
                {emailField}
                <input
                  className="av-input"
                  type="password"
                  name="password"
                  aria-label="Password"
                  required
                  autoComplete="current-password"
                  placeholder="password"
                  value={password}
                  onChange={(e) => setPassword(e.target.value)}
                />
                <button type="submit" className="av-button" disabled={busy}>
                  {busy ? 'Signing in…' : 'Sign in'}
                </button>
                {errorCard}
                <button type="button" className="av-link" onClick={showForgot}>
                  Forgot password?
                </button>
              </form>
            )}

            {mode === 'forgot' && (
              <form className="av-form" onSubmit={submitReset} aria-label="Reset your password">
                <p className="av-small">Enter your email — we'll send you a link to reset your password.</p>
                {emailField}
                <button type="submit" className="av-button" disabled={busy}>
                  {busy ? 'Sending…' : 'Send reset link'}
                </button>
                {errorCard}
                <button type="button" className="av-link" onClick={backToSignIn}>
                  Back to sign in
                </button>
              </form>
            )}

            {mode === 'sent' && (
              <div className="av-form">
                <Card tone="teal" role="status">
                  <p className="av-text">
                    Reset link sent to {email}. Check your inbox (and spam folder).
                  </p>
                </Card>
                <p className="av-small">The link expires in 1 hour. Tap it on this device to reset your password.</p>
                <button type="button" className="av-link" onClick={backToSignIn}>
                  Back to sign in
                </button>
              </div>
            )}
          </Card>
        </div>
      </main>
    </>
  );
}
