// No screen may show the previous user's answers: several keys (my-currency, my-hours-breakdown) carry no user id.
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMyCurrency } from '../records/myCurrency';
import { FakeBackend, type FakeUser } from '../testing/fakeBackend';
import { fakeDeviceInfo } from '../testing/fakeDevice';
import { AuthProvider } from './AuthProvider';
import { BackendProvider } from './BackendContext';
import type { Backend } from './backendClient';
import { createQueryClient } from './queryClient';
import { useAuth } from './useAuth';

const ANA: FakeUser = { id: '00000000-0000-4000-8000-000000000101', email: 'student@example.com', password: 'pw-a' };
const BEN: FakeUser = { id: '00000000-0000-4000-8000-000000000102', email: 'student2@example.com', password: 'pw-b' };
const MEDICAL: Record<string, string> = { [ANA.id]: '2027-01-17', [BEN.id]: '2027-10-19' };

let fake: FakeBackend;
let backend: Backend;
/** Every text the currency line has shown, in order. */
let shown: string[];

function CurrencyLine() {
  const { data, isPending } = useMyCurrency();
  const text = isPending ? 'loading' : data?.ok ? `medical ${data.medical_expiry}` : 'none';
  shown.push(text);
  return <p data-testid="currency">{text}</p>;
}

function SignedInOnly() {
  const { user, hydrated } = useAuth();
  return user && hydrated ? <CurrencyLine /> : <p>signed out</p>;
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  shown = [];
  fake = new FakeBackend();
  for (const user of [ANA, BEN]) {
    fake.addUser(user);
    fake.addRole({ user_id: user.id, role: 'student', school_id: null });
  }
  fake.setProcedure('my_currency', async (caller) => {
    // The second user's answer is slow: long enough for a kept cache entry to show.
    if (caller === BEN.id) await new Promise((r) => setTimeout(r, 150));
    return { ok: true, medical_expiry: caller ? MEDICAL[caller] : null };
  });
  backend = fake.backend();
  render(
    <QueryClientProvider client={createQueryClient()}>
      <BackendProvider backend={backend}>
        <AuthProvider deviceInfo={async () => fakeDeviceInfo()}>
          <SignedInOnly />
        </AuthProvider>
      </BackendProvider>
    </QueryClientProvider>,
  );
});

afterEach(async () => {
  await backend.client.auth.stopAutoRefresh();
});

async function signInAs(user: FakeUser) {
  await act(async () => {
    await backend.client.auth.signInWithPassword({ email: user.email, password: user.password });
  });
}

describe('answers across users', () => {
  it.each<[string, () => Promise<void>]>([
    [
      'after a sign-out',
      async () => {
        await act(async () => {
          await backend.client.auth.signOut();
        });
        await screen.findByText('signed out');
      },
    ],
    ['when another account signs in over the first', async () => {}],
  ])("the next user never sees the first one's currency %s", async (_label, between) => {
    await screen.findByText('signed out');
    await signInAs(ANA);
    expect(await screen.findByText('medical 2027-01-17')).toBeTruthy();

    await between();
    shown = [];
    await signInAs(BEN);
    await waitFor(() => expect(screen.getByTestId('currency').textContent).toBe('medical 2027-10-19'));
    expect(shown).not.toContain('medical 2027-01-17');
    expect(shown).toContain('loading');
  });
});
