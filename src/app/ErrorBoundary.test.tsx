import { screen } from '@testing-library/react';
import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from './ErrorBoundary';

describe('ErrorBoundary', () => {
  it('replaces everything with the error screen, logs the failure, and draws again on "Try again"', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    let broken = true;
    function Screen() {
      if (broken) throw new Error('cannot read flight_date of undefined');
      return <p>today</p>;
    }
    render(
      <ErrorBoundary>
        <nav>bottom navigation</nav>
        <Screen />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Something broke')).toBeTruthy();
    expect(screen.getByRole('heading').textContent).toBe('Avelin Zuzir');
    expect(
      screen.getByText('We hit an unexpected error. Reload the app — if it keeps happening, sign out and back in.'),
    ).toBeTruthy();
    expect(screen.getByText('cannot read flight_date of undefined')).toBeTruthy();
    expect(screen.queryByText('bottom navigation')).toBeNull();
    expect(logged.mock.calls.some((call) => call[0] === '[ErrorBoundary] Uncaught error:')).toBe(true);

    broken = false;
    await userEvent.setup().click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('today')).toBeTruthy();
    expect(screen.getByText('bottom navigation')).toBeTruthy();
  });

  it('reloads on "Reload"', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const reload = vi.fn();
    function Broken(): never {
      throw new Error('boom');
    }
    render(
      <ErrorBoundary onReload={reload}>
        <Broken />
      </ErrorBoundary>,
    );
    await userEvent.setup().click(screen.getByRole('button', { name: 'Reload' }));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
