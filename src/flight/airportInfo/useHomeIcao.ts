// The home aerodrome code of the signed-in user's school, once the profile and the school have been read.
import { useAuth } from '../../app/useAuth';
import { hasId } from '../../records/ids';
import { useSchoolHome } from '../../records/schoolHome';
import { useStudentProfile } from '../../records/studentProfile';

export interface HomeIcaoRead {
  /** The code, or null while unknown, on a failed read, or for a school without one. */
  icao: string | null;
  /** The reads are over: a null code now means the user's school has no home aerodrome (or it cannot be read). */
  settled: boolean;
}

export function useHomeIcaoRead(): HomeIcaoRead {
  const { user } = useAuth();
  const profile = useStudentProfile(user?.id);
  const schoolId = profile.data?.school_id;
  const home = useSchoolHome(schoolId);
  const profileOver = !hasId(user?.id) || profile.isSuccess || profile.isError;
  const homeOver = !hasId(schoolId) || home.isSuccess || home.isError;
  return { icao: home.data ?? null, settled: profileOver && homeOver };
}

/** The code, or null while unknown, on a failed read, or for a school without one. */
export function useHomeIcao(): string | null {
  return useHomeIcaoRead().icao;
}
