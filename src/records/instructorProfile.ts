// InstructorProfile: the signed-in instructor's own `instructors` row with its school, read by every instructor screen.
import { useQuery } from '@tanstack/react-query';
import { useBackendClient, type BackendClient } from '../app/backendClient';
import { hasId } from './ids';
import { STALE } from './staleTimes';

export interface InstructorProfile {
  id: string;
  fullName: string | null;
  licenseNumber: string | null;
  /** "YYYY-MM-DD". */
  licenseExpiry: string | null;
  /** `active` means on duty. */
  status: string | null;
  dutyMinutesTotal: number;
  lastFlightAt: string | null;
  schoolId: string;
  /** From the session's role, never from the row. */
  isCFI: boolean;
  schoolName: string | null;
  homeIcao: string | null;
}

export const INSTRUCTOR_PROFILE_COLUMNS =
  'id, full_name, license_number, license_expiry_date, status, duty_minutes_total, last_flight_at, school_id, school:school_id ( name, home_icao )';

export const INSTRUCTOR_PROFILE_KEY = 'instructor-profile';

export const instructorProfileKey = (userId: string) => [INSTRUCTOR_PROFILE_KEY, userId] as const;

interface ProfileRow {
  id: string;
  full_name: string | null;
  license_number: string | null;
  license_expiry_date: string | null;
  status: string | null;
  duty_minutes_total: number | null;
  last_flight_at: string | null;
  school_id: string;
  school: { name: string | null; home_icao: string | null } | null;
}

export function toInstructorProfile(row: ProfileRow, isCFI: boolean): InstructorProfile {
  const minutes = Number(row.duty_minutes_total);
  return {
    id: row.id,
    fullName: row.full_name ?? null,
    licenseNumber: row.license_number ?? null,
    licenseExpiry: row.license_expiry_date ?? null,
    status: row.status ?? null,
    dutyMinutesTotal: row.duty_minutes_total != null && Number.isFinite(minutes) ? minutes : 0,
    lastFlightAt: row.last_flight_at ?? null,
    schoolId: row.school_id,
    isCFI,
    schoolName: row.school?.name ?? null,
    homeIcao: row.school?.home_icao ?? null,
  };
}

/** The row of the user, or null when the account has no instructor record. A read error is thrown. */
export async function readInstructorProfile(client: BackendClient, userId: string, isCFI: boolean): Promise<InstructorProfile | null> {
  const { data, error } = await client
    .from('instructors')
    .select(INSTRUCTOR_PROFILE_COLUMNS)
    .eq('user_id', userId)
    .limit(1)
    .maybeSingle();
  if (error) throw error;
  return data ? toInstructorProfile(data as unknown as ProfileRow, isCFI) : null;
}

/** `isCFI` is the session's: the cached record is the same for both roles' screens of one user. */
export function useInstructorProfile(userId: string | null | undefined, isCFI: boolean) {
  const client = useBackendClient();
  const id = userId ?? '';
  return useQuery({
    queryKey: instructorProfileKey(id),
    queryFn: () => readInstructorProfile(client, id, isCFI),
    enabled: hasId(id),
    staleTime: STALE.FIVE_MINUTES,
  });
}
