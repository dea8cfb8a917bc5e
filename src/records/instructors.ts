// `instructors`: one flight instructor.

export interface Instructor {
  id: string;
  user_id: string | null;
  school_id: string | null;
  full_name: string | null;
  license_number: string | null;
  license_expiry_date: string | null;
  /** Free text; empty counts as `active`. */
  status: string | null;
  duty_minutes_total: number | null;
  last_flight_at: string | null;
  /** Staff number used by the payslip. */
  employee_id: string | null;
  is_active: boolean | null;
}

/** The status an instructor is shown with: empty counts as active. */
export function instructorStatus(status: string | null | undefined): string {
  return status?.trim() ? status : 'active';
}
