// The home aerodrome code of the signed-in user's school, once the profile and the school have been read.
import { useAuth } from '../../app/useAuth';
import { useSchoolHome } from '../../records/schoolHome';
import { useStudentProfile } from '../../records/studentProfile';

/** The code, or null while unknown, on a failed read, or for a school without one. */
export function useHomeIcao(): string | null {
  const { user } = useAuth();
  const profile = useStudentProfile(user?.id);
  const home = useSchoolHome(profile.data?.school_id);
  return home.data ?? null;
}
