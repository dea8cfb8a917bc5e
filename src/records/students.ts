// `students`: one student pilot, its training status and the hours its licence requires.

export const STUDENT_STATUSES = ['active', 'on_hold', 'inactive', 'suspended', 'withdrawn'] as const;

export type StudentStatus = (typeof STUDENT_STATUSES)[number];

export interface Student {
  id: string;
  user_id: string | null;
  school_id: string | null;
  full_name: string | null;
  given_name: string | null;
  student_code: string | null;
  /** Course code such as PPL, CPL or IR; drives the required hours. */
  course_type: string | null;
  /** Used when `course_type` is empty. */
  current_program: string | null;
  /** A bare number ("2") or a label ("Phase 3"). */
  phase: string | null;
  /** Decimal hours flown so far, kept by the server. */
  total_flight_hours: number | null;
  /** Empty means: derived from the course by `requiredHoursForCourse`. */
  required_hours: number | null;
  solo_cleared: boolean | null;
  emergency_contact_name: string | null;
  emergency_contact_relation: string | null;
  emergency_contact_phone: string | null;
  /** Empty means `active`. */
  status: string | null;
  is_active: boolean | null;
}

/** Licence minimum in hours for a course text: CPL 200, else IR 50, else 40 (an empty course is a PPL). */
export function requiredHoursForCourse(course: string | null | undefined): number {
  const text = (course ?? '').toUpperCase() || 'PPL';
  if (text.includes('CPL')) return 200;
  if (text.includes('IR')) return 50;
  return 40;
}

/** The student's own required hours, else those of the course. */
export function requiredHoursOf(student: Pick<Student, 'required_hours' | 'course_type'>): number {
  const own = student.required_hours;
  return typeof own === 'number' && Number.isFinite(own) && own > 0 ? own : requiredHoursForCourse(student.course_type);
}

/** `on_hold`, `inactive`, `suspended` and `withdrawn` keep a student from being dispatched; empty is active. */
export function isActiveForDispatch(status: string | null | undefined): boolean {
  return !status || status === 'active';
}

/** A student on hold is flagged for the instructor's attention. */
export function isOnHold(status: string | null | undefined): boolean {
  return status === 'on_hold';
}
