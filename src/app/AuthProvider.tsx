// Owns the session context: restores the stored session, follows auth events and resolves the role.
import { isAuthRetryableFetchError, type Session, type User } from '@supabase/supabase-js';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { preferencesOf, useGivenDeviceServices } from '../device/deviceContext';
import type { DeviceInfoService } from '../device/deviceInfo';
import { clearFormDrafts } from '../ui/formDrafts';
import type { UserRoleRow } from '../records/userRoles';
import { useBackend } from './BackendContext';
import type { BackendClient } from './backendClient';
import type { OfflineCache } from './offline/offlineCache';
import type { OfflineCacheLoader, OfflineCacheService } from './offline/offlineService';
import { DEFAULT_COUNTRY, lookupRole, type RoleLookupResult } from './roleLookup';
import { AuthContext, type SessionContext } from './useAuth';

/** Ends the loading screen when the stored-session read is slow. */
export const SAFETY_TIMEOUT_MS = 2000;

interface AuthState {
  user: User | null;
  session: Session | null;
  loading: boolean;
  hydrated: boolean;
  role: UserRoleRow | null;
  country: string;
}

const INITIAL_STATE: AuthState = {
  user: null,
  session: null,
  loading: true,
  hydrated: false,
  role: null,
  country: DEFAULT_COUNTRY,
};

/** The page's own reading of the network; a device that cannot tell counts as online. */
const deviceOffline = (): boolean => typeof navigator !== 'undefined' && navigator.onLine === false;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Loaded on first use: the device facilities are not needed to draw the sign-in screen. */
const loadDeviceInfo = (): Promise<DeviceInfoService> => import('../device/deviceInfo').then((m) => m.deviceInfo);

/** The kept answers and the app's worker, loaded once someone is signed in. */
const loadOfflineCache: OfflineCacheLoader = () => import('./offline/platformOffline').then((m) => m.platformOfflineCache);

async function registerInBackground(
  client: BackendClient,
  userId: string,
  device: () => Promise<DeviceInfoService>,
): Promise<void> {
  try {
    const [{ registerDevice }, info] = await Promise.all([import('./deviceRegistration'), device()]);
    await registerDevice(client, userId, info);
  } catch (error) {
    console.warn('[deviceRegistration] error:', error);
  }
}

export interface AuthProviderProps {
  children: ReactNode;
  /** The device whose sign-ins are recorded; the platform's own by default. */
  deviceInfo?: () => Promise<DeviceInfoService>;
  /** Where the signed-in account's answers are kept between starts; the device's own by default. */
  offlineCache?: OfflineCacheLoader;
}

export function AuthProvider({ children, deviceInfo = loadDeviceInfo, offlineCache = loadOfflineCache }: AuthProviderProps) {
  const { client, authLock, storedSession } = useBackend();
  const queryClient = useQueryClient();
  const devices = useGivenDeviceServices();
  const [state, setState] = useState<AuthState>(INITIAL_STATE);
  const patch = useCallback((change: Partial<AuthState>) => setState((s) => ({ ...s, ...change })), []);

  /**
   * The user whose answers the query cache holds. Many keys carry no user id (`my-currency`), so when the
   * user changes (sign-out, another account) the whole cache is emptied before anything is drawn for the
   * next one; a token refresh of the same user keeps it.
   */
  const cacheOwner = useRef<string | null>(null);
  /**
   * The owner's answers kept on the device: restored into the emptied cache (where nothing newer has arrived
   * meanwhile; without network, before the owner's screens are drawn) and kept from then on. Another owner never
   * sees them: the cache is emptied first, a new owner's attach drops what is stored for anyone else, and
   * signing out removes it.
   */
  const kept = useRef<Promise<OfflineCache | null> | null>(null);
  const offlineService = useRef<Promise<OfflineCacheService> | null>(null);
  const loadOffline = useCallback(() => {
    offlineService.current ??= offlineCache();
    // A failed load is tried again next time.
    offlineService.current.catch(() => {
      offlineService.current = null;
    });
    return offlineService.current;
  }, [offlineCache]);
  const ownCacheFor = useCallback(
    (userId: string | null) => {
      if (cacheOwner.current === userId) return;
      const previous = kept.current;
      cacheOwner.current = userId;
      queryClient.clear();
      kept.current = null;
      const cleanup = previous
        ? previous
            .then(async (cache) => {
              if (cache) await cache.clear();
              else await (await loadOffline()).discard();
            })
            .catch((error: unknown) => console.warn('[offline] could not remove the kept answers:', error))
        : Promise.resolve();
      if (userId) {
        kept.current = (async () => {
          // The previous owner's answers are gone from the store before the new owner reads it.
          await cleanup;
          const service = await loadOffline();
          return service.attach(queryClient, client, userId, () => cacheOwner.current === userId);
        })().catch((error: unknown) => {
          console.warn('[offline] kept answers unavailable:', error);
          return null;
        });
      }
    },
    [queryClient, client, loadOffline],
  );

  /** The user for whom a role was last resolved; the same user's token refresh keeps the screen as it is. */
  const rememberedUserId = useRef<string | null>(null);
  /** The user the context currently stands for; a role lookup finishing for anyone else is dropped. */
  const currentUserId = useRef<string | null>(null);

  const hydrate = useCallback(
    async (session: Session | null): Promise<void> => {
      const user = session?.user ?? null;
      currentUserId.current = user?.id ?? null;
      // A session that ends (sign-out event, refresh refused, another account) takes its kept answers with it.
      ownCacheFor(user?.id ?? null);
      if (!user) {
        rememberedUserId.current = null;
        patch({ session, user: null, role: null, country: DEFAULT_COUNTRY, hydrated: true });
        return;
      }
      if (rememberedUserId.current === user.id) {
        patch({ session, user });
        // A renewed session: reads that failed under the old one (expired while offline) are read again.
        void queryClient.refetchQueries({ type: 'active', predicate: (query) => query.state.status === 'error' });
      } else {
        patch({ session, user, hydrated: false });
      }

      const keeping = kept.current ?? Promise.resolve(null);
      let result: RoleLookupResult | null = null;
      if (deviceOffline()) {
        // Without network the reads cannot answer (and wait behind the client's renewal of an expired session).
        result = { role: null, country: DEFAULT_COUNTRY, unanswered: true };
      } else {
        try {
          result = await lookupRole(client, user.id);
        } catch (error) {
          console.warn('[AuthContext] role lookup failed:', messageOf(error));
        }
      }
      // Signed out or switched account meanwhile: this answer belongs to nobody on screen.
      if (currentUserId.current !== user.id) return;
      if (result?.role) {
        const answered = result;
        void keeping.then((cache) => cache?.rememberRole(answered));
      } else if (result?.unanswered) {
        // No network at start: the role this account had when its answers were kept, and those answers.
        const cache = await keeping;
        if (currentUserId.current !== user.id) return;
        if (cache?.savedRole) result = { role: cache.savedRole.role, country: cache.savedRole.country };
      }
      if (result) {
        if (result.role) rememberedUserId.current = user.id;
        patch({ role: result.role, country: result.country, hydrated: true });
      } else {
        patch({ hydrated: true });
      }
      void registerInBackground(client, user.id, deviceInfo);
    },
    [client, patch, ownCacheFor, deviceInfo, queryClient],
  );

  useEffect(() => {
    let alive = true;
    const eventTimers = new Set<ReturnType<typeof setTimeout>>();
    const safetyTimer = setTimeout(() => {
      if (!alive) return;
      console.warn('[AuthContext] safety timeout fired (2s) — auth call slow');
      patch({ loading: false });
    }, SAFETY_TIMEOUT_MS);
    const finishLoading = () => {
      clearTimeout(safetyTimer);
      patch({ loading: false });
    };

    // A start without network: the session kept on the device stands for the account at once, even when its
    // access token has expired and cannot be renewed now (the client tries for many seconds before it gives
    // up). The client renews it once the network is back, or signs out if the backend refuses it.
    let answered = false;
    let fromStore = false;
    if (storedSession && deviceOffline()) {
      storedSession().then(
        async (stored) => {
          if (!alive || answered || !stored) return;
          fromStore = true;
          try {
            await hydrate(stored);
          } catch (hydrateError) {
            console.warn('[AuthContext] hydrate failed:', hydrateError);
          }
          if (alive) finishLoading();
        },
        () => {},
      );
    }

    authLock.run(() => client.auth.getSession()).then(
      async ({ data, error }) => {
        answered = true;
        if (!alive) return;
        if (error) console.warn('[AuthContext] getSession error:', error.message);
        let session = data.session ?? null;
        const unreachable = !session && error !== null && isAuthRetryableFetchError(error);
        // Still no network to renew the kept session: the account stays as it was started.
        if (unreachable && fromStore) return;
        if (unreachable && storedSession) session = await storedSession().catch(() => null);
        try {
          await hydrate(session);
        } catch (hydrateError) {
          console.warn('[AuthContext] hydrate failed:', hydrateError);
        }
        if (alive) finishLoading();
      },
      (thrown: unknown) => {
        if (!alive) return;
        console.warn('[AuthContext] getSession threw:', thrown);
        finishLoading();
      },
    );

    // The client emits inside its own auth bookkeeping; hydrate's reads must start outside it.
    const { data } = client.auth.onAuthStateChange((event, session) => {
      const timer = setTimeout(() => {
        eventTimers.delete(timer);
        if (!alive) return;
        // The client's first report of a session it could not renew offline; a refusal comes as a sign-out.
        if (event === 'INITIAL_SESSION' && !session && fromStore) return;
        hydrate(session).catch((error: unknown) =>
          console.warn('[AuthContext] onAuthStateChange hydrate failed:', error),
        );
      }, 0);
      eventTimers.add(timer);
    });

    return () => {
      alive = false;
      clearTimeout(safetyTimer);
      for (const timer of eventTimers) clearTimeout(timer);
      data.subscription.unsubscribe();
    };
  }, [client, authLock, hydrate, patch, storedSession]);

  // Back on the network: an expired session is renewed now rather than at the client's next check.
  useEffect(() => {
    if (typeof window === 'undefined') return;
    const renew = () => {
      authLock.run(() => client.auth.getSession()).catch(() => {});
    };
    window.addEventListener('online', renew);
    return () => window.removeEventListener('online', renew);
  }, [client, authLock]);

  const signIn = useCallback(
    async (email: string, password: string): Promise<{ error: string | null }> => {
      try {
        const { error } = await authLock.run(() => client.auth.signInWithPassword({ email, password }));
        if (!error) return { error: null };
        return { error: error.message || 'Sign-in failed.' };
      } catch (thrown) {
        return { error: messageOf(thrown) || 'Sign-in failed.' };
      }
    },
    [client, authLock],
  );

  const signOut = useCallback(async (): Promise<void> => {
    currentUserId.current = null;
    rememberedUserId.current = null;
    ownCacheFor(null);
    patch({ user: null, session: null, role: null, hydrated: true });
    // Unsaved forms are the signed-out user's own: a shared device keeps none of them.
    void preferencesOf(devices).then(clearFormDrafts).catch((error: unknown) => console.warn('[drafts] could not remove the kept forms:', error));
    const failure: unknown = await authLock.run(() => client.auth.signOut({ scope: 'global' })).then(
      ({ error }) => error,
      (thrown: unknown) => thrown ?? new Error('sign-out failed'),
    );
    if (!failure) return;
    console.warn('[AuthContext] signOut error:', failure);
    try {
      await authLock.run(() => client.auth.signOut({ scope: 'local' }));
    } catch {
      // the stored session is removed before the local call reaches the network
    }
  }, [client, authLock, patch, ownCacheFor, devices]);

  const refresh = useCallback(async (): Promise<void> => {
    const { data } = await authLock.run(() => client.auth.getSession());
    await hydrate(data.session ?? null);
  }, [client, authLock, hydrate]);

  const value = useMemo<SessionContext>(() => {
    const roleName = state.role?.role;
    return {
      user: state.user,
      session: state.session,
      loading: state.loading,
      hydrated: state.hydrated,
      role: state.role,
      isStudent: roleName === 'student',
      isInstructor: roleName === 'instructor' || roleName === 'chief_flight_instructor',
      isCFI: roleName === 'chief_flight_instructor',
      country: state.country,
      signIn,
      signOut,
      refresh,
    };
  }, [state, signIn, signOut, refresh]);

  return <AuthContext value={value}>{children}</AuthContext>;
}
