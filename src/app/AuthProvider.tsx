// Owns the session context: restores the stored session, follows auth events and resolves the role.
import type { Session, User } from '@supabase/supabase-js';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { DeviceInfoService } from '../device/deviceInfo';
import type { UserRoleRow } from '../records/userRoles';
import { useBackend } from './BackendContext';
import type { BackendClient } from './backendClient';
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

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Loaded on first use: the device facilities are not needed to draw the sign-in screen. */
const loadDeviceInfo = (): Promise<DeviceInfoService> => import('../device/deviceInfo').then((m) => m.deviceInfo);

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
}

export function AuthProvider({ children, deviceInfo = loadDeviceInfo }: AuthProviderProps) {
  const { client, authLock } = useBackend();
  const queryClient = useQueryClient();
  const [state, setState] = useState<AuthState>(INITIAL_STATE);
  const patch = useCallback((change: Partial<AuthState>) => setState((s) => ({ ...s, ...change })), []);

  /**
   * The user whose answers the query cache holds. Many keys carry no user id (`my-currency`), so when the
   * user changes (sign-out, another account) the whole cache is emptied before anything is drawn for the
   * next one; a token refresh of the same user keeps it.
   */
  const cacheOwner = useRef<string | null>(null);
  const ownCacheFor = useCallback(
    (userId: string | null) => {
      if (cacheOwner.current === userId) return;
      cacheOwner.current = userId;
      queryClient.clear();
    },
    [queryClient],
  );

  /** The user for whom a role was last resolved; the same user's token refresh keeps the screen as it is. */
  const rememberedUserId = useRef<string | null>(null);
  /** The user the context currently stands for; a role lookup finishing for anyone else is dropped. */
  const currentUserId = useRef<string | null>(null);

  const hydrate = useCallback(
    async (session: Session | null): Promise<void> => {
      const user = session?.user ?? null;
      currentUserId.current = user?.id ?? null;
      ownCacheFor(user?.id ?? null);
      if (!user) {
        rememberedUserId.current = null;
        patch({ session, user: null, role: null, country: DEFAULT_COUNTRY, hydrated: true });
        return;
      }
      patch(rememberedUserId.current === user.id ? { session, user } : { session, user, hydrated: false });

      let result: RoleLookupResult | null = null;
      try {
        result = await lookupRole(client, user.id);
      } catch (error) {
        console.warn('[AuthContext] role lookup failed:', messageOf(error));
      }
      // Signed out or switched account meanwhile: this answer belongs to nobody on screen.
      if (currentUserId.current !== user.id) return;
      if (result) {
        if (result.role) rememberedUserId.current = user.id;
        patch({ role: result.role, country: result.country, hydrated: true });
      } else {
        patch({ hydrated: true });
      }
      void registerInBackground(client, user.id, deviceInfo);
    },
    [client, patch, ownCacheFor, deviceInfo],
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

    authLock.run(() => client.auth.getSession()).then(
      async ({ data, error }) => {
        if (!alive) return;
        if (error) console.warn('[AuthContext] getSession error:', error.message);
        try {
          await hydrate(data.session ?? null);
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
    const { data } = client.auth.onAuthStateChange((_event, session) => {
      const timer = setTimeout(() => {
        eventTimers.delete(timer);
        if (!alive) return;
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
  }, [client, authLock, hydrate, patch]);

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
  }, [client, authLock, patch, ownCacheFor]);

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
