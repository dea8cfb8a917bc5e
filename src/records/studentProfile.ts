// StudentProfileQuery: the signed-in user's student record, or a student-shaped record of an instructor.
import { useQuery } from '@tanstack/react-query';
import { useBackendClient, type BackendClient } from '../app/backendClient';
import { hasId } from './ids';
import { STALE } from './staleTimes';
import type { Student } from './students';

export type StudentProfile = Pick<
  Student,
  | 'id'
  | 'user_id'
  | 'school_id'
  | 'full_name'
  | 'given_name'
  | 'course_type'
  | 'current_program'
  | 'phase'
  | 'total_flight_hours'
  | 'required_hours'
  | 'solo_cleared'
  | 'student_code'
  | 'emergency_contact_name'
  | 'emergency_contact_relation'
  | 'emergency_contact_phone'
>;

export const STUDENT_PROFILE_COLUMNS =
  'id, user_id, school_id, full_name, given_name, course_type, current_program, phase, total_flight_hours, required_hours, solo_cleared, student_code, emergency_contact_name, emergency_contact_relation, emergency_contact_phone';

const INSTRUCTOR_COLUMNS = 'id, user_id, school_id, full_name';

export const STUDENT_PROFILE_KEY = 'student-profile';

export const studentProfileKey = (userId: string) => [STUDENT_PROFILE_KEY, userId] as const;

/** The record an instructor gets: the school and name, and an empty `id`, so student-only reads find nothing. */
export function instructorProfile(row: {
  user_id: string | null;
  school_id: string | null;
  full_name: string | null;
}): StudentProfile {
  return {
    id: '',
    user_id: row.user_id,
    school_id: row.school_id,
    full_name: row.full_name,
    given_name: null,
    course_type: null,
    current_program: null,
    phase: null,
    total_flight_hours: null,
    required_hours: null,
    solo_cleared: null,
    student_code: null,
    emergency_contact_name: null,
    emergency_contact_relation: null,
    emergency_contact_phone: null,
  };
}

/**
 * The user's student row; without one, the instructor row in student shape; with neither, null.
 * A read error is thrown (the query fails). No request is made without a user id.
 */
export async function readStudentProfile(client: BackendClient, userId: string): Promise<StudentProfile | null> {
  if (!hasId(userId)) return null;
  const students = await client.from('students').select(STUDENT_PROFILE_COLUMNS).eq('user_id', userId).maybeSingle();
  if (students.error) throw students.error;
  if (students.data) return students.data as StudentProfile;

  const instructors = await client.from('instructors').select(INSTRUCTOR_COLUMNS).eq('user_id', userId).maybeSingle();
  if (instructors.error) throw instructors.error;
  if (!instructors.data) return null;
  return instructorProfile(instructors.data as { user_id: string | null; school_id: string | null; full_name: string | null });
}

export function useStudentProfile(userId: string | null | undefined) {
  const client = useBackendClient();
  const id = userId ?? '';
  return useQuery({
    queryKey: studentProfileKey(id),
    queryFn: () => readStudentProfile(client, id),
    enabled: hasId(id),
    staleTime: STALE.FIVE_MINUTES,
  });
}
