// `aircraft`: one aircraft of a school.

export interface Aircraft {
  id: string;
  school_id: string | null;
  /** Registration mark; lists are ordered by it. */
  registration: string | null;
  model: string | null;
  /** Type code for checklists and weight and balance, e.g. C152, C172. */
  aircraft_type: string | null;
  /** `active` is available for flight; anything else turns the maintenance gate red. Empty counts as `active`. */
  status: string | null;
}

export function isAircraftAvailable(status: string | null | undefined): boolean {
  return !status || status === 'active';
}
