import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeBackend, memoryStore } from '../testing/fakeBackend';
import { AUTH_STORAGE_KEY, authStorage } from './backendClient';

afterEach(() => vi.restoreAllMocks());

describe('authStorage', () => {
  const session = JSON.stringify({ access_token: 'a', refresh_token: 'r', expires_at: 1_900_000_000, user: { id: 'u' } });

  it('hands a sound stored session to the client unchanged', async () => {
    const store = memoryStore({ [AUTH_STORAGE_KEY]: session });
    expect(await authStorage(store).getItem(AUTH_STORAGE_KEY)).toBe(session);
    expect(store.values.get(AUTH_STORAGE_KEY)).toBe(session);
  });

  it('removes a stored session that does not check out instead of resuming it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = memoryStore({ [AUTH_STORAGE_KEY]: '{"access_token":"a"}' });
    expect(await authStorage(store).getItem(AUTH_STORAGE_KEY)).toBeNull();
    expect(store.values.has(AUTH_STORAGE_KEY)).toBe(false);
    expect(warn).toHaveBeenCalledWith('[AuthContext] dropped an unreadable stored session');
  });

  it("passes the client's other keys through", async () => {
    const store = memoryStore({ [`${AUTH_STORAGE_KEY}-code-verifier`]: 'plain-verifier' });
    const storage = authStorage(store);
    expect(await storage.getItem(`${AUTH_STORAGE_KEY}-code-verifier`)).toBe('plain-verifier');
    await storage.setItem(AUTH_STORAGE_KEY, session);
    expect(store.values.get(AUTH_STORAGE_KEY)).toBe(session);
    await storage.removeItem(AUTH_STORAGE_KEY);
    expect(store.values.has(AUTH_STORAGE_KEY)).toBe(false);
  });
});

describe('backend client', () => {
  it.each([503, 520])('does not retry a read answered %s behind the caller', async (status) => {
    const fake = new FakeBackend();
    fake.intercept((req) =>
      req.path === '/rest/v1/schools' ? new Response(JSON.stringify({ message: 'unavailable' }), { status }) : undefined,
    );
    const { client } = fake.backend();
    const { error } = await client.from('schools').select('home_icao');
    expect(error).not.toBeNull();
    expect(fake.requestsTo('/rest/v1/schools')).toHaveLength(1);
  });
});
