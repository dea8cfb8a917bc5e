// What the logbook PDF is made from: the student, the school's name and the counted entries.

export interface LogbookPdfStudent {
  full_name: string | null;
  student_code: string | null;
  total_flight_hours: number | null;
}

export interface LogbookPdfEntry {
  flight_date: string | null;
  block_minutes: number | null;
  engine_minutes: number | null;
  day_landings: number | null;
  night_landings: number | null;
  status: string | null;
  route_from: string | null;
  route_to: string | null;
  remarks: string | null;
  instructor_id: string | null;
  aircraft_registration: string | null;
  aircraft: { registration: string | null; model: string | null } | null;
  /** Printed as "CFI: {full_name}" in the remarks when present. */
  instructor: { full_name: string | null } | null;
}

export interface LogbookPdfInput {
  student: LogbookPdfStudent;
  /** The school's name, already defaulted. */
  school: string;
  entries: readonly LogbookPdfEntry[];
}

/** The totals row measures progress against the PPL minimum, whatever the student's course. */
export const PPL_MINIMUM_HOURS = 40;
