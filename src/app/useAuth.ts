// The session context: who is signed in, with which role, and the country of the school's authority.
import type { Session, User } from '@supabase/supabase-js';
import { createContext, useContext } from 'react';
import type { UserRoleRow } from '../records/userRoles';

export interface SessionContext {
  user: User | null;
  session: Session | null;
  /** True until the first read of the stored session has finished or the safety timer has fired. */
  loading: boolean;
  /** True once the role of the current user has been resolved (or there is no user). */
  hydrated: boolean;
  role: UserRoleRow | null;
  isStudent: boolean;
  isInstructor: boolean;
  isCFI: boolean;
  /** Two-letter country of the school's aviation authority. */
  country: string;
  /** Resolves with the backend's error message, or null once the backend accepted the credentials. */
  signIn(email: string, password: string): Promise<{ error: string | null }>;
  signOut(): Promise<void>;
  refresh(): Promise<void>;
}

export const AuthContext = createContext<SessionContext | null>(null);

export function useAuth(): SessionContext {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used inside <AuthProvider>');
  return value;
}
