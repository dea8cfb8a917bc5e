// The demo's shared records: fleet, instructors, students with their credential records, bookings around today,
// logbook entries in every review state, certificates and quiz attempts. Every row has a fixed id (seedId of a
// readable key) and every date counts from D, today's UTC date; times of day are school-local.
import type { Queryable } from '../db/driver.ts';
import { dayOffset, seedId } from './ids.ts';
import type { DemoSchoolKey, SeedContext } from './index.ts';

const SCHOOL: Record<DemoSchoolKey, string> = { A: seedId('school:A'), N: seedId('school:N') };

/** Syllabus exercises the bookings use. */
export const EXERCISES: Record<number, string> = {
  1: 'Familiarisation', 2: 'Preparation for flight', 3: 'Air experience', 4: 'Effects of controls', 5: 'Taxiing',
  6: 'Straight and level', 7: 'Turning', 8: 'Slow flight & stalling', 9: 'Climbing & descending', 10: 'Circuits',
  11: 'Navigation', 12: 'Solo navigation', 13: 'Forced landings', 14: 'Steep turns',
};

const ACCOUNT = {
  ana: 'student@example.com',
  ben: 'student2@example.com',
  miguel: 'instructor@example.com',
  elena: 'cfi@example.com',
  staff: 'staff@example.com',
  kiri: 'nz.student@example.com',
} as const;

export const aircraftId = (registration: string): string => seedId(`aircraft:${registration}`);
export const instructorId = (key: string): string => seedId(`instructor:${key}`);
export const studentId = (key: string): string => seedId(`student:${key}`);
/** A booking's id: the student key (or "none") and the day offset from D, plus a suffix when a day has two. */
export const bookingId = (student: string, offset: number, suffix = ''): string => seedId(`booking:${student}:${offset}${suffix}`);
export const logId = (student: string, key: string): string => seedId(`log:${student}:${key}`);
export const attemptId = (student: string, offset: number): string => seedId(`attempt:${student}:${offset}`);

interface AircraftRow { registration: string; school: DemoSchoolKey; model: string; type: string; status: string }
const AIRCRAFT: AircraftRow[] = [
  { registration: 'RP-C1721', school: 'A', model: '172S trainer', type: 'C172', status: 'active' },
  { registration: 'RP-C1722', school: 'A', model: '172S trainer', type: 'C172', status: 'active' },
  { registration: 'RP-C1521', school: 'A', model: '152 trainer', type: 'C152', status: 'active' },
  { registration: 'RP-C1523', school: 'A', model: '152 trainer', type: 'C152', status: 'maintenance' },
  { registration: 'ZK-AVA', school: 'N', model: '172S trainer', type: 'C172', status: 'active' },
  { registration: 'ZK-AVB', school: 'N', model: '152 trainer', type: 'C152', status: 'maintenance' },
];

interface Booking {
  id: string;
  school: DemoSchoolKey;
  student: string | null;
  instructor: string;
  aircraft: string | null;
  offset: number;
  start: string;
  end: string;
  status: string;
  exercise?: number;
  activity?: string;
  course?: string;
  from?: string;
  to?: string;
  solo?: boolean;
  total?: number;
  block?: number;
  engine?: number;
  brief?: string;
  decision?: 'GO' | 'NO_GO';
  /** School-local "HH:MM" on the booking's date (or "offset HH:MM" for another day). */
  decisionAt?: string;
  dispatchedAt?: string;
  by?: string | null;
  dispatchNotes?: string;
  notes?: string;
  completedAt?: string;
  airborneAt?: string;
}

interface Log {
  id: string;
  student: string;
  offset: number | null;
  block: number;
  engine?: number | null;
  airborne?: number | null;
  day: number;
  night?: number;
  from?: string | null;
  to?: string | null;
  remarks?: string | null;
  instructor: string | null;
  aircraft: string | null;
  registration?: string | null;
  type: 'gps' | 'manual' | 'scan' | 'instructor_log' | 'import';
  status: 'submitted' | 'approved' | 'rejected';
  schedule?: string | null;
  hobbs?: [number, number];
  nightMinutes?: number;
  photo?: string | null;
  createdBy?: string | null;
  reviewNote?: string | null;
  /** School-local "offset HH:MM" of the entry's creation. */
  createdAt: string;
}

const minutesBetween = (start: string, end: string): number => {
  const [sh, sm] = start.split(':').map(Number) as [number, number];
  const [eh, em] = end.split(':').map(Number) as [number, number];
  return eh * 60 + em - (sh * 60 + sm);
};
const addMinutes = (hhmm: string, minutes: number): string => {
  const [h, m] = hhmm.split(':').map(Number) as [number, number];
  const t = h * 60 + m + minutes;
  return `${String(Math.floor(t / 60)).padStart(2, '0')}:${String(t % 60).padStart(2, '0')}`;
};
const tag = (solo: boolean, landings: number): string => `[${solo ? 'Solo' : 'Dual'} · ${landings} ldg]`;

/** A completed booking and its derived entry (or the student's own entry, linked by the booking match). */
function completedFlight(
  bookings: Booking[], logs: Log[],
  f: {
    student: string; instructor: string; instructorEmail: string | null; school: DemoSchoolKey; offset: number;
    start: string; end: string; aircraft: string; exercise: number; block: number; landings: number;
    solo?: boolean; from?: string; to?: string; status?: Log['status']; ownEntry?: Partial<Log> & { type: Log['type'] };
    reviewNote?: string; night?: { landings: number; minutes: number };
  },
): void {
  const id = bookingId(f.student, f.offset);
  const solo = f.solo ?? false;
  // The submission's outcome tag only: past flights carry no outcome text beyond it.
  const notes = tag(solo, f.landings);
  const engine = Math.max(f.block - 10, 0);
  bookings.push({
    id, school: f.school, student: f.student, instructor: f.instructor, aircraft: f.aircraft, offset: f.offset,
    start: f.start, end: f.end, status: 'completed', exercise: f.exercise, from: f.from ?? (f.school === 'A' ? 'RPVM' : 'NZAR'),
    to: f.to ?? (f.school === 'A' ? 'RPVM' : 'NZAR'), solo, total: minutesBetween(f.start, f.end), block: f.block, engine,
    decision: 'GO', decisionAt: addMinutes(f.start, -15), dispatchedAt: addMinutes(f.start, -15), by: f.instructorEmail,
    notes, completedAt: addMinutes(f.end, 10),
  });
  const base: Log = {
    id: logId(f.student, String(f.offset)), student: f.student, offset: f.offset, block: f.block, engine, day: f.landings,
    night: f.night?.landings ?? 0, nightMinutes: f.night?.minutes ?? 0,
    from: f.from ?? (f.school === 'A' ? 'RPVM' : 'NZAR'), to: f.to ?? (f.school === 'A' ? 'RPVM' : 'NZAR'),
    remarks: notes, instructor: solo ? null : f.instructor, aircraft: f.aircraft, type: 'instructor_log',
    status: f.status ?? 'approved', schedule: id, createdBy: f.instructorEmail, reviewNote: f.reviewNote ?? null,
    createdAt: `${f.offset} ${addMinutes(f.end, 10)}`,
  };
  logs.push({ ...base, ...(f.ownEntry ?? {}) });
}

/** Blocks that sum to `total`: the pattern's values, the last one taking the remainder. */
function blocksSumming(count: number, total: number, at: (i: number) => number): number[] {
  const out = Array.from({ length: count - 1 }, (_, i) => at(i));
  out.push(total - out.reduce((a, b) => a + b, 0));
  return out;
}

export interface SharedWorld {
  bookings: Booking[];
  logs: Log[];
}

export function buildSharedWorld(): SharedWorld {
  const bookings: Booking[] = [];
  const logs: Log[] = [];
  const miguel = 'miguel';
  const M = ACCOUNT.miguel;

  // Ana: 18 completed dual flights (Ex.1–6), her own entries on D−12 (GPS), D−5 (manual) and D−2 (GPS).
  const anaOffsets = [-70, -66, -62, -58, -54, -50, -46, -42, -38, -35, -31, -28, -21, -14, -12, -7, -5, -2];
  const anaBlocks = [66, 70, 72, 74, 75, 76, 78, 78, 80, 84, 77, 78, 94, 96, 99, 92, 72, 97];
  const anaLandings = [3, 4, 2, 5, 3, 6, 4, 3, 1, 5, 2, 4, 4, 5, 5, 3, 2, 4];
  anaOffsets.forEach((offset, i) => {
    const night = offset === -38;
    const ownEntry: (Partial<Log> & { type: Log['type'] }) | undefined =
      offset === -12 ? { type: 'gps', airborne: 81, engine: null, remarks: null, createdBy: ACCOUNT.ana, createdAt: '-12 11:00' }
        : offset === -5 ? { type: 'manual', status: 'submitted', airborne: 60, engine: null, remarks: null, createdBy: ACCOUNT.ana, createdAt: '-5 11:00' }
          : offset === -2 ? { type: 'gps', status: 'submitted', airborne: 83, engine: null, remarks: null, createdBy: ACCOUNT.ana, createdAt: '-2 10:45' }
            : undefined;
    completedFlight(bookings, logs, {
      student: 'ana', instructor: miguel, instructorEmail: M, school: 'A', offset,
      start: night ? '18:30' : '09:00', end: night ? '20:00' : '10:30',
      aircraft: [-21, -14, -12, -7, -2].includes(offset) || i % 2 === 0 ? 'RP-C1721' : 'RP-C1722',
      exercise: 1 + Math.floor(i / 3), block: anaBlocks[i]!, landings: anaLandings[i]!,
      to: offset === -5 ? 'RPVD' : undefined, ownEntry,
      night: night ? { landings: 2, minutes: 48 } : undefined,
    });
  });
  bookings.push(
    { id: bookingId('ana', -1), school: 'A', student: 'ana', instructor: miguel, aircraft: 'RP-C1721', offset: -1, start: '09:00', end: '10:30', status: 'cancelled', exercise: 7, from: 'RPVM', to: 'RPVM', total: 90, dispatchNotes: 'Cancelled: weather' },
    { id: bookingId('ana', 0), school: 'A', student: 'ana', instructor: miguel, aircraft: 'RP-C1721', offset: 0, start: '15:00', end: '16:30', status: 'scheduled', exercise: 7, from: 'RPVM', to: 'RPVM', total: 90, brief: 'RPVM 0300Z 04008KT 9999 FEW025 30/24 Q1010 — VFR, light wind' },
    { id: bookingId('ana', 2), school: 'A', student: 'ana', instructor: miguel, aircraft: 'RP-C1722', offset: 2, start: '09:00', end: '10:30', status: 'scheduled', exercise: 8, from: 'RPVM', to: 'RPVM', total: 90 },
    { id: bookingId('ana', 6), school: 'A', student: 'ana', instructor: miguel, aircraft: null, offset: 6, start: '09:00', end: '10:30', status: 'confirmed', exercise: 9, from: 'RPVM', to: 'RPVM', total: 90 },
  );
  logs.push(
    { id: logId('ana', 'scan:-75'), student: 'ana', offset: -75, block: 60, day: 3, from: 'RPVM', to: 'RPVM', remarks: 'Trial flight', instructor: null, aircraft: 'RP-C1721', type: 'scan', status: 'approved', photo: 'ana', createdBy: ACCOUNT.ana, createdAt: '-40 20:00' },
    { id: logId('ana', 'manual:-9'), student: 'ana', offset: -9, block: 72, day: 3, from: 'RPVM', to: 'RPVM', instructor: null, aircraft: 'RP-C1722', type: 'manual', status: 'rejected', createdBy: ACCOUNT.ana, reviewNote: 'Duplicate of an entry already in your logbook', createdAt: '-9 19:00' },
    { id: logId('ana', 'gps:-20'), student: 'ana', offset: -20, block: 50, airborne: null, day: 1, from: 'RPVM', to: 'RPVM', remarks: 'GPS lost — times entered by hand', instructor: null, aircraft: 'RP-C1721', type: 'gps', status: 'rejected', createdBy: ACCOUNT.ana, reviewNote: 'No booking on file for this flight', createdAt: '-20 12:00' },
  );

  // Carlo (on hold): 6 completed, the D−6 log rejected; dispatched today without a release.
  const carloOffsets = [-40, -33, -26, -19, -12, -6];
  const carloBlocks = [70, 72, 78, 76, 76, 80];
  carloOffsets.forEach((offset, i) =>
    completedFlight(bookings, logs, {
      student: 'carlo', instructor: miguel, instructorEmail: M, school: 'A', offset, start: '13:00', end: '14:30',
      aircraft: 'RP-C1521', exercise: [3, 4, 4, 5, 5, 6][i]!, block: carloBlocks[i]!, landings: 3,
      status: offset === -6 ? 'rejected' : 'approved', reviewNote: offset === -6 ? 'Block time mismatch' : undefined,
    }),
  );
  bookings.push(
    { id: bookingId('carlo', 0), school: 'A', student: 'carlo', instructor: miguel, aircraft: 'RP-C1521', offset: 0, start: '10:30', end: '12:00', status: 'dispatched', exercise: 7, from: 'RPVM', to: 'RPVM', total: 90, brief: 'RPVM 0200Z 24010KT 9999 SCT020 TEMPO 4000 TSRA — thunderstorms possible after noon', decision: 'GO', decisionAt: '08:55', dispatchedAt: '08:55', by: M },
    { id: bookingId('carlo', 5), school: 'A', student: 'carlo', instructor: miguel, aircraft: null, offset: 5, start: '14:00', end: '15:30', status: 'scheduled', exercise: 7, from: 'RPVM', to: 'RPVM', total: 90 },
  );

  // Eli (solo-cleared): 19 completed (8 solo), this morning's flight completed with its entry still pending.
  const eliOffsets = [-120, -114, -108, -102, -96, -90, -84, -78, -72, -66, -60, -54, -48, -42, -36, -30, -24, -17, -10];
  const eliSolo = new Set([-72, -66, -60, -54, -48, -42, -36, -30]);
  const eliBlocks = blocksSumming(eliOffsets.length, 1782, (i) => 88 + ((i * 5) % 13));
  eliOffsets.forEach((offset, i) =>
    completedFlight(bookings, logs, {
      student: 'eli', instructor: miguel, instructorEmail: M, school: 'A', offset, start: '15:30', end: '17:00',
      aircraft: offset === -10 ? 'RP-C1721' : ['RP-C1722', 'RP-C1721', 'RP-C1521'][i % 3]!,
      exercise: Math.min(14, 1 + Math.floor((i * 14) / 19)), block: eliBlocks[i]!, landings: 2 + (i % 5),
      solo: eliSolo.has(offset),
    }),
  );
  const eliTodayNotes = 'Good crosswind technique.\n[Dual · 4 ldg]';
  bookings.push(
    { id: bookingId('eli', 0), school: 'A', student: 'eli', instructor: miguel, aircraft: 'RP-C1721', offset: 0, start: '08:00', end: '09:30', status: 'completed', exercise: 13, from: 'RPVM', to: 'RPVM', total: 90, block: 78, engine: 66, brief: 'RPVM 2300Z 03006KT 9999 FEW020 27/23 Q1011 — VFR', decision: 'GO', decisionAt: '07:45', dispatchedAt: '07:45', by: M, notes: eliTodayNotes, completedAt: '09:40' },
    { id: bookingId('eli', 0, ':noon'), school: 'A', student: 'eli', instructor: miguel, aircraft: null, offset: 0, start: '12:00', end: '13:00', status: 'cancelled', exercise: 14, from: 'RPVM', to: 'RPVM', total: 60 },
    { id: bookingId('eli', 1), school: 'A', student: 'eli', instructor: miguel, aircraft: 'RP-C1721', offset: 1, start: '10:00', end: '11:30', status: 'scheduled', exercise: 14, from: 'RPVM', to: 'RPVM', total: 90, brief: 'RPVM 0100Z 05006KT 9999 FEW030 29/23 Q1011 — VFR' },
    { id: bookingId('eli', 2), school: 'A', student: 'eli', instructor: miguel, aircraft: 'RP-C1721', offset: 2, start: '13:00', end: '14:30', status: 'hold', exercise: 14, from: 'RPVM', to: 'RPVM', total: 90, decision: 'NO_GO', decisionAt: '0 07:15', by: M, dispatchNotes: 'NO-GO: thunderstorms forecast' },
  );
  logs.push({ id: logId('eli', '0'), student: 'eli', offset: 0, block: 78, engine: 66, day: 4, from: 'RPVM', to: 'RPVM', remarks: eliTodayNotes, instructor: miguel, aircraft: 'RP-C1721', type: 'instructor_log', status: 'submitted', schedule: bookingId('eli', 0), createdBy: M, createdAt: '0 09:40' });

  // Dana (new): a no-show, today's flight on the aircraft in maintenance without a brief, and one more booked.
  bookings.push(
    { id: bookingId('dana', -8), school: 'A', student: 'dana', instructor: miguel, aircraft: 'RP-C1521', offset: -8, start: '09:00', end: '10:00', status: 'no_show', exercise: 1, from: 'RPVM', to: 'RPVM', total: 60 },
    { id: bookingId('dana', 0), school: 'A', student: 'dana', instructor: miguel, aircraft: 'RP-C1523', offset: 0, start: '17:00', end: '18:00', status: 'scheduled', exercise: 1, from: 'RPVM', to: 'RPVM', total: 60 },
    { id: bookingId('dana', 3), school: 'A', student: 'dana', instructor: miguel, aircraft: null, offset: 3, start: '09:00', end: '10:00', status: 'scheduled', exercise: 1, from: 'RPVM', to: 'RPVM', total: 60 },
  );

  // Ben (CPL) with Elena: 30 completed (14 solo), 10 imported entries of earlier training, a GPS solo practice
  // without a booking, one rejected manual entry; in the air right now.
  const E = ACCOUNT.elena;
  const benOffsets = Array.from({ length: 30 }, (_, i) => -300 + Math.round((i * 297) / 29));
  const benBlocks = blocksSumming(30, 3388, (i) => 108 + ((i * 7) % 11));
  benOffsets.forEach((offset, i) =>
    completedFlight(bookings, logs, {
      student: 'ben', instructor: 'elena', instructorEmail: E, school: 'A', offset, start: '14:00', end: '15:30',
      aircraft: ['RP-C1722', 'RP-C1521', 'RP-C1721'][i % 3]!, exercise: 1 + Math.floor((i * 10) / 30),
      block: benBlocks[i]!, landings: 1 + (i % 4), solo: i >= 10 && i < 24,
      status: offset === -3 ? 'submitted' : 'approved',
    }),
  );
  for (let i = 0; i < 10; i++) {
    const offset = -420 + i * 10;
    logs.push({ id: logId('ben', `import:${offset}`), student: 'ben', offset, block: 60, day: 2, from: 'RPVM', to: 'RPVM', remarks: 'Imported from the paper logbook', instructor: 'elena', aircraft: null, registration: 'RP-C1721', type: 'import', status: 'approved', createdBy: null, createdAt: `${offset} 20:00` });
  }
  logs.push(
    { id: logId('ben', 'gps:-10'), student: 'ben', offset: -10, block: 116, airborne: 108, day: 1, from: 'RPVM', to: 'RPVM', remarks: 'Solo practice', instructor: null, aircraft: 'RP-C1722', type: 'gps', status: 'submitted', createdBy: ACCOUNT.ben, createdAt: '-10 12:30' },
    { id: logId('ben', 'manual:-50'), student: 'ben', offset: -50, block: 95, day: 2, from: 'RPVM', to: 'RPVM', instructor: null, aircraft: 'RP-C1521', type: 'manual', status: 'rejected', createdBy: ACCOUNT.ben, reviewNote: 'Duplicate entry', createdAt: '-50 19:00' },
  );
  bookings.push(
    { id: bookingId('ben', 0), school: 'A', student: 'ben', instructor: 'elena', aircraft: 'RP-C1722', offset: 0, start: '11:00', end: '12:30', status: 'in_progress', exercise: 11, from: 'RPVM', to: 'RPVD', total: 90, brief: 'RPVM 0200Z 06008KT 9999 FEW025 30/24 Q1010 — VFR', decision: 'GO', decisionAt: '10:45', dispatchedAt: '10:40', by: E, airborneAt: '11:08' },
    { id: bookingId('ben', 1), school: 'A', student: 'ben', instructor: 'elena', aircraft: 'RP-C1521', offset: 1, start: '08:00', end: '09:30', status: 'scheduled', exercise: 12, from: 'RPVM', to: 'RPVD', total: 90, solo: true },
  );

  // Faye (withdrawn): three old flights.
  [-206, -203, -200].forEach((offset, i) =>
    completedFlight(bookings, logs, {
      student: 'faye', instructor: miguel, instructorEmail: M, school: 'A', offset, start: '09:00', end: '10:00',
      aircraft: 'RP-C1521', exercise: i + 1, block: [60, 66, 72][i]!, landings: 2,
    }),
  );

  // Kiri (school N) with Sam, who has no account: 5 completed (the D−7 one her own GPS entry), a manual entry.
  const kiriOffsets = [-40, -31, -22, -14, -7];
  const kiriBlocks = [105, 108, 110, 110, 59];
  kiriOffsets.forEach((offset, i) =>
    completedFlight(bookings, logs, {
      student: 'kiri', instructor: 'sam', instructorEmail: null, school: 'N', offset, start: '10:00', end: '11:30',
      aircraft: 'ZK-AVA', exercise: [1, 1, 2, 2, 2][i]!, block: kiriBlocks[i]!, landings: offset === -7 ? 5 : 3,
      ownEntry: offset === -7 ? { type: 'gps', airborne: 43, engine: null, to: null, remarks: null, createdBy: ACCOUNT.kiri, createdAt: '-7 12:00' } : undefined,
    }),
  );
  bookings.push({ id: bookingId('kiri', 1), school: 'N', student: 'kiri', instructor: 'sam', aircraft: 'ZK-AVA', offset: 1, start: '10:00', end: '11:30', status: 'scheduled', exercise: 3, from: 'NZAR', to: 'NZAR', total: 90 });
  logs.push({ id: logId('kiri', 'manual:-1'), student: 'kiri', offset: -1, block: 78, engine: 72, day: 2, from: 'NZAR', to: 'NZAR', instructor: null, aircraft: 'ZK-AVA', type: 'manual', status: 'submitted', hobbs: [1234.5, 1235.7], createdBy: ACCOUNT.kiri, createdAt: '-1 18:00' });

  // An unassigned solo check flight on Miguel's list.
  bookings.push({ id: bookingId('none', 4), school: 'A', student: null, instructor: miguel, aircraft: 'RP-C1722', offset: 4, start: '10:00', end: '11:00', status: 'scheduled', activity: 'Aircraft check flight', from: 'RPVM', to: 'RPVM', total: 60, solo: true });

  return { bookings, logs };
}

/** "HH:MM" on the row's date, or "offset HH:MM" on another day, as a local timestamp text for SQL. */
function localStamp(today: string, rowOffset: number | null, value: string | undefined): string | null {
  if (!value) return null;
  const m = /^(-?\d+) (\d\d:\d\d)$/.exec(value);
  const offset = m ? Number(m[1]) : rowOffset ?? 0;
  return `${dayOffset(today, offset)} ${m ? m[2] : value}`;
}

function userId(ctx: SeedContext, email: string | null | undefined): string | null {
  if (!email) return null;
  const id = ctx.userIds.get(email);
  if (!id) throw new Error(`demo account ${email} is missing`);
  return id;
}

export async function seedSharedRecords(tx: Queryable, ctx: SeedContext): Promise<void> {
  const D = ctx.today;
  const day = (n: number): string => dayOffset(D, n);

  await tx.query(
    `insert into public.aircraft (id, school_id, registration, model, aircraft_type, status)
     select r.id, r.school_id, r.registration, r.model, r.aircraft_type, r.status
       from jsonb_to_recordset($1::text::jsonb) as r (id uuid, school_id uuid, registration text, model text, aircraft_type text, status text)
     on conflict (id) do nothing`,
    [JSON.stringify(AIRCRAFT.map((a) => ({ id: aircraftId(a.registration), school_id: SCHOOL[a.school], registration: a.registration, model: a.model, aircraft_type: a.type, status: a.status })))],
  );

  const instructors = [
    { key: 'miguel', school: 'A', email: ACCOUNT.miguel, full_name: 'Capt. Miguel Dela Cruz', license_number: 'CAAP-FI-20871', license_expiry_date: day(45), status: 'active', employee_id: 'EMP-0042', is_active: true },
    { key: 'elena', school: 'A', email: ACCOUNT.elena, full_name: 'Capt. Elena Villanueva', license_number: 'CAAP-CFI-10233', license_expiry_date: day(400), status: 'active', employee_id: 'EMP-0007', is_active: true },
    { key: 'jose', school: 'A', email: null, full_name: 'Jose Ramos', license_number: null, license_expiry_date: null, status: 'on_leave', employee_id: 'EMP-0051', is_active: true },
    { key: 'lea', school: 'A', email: null, full_name: 'Lea Ocampo', license_number: null, license_expiry_date: null, status: null, employee_id: null, is_active: false },
    { key: 'sam', school: 'N', email: null, full_name: 'Sam Carter', license_number: null, license_expiry_date: null, status: 'active', employee_id: null, is_active: true },
  ] as const;
  // The e-mail links each record to its demo account (and its role row) through the linking triggers.
  await tx.query(
    `insert into public.instructors (id, school_id, email, full_name, license_number, license_expiry_date, status, employee_id, is_active)
     select r.id, r.school_id, r.email, r.full_name, r.license_number, r.license_expiry_date, r.status, r.employee_id, r.is_active
       from jsonb_to_recordset($1::text::jsonb) as r (id uuid, school_id uuid, email text, full_name text, license_number text,
            license_expiry_date date, status text, employee_id text, is_active boolean)
     on conflict (id) do nothing`,
    [JSON.stringify(instructors.map((i) => ({ ...i, id: instructorId(i.key), school_id: SCHOOL[i.school] })))],
  );

  const students = [
    { key: 'ana', school: 'A', email: ACCOUNT.ana, full_name: 'Ana Reyes', given_name: 'Ana', student_code: 'AFT-24-014', course_type: 'PPL', current_program: 'PPL Integrated', phase: '2', solo_cleared: false, primary: 'miguel', emergency_contact_name: 'Carmen Reyes', emergency_contact_relation: 'Mother', emergency_contact_phone: '+63 917 555 0142', status: 'active', is_active: true, medical_class: 2, medical_expiry: day(25), license_expiry: day(200), ssp_expiry: day(45), elp_level: 4, elp_expiry: day(400), english_test_expiry: null, passport_expiry: day(900) },
    { key: 'ben', school: 'A', email: ACCOUNT.ben, full_name: 'Ben Torres', given_name: 'Ben', student_code: 'AFT-23-031', course_type: 'CPL', current_program: 'CPL Integrated', phase: 'Phase 3', solo_cleared: true, primary: 'elena', emergency_contact_name: null, emergency_contact_relation: null, emergency_contact_phone: null, status: 'active', is_active: true, medical_class: 2, medical_expiry: day(300), license_expiry: day(500), ssp_expiry: null, elp_level: 5, elp_expiry: null, english_test_expiry: day(60), passport_expiry: day(1200) },
    { key: 'carlo', school: 'A', email: null, full_name: 'Carlo Mendoza', given_name: 'Carlo', student_code: 'AFT-24-019', course_type: 'PPL', current_program: 'PPL Integrated', phase: '2', solo_cleared: false, primary: 'miguel', emergency_contact_name: null, emergency_contact_relation: null, emergency_contact_phone: null, status: 'on_hold', is_active: true, medical_class: 2, medical_expiry: day(-10), license_expiry: null, ssp_expiry: null, elp_level: null, elp_expiry: null, english_test_expiry: null, passport_expiry: null },
    { key: 'dana', school: 'A', email: null, full_name: 'Dana Lim', given_name: 'Dana', student_code: 'AFT-25-002', course_type: 'PPL', current_program: 'PPL Integrated', phase: '1', solo_cleared: false, primary: 'miguel', emergency_contact_name: null, emergency_contact_relation: null, emergency_contact_phone: null, status: 'active', is_active: true, medical_class: null, medical_expiry: null, license_expiry: null, ssp_expiry: null, elp_level: null, elp_expiry: null, english_test_expiry: null, passport_expiry: null },
    { key: 'eli', school: 'A', email: null, full_name: 'Eli Santos', given_name: 'Eli', student_code: 'AFT-24-007', course_type: 'PPL', current_program: 'PPL Integrated', phase: '3', solo_cleared: true, primary: 'miguel', emergency_contact_name: null, emergency_contact_relation: null, emergency_contact_phone: null, status: 'active', is_active: true, medical_class: 2, medical_expiry: day(300), license_expiry: day(400), ssp_expiry: day(200), elp_level: null, elp_expiry: null, english_test_expiry: null, passport_expiry: null },
    { key: 'faye', school: 'A', email: null, full_name: 'Faye Cruz', given_name: 'Faye', student_code: 'AFT-23-044', course_type: 'PPL', current_program: 'PPL Integrated', phase: '1', solo_cleared: false, primary: 'miguel', emergency_contact_name: null, emergency_contact_relation: null, emergency_contact_phone: null, status: 'withdrawn', is_active: false, medical_class: null, medical_expiry: null, license_expiry: null, ssp_expiry: null, elp_level: null, elp_expiry: null, english_test_expiry: null, passport_expiry: null },
    { key: 'kiri', school: 'N', email: ACCOUNT.kiri, full_name: 'Kiri Walker', given_name: 'Kiri', student_code: 'AFTA-25-003', course_type: 'PPL', current_program: 'PPL', phase: '1', solo_cleared: false, primary: 'sam', emergency_contact_name: null, emergency_contact_relation: null, emergency_contact_phone: null, status: 'active', is_active: true, medical_class: null, medical_expiry: null, license_expiry: day(300), ssp_expiry: null, elp_level: null, elp_expiry: null, english_test_expiry: null, passport_expiry: day(-5) },
  ] as const;
  await tx.query(
    `insert into public.students (id, school_id, email, full_name, given_name, student_code, course_type, current_program, phase,
            solo_cleared, primary_instructor_id, emergency_contact_name, emergency_contact_relation, emergency_contact_phone,
            status, is_active, medical_class, medical_expiry, license_expiry, ssp_expiry, elp_level, elp_expiry,
            english_test_expiry, passport_expiry)
     select r.id, r.school_id, r.email, r.full_name, r.given_name, r.student_code, r.course_type, r.current_program, r.phase,
            r.solo_cleared, r.primary_instructor_id, r.emergency_contact_name, r.emergency_contact_relation, r.emergency_contact_phone,
            r.status, r.is_active, r.medical_class, r.medical_expiry, r.license_expiry, r.ssp_expiry, r.elp_level, r.elp_expiry,
            r.english_test_expiry, r.passport_expiry
       from jsonb_to_recordset($1::text::jsonb) as r (id uuid, school_id uuid, email text, full_name text, given_name text,
            student_code text, course_type text, current_program text, phase text, solo_cleared boolean, primary_instructor_id uuid,
            emergency_contact_name text, emergency_contact_relation text, emergency_contact_phone text, status text,
            is_active boolean, medical_class smallint, medical_expiry date, license_expiry date, ssp_expiry date,
            elp_level smallint, elp_expiry date, english_test_expiry date, passport_expiry date)
     on conflict (id) do nothing`,
    [JSON.stringify(students.map((s) => ({ ...s, id: studentId(s.key), school_id: SCHOOL[s.school], primary_instructor_id: instructorId(s.primary) })))],
  );

  const world = buildSharedWorld();
  await tx.query(
    `insert into public.flight_schedule (id, school_id, student_id, instructor_id, aircraft_id, flight_date, start_time, end_time,
            total_minutes, block_minutes, engine_minutes, status, activity_type, exercise_no, exercise_name, course_type,
            route_from, route_to, is_solo, weather_brief, dispatch_decision, dispatch_decision_at, dispatch_decision_by,
            dispatched_at, dispatched_by, dispatch_notes, supervisor_notes, completed_at, completed_by, airborne_off_at)
     select r.id, r.school_id, r.student_id, r.instructor_id, r.aircraft_id, r.flight_date, r.start_time, r.end_time,
            r.total_minutes, r.block_minutes, r.engine_minutes, r.status, r.activity_type, r.exercise_no, r.exercise_name, r.course_type,
            r.route_from, r.route_to, r.is_solo, r.weather_brief, r.dispatch_decision,
            r.decision_local at time zone private.school_time_zone(r.school_id), r.decision_by,
            r.dispatched_local at time zone private.school_time_zone(r.school_id), r.dispatched_by, r.dispatch_notes,
            r.supervisor_notes, r.completed_local at time zone private.school_time_zone(r.school_id), r.completed_by,
            r.airborne_local at time zone private.school_time_zone(r.school_id)
       from jsonb_to_recordset($1::text::jsonb) as r (id uuid, school_id uuid, student_id uuid, instructor_id uuid, aircraft_id uuid,
            flight_date date, start_time time, end_time time, total_minutes integer, block_minutes integer, engine_minutes integer,
            status text, activity_type text, exercise_no smallint, exercise_name text, course_type text, route_from text,
            route_to text, is_solo boolean, weather_brief text, dispatch_decision text, decision_local timestamp, decision_by uuid,
            dispatched_local timestamp, dispatched_by uuid, dispatch_notes text, supervisor_notes text, completed_local timestamp,
            completed_by uuid, airborne_local timestamp)
     on conflict (id) do nothing`,
    [JSON.stringify(world.bookings.map((b) => {
      const by = userId(ctx, b.by);
      return {
        id: b.id, school_id: SCHOOL[b.school], student_id: b.student ? studentId(b.student) : null, instructor_id: instructorId(b.instructor),
        aircraft_id: b.aircraft ? aircraftId(b.aircraft) : null, flight_date: day(b.offset), start_time: b.start, end_time: b.end,
        total_minutes: b.total ?? null, block_minutes: b.block ?? null, engine_minutes: b.engine ?? null, status: b.status,
        activity_type: b.activity ?? null, exercise_no: b.exercise ?? null, exercise_name: b.exercise ? EXERCISES[b.exercise] : null,
        course_type: b.student === 'ben' ? 'CPL' : b.student ? 'PPL' : null, route_from: b.from ?? null, route_to: b.to ?? null,
        is_solo: b.solo ?? false, weather_brief: b.brief ?? null, dispatch_decision: b.decision ?? null,
        decision_local: localStamp(D, b.offset, b.decisionAt), decision_by: b.decision ? by : null,
        dispatched_local: localStamp(D, b.offset, b.dispatchedAt), dispatched_by: b.dispatchedAt ? by : null,
        dispatch_notes: b.dispatchNotes ?? null, supervisor_notes: b.notes ?? null,
        completed_local: localStamp(D, b.offset, b.completedAt), completed_by: b.completedAt ? by : null,
        airborne_local: localStamp(D, b.offset, b.airborneAt),
      };
    }))],
  );

  const reviewer = userId(ctx, ACCOUNT.staff);
  const studentSchool = (key: string): DemoSchoolKey => (key === 'kiri' ? 'N' : 'A');
  await tx.query(
    `insert into public.flight_logs (id, student_id, school_id, flight_date, block_minutes, engine_minutes, airborne_minutes,
            day_landings, night_landings, night_minutes, route_from, route_to, remarks, instructor_id, aircraft_id,
            aircraft_registration, entry_type, status, schedule_id, hobbs_start, hobbs_end, source_photo_url,
            scan_fingerprint, created_by, reviewed_by, reviewed_at, review_note, created_at)
     select r.id, r.student_id, r.school_id, r.flight_date, r.block_minutes, r.engine_minutes, r.airborne_minutes,
            r.day_landings, r.night_landings, r.night_minutes, r.route_from, r.route_to, r.remarks, r.instructor_id, r.aircraft_id,
            r.aircraft_registration, r.entry_type, r.status, r.schedule_id, r.hobbs_start, r.hobbs_end, r.source_photo_url,
            case when r.entry_type = 'scan' then
              md5(concat_ws('|', to_char(r.flight_date, 'YYYY-MM-DD'), private.normalise_registration(r.registration_text),
                            r.route_from, r.route_to, r.block_minutes, r.day_landings, r.night_landings, 1)) end,
            r.created_by, r.reviewed_by,
            case when r.reviewed_by is not null then (r.flight_date + 1 + time '10:00') at time zone private.school_time_zone(r.school_id) end,
            r.review_note, r.created_local at time zone private.school_time_zone(r.school_id)
       from jsonb_to_recordset($1::text::jsonb) as r (id uuid, student_id uuid, school_id uuid, flight_date date,
            block_minutes integer, engine_minutes integer, airborne_minutes integer, day_landings integer, night_landings integer,
            night_minutes integer, route_from text, route_to text, remarks text, instructor_id uuid, aircraft_id uuid,
            aircraft_registration text, registration_text text, entry_type text, status text, schedule_id uuid,
            hobbs_start numeric, hobbs_end numeric, source_photo_url text, created_by uuid, reviewed_by uuid, review_note text,
            created_local timestamp)
     on conflict (id) do nothing`,
    [JSON.stringify(world.logs.map((l) => {
      const school = studentSchool(l.student);
      return {
        id: l.id, student_id: studentId(l.student), school_id: SCHOOL[school], flight_date: l.offset === null ? null : day(l.offset),
        block_minutes: l.block, engine_minutes: l.hobbs ? Math.round((l.hobbs[1] - l.hobbs[0]) * 60) : (l.engine ?? null),
        airborne_minutes: l.airborne ?? null, day_landings: l.day, night_landings: l.night ?? 0, night_minutes: l.nightMinutes ?? 0,
        route_from: l.from ?? null, route_to: l.to ?? null, remarks: l.remarks ?? null,
        instructor_id: l.instructor ? instructorId(l.instructor) : null, aircraft_id: l.aircraft ? aircraftId(l.aircraft) : null,
        aircraft_registration: l.registration ?? null, registration_text: l.registration ?? l.aircraft ?? null,
        entry_type: l.type, status: l.status, schedule_id: l.schedule ?? null,
        hobbs_start: l.hobbs?.[0] ?? null, hobbs_end: l.hobbs?.[1] ?? null,
        // A scan photo in the owner's folder of logbook-scans; the file itself is the logbook-scan seed's.
        source_photo_url: l.photo ? `${userId(ctx, ACCOUNT.ana)}/1735689600000.jpg` : null,
        created_by: userId(ctx, l.createdBy), reviewed_by: l.status === 'submitted' || school !== 'A' ? null : reviewer,
        review_note: l.reviewNote ?? null, created_local: localStamp(D, l.offset, l.createdAt),
      };
    }))],
  );

  // Credentials kept in the office's record are never also certificates: school A keeps medicals in the
  // record, school N as scanned certificates.
  const certificates = [
    { key: 'ana:insurance', user: ACCOUNT.ana, school: 'A', cert_name: 'Flight Training Insurance', cert_type: 'insurance', issuing_authority: 'school insurer', reference_number: 'FTI-2291', issued_date: day(-375), expiry_date: day(-10), next_due_date: null, document_url: null, status: 'valid' },
    { key: 'ana:night-ground', user: ACCOUNT.ana, school: 'A', cert_name: 'Night Rating Ground Course', cert_type: 'other', issuing_authority: 'Avelin Flight Training', reference_number: null, issued_date: day(-60), expiry_date: null, next_due_date: null, document_url: '/demo/night-rating-ground-course.pdf', status: 'valid' },
    { key: 'ana:flight-review', user: ACCOUNT.ana, school: 'A', cert_name: 'Flight Review', cert_type: 'other', issuing_authority: null, reference_number: null, issued_date: null, expiry_date: null, next_due_date: day(20), document_url: null, status: 'valid' },
    { key: 'ana:rt-permit', user: ACCOUNT.ana, school: 'A', cert_name: 'Radio Telephony Permit', cert_type: 'other', issuing_authority: 'NTC', reference_number: 'RTP-55120', issued_date: day(-700), expiry_date: day(300), next_due_date: null, document_url: null, status: 'archived' },
    { key: 'ben:accident-insurance', user: ACCOUNT.ben, school: 'A', cert_name: 'Personal Accident Insurance', cert_type: 'insurance', issuing_authority: 'school insurer', reference_number: 'PAI-8812', issued_date: day(-165), expiry_date: day(200), next_due_date: null, document_url: null, status: 'valid' },
    { key: 'ben:frto', user: ACCOUNT.ben, school: 'A', cert_name: 'FRTO Licence', cert_type: 'licence', issuing_authority: 'NTC', reference_number: 'FRTO-20931', issued_date: day(-395), expiry_date: day(700), next_due_date: null, document_url: null, status: 'valid' },
    { key: 'kiri:medical', user: ACCOUNT.kiri, school: 'N', cert_name: 'Class 2 Medical Certificate', cert_type: 'medical', issuing_authority: 'NZ CAA', reference_number: 'NZM-40817', issued_date: day(-690), expiry_date: day(40), next_due_date: null, document_url: null, status: 'valid' },
    { key: 'miguel:medical', user: ACCOUNT.miguel, school: 'A', cert_name: 'Class 1 Medical Certificate', cert_type: 'medical', issuing_authority: 'CAAP', reference_number: null, issued_date: day(-215), expiry_date: day(150), next_due_date: null, document_url: null, status: 'valid' },
    { key: 'elena:medical', user: ACCOUNT.elena, school: 'A', cert_name: 'Class 1 Medical Certificate', cert_type: 'medical', issuing_authority: 'CAAP', reference_number: null, issued_date: day(-345), expiry_date: day(20), next_due_date: null, document_url: null, status: 'valid' },
  ] as const;
  // The status written here is only a starting value: the status trigger derives it from the dates.
  await tx.query(
    `insert into public.zuzir_certificates (id, user_id, school_id, cert_name, cert_type, issuing_authority, reference_number,
            issued_date, expiry_date, next_due_date, document_url, status)
     select r.id, r.user_id, r.school_id, r.cert_name, r.cert_type, r.issuing_authority, r.reference_number,
            r.issued_date, r.expiry_date, r.next_due_date, r.document_url, r.status
       from jsonb_to_recordset($1::text::jsonb) as r (id uuid, user_id uuid, school_id uuid, cert_name text, cert_type text,
            issuing_authority text, reference_number text, issued_date date, expiry_date date, next_due_date date,
            document_url text, status text)
     on conflict (id) do nothing`,
    [JSON.stringify(certificates.map((c) => ({ ...c, id: seedId(`cert:${c.key}`), user_id: userId(ctx, c.user), school_id: SCHOOL[c.school] })))],
  );

  // Mock-exam attempts; their answers belong to the learning seed, which owns the question bank.
  const attempts = [
    { student: 'ana', offset: -20, correct: 6, at: '19:00' },
    { student: 'ana', offset: -9, correct: 7, at: '19:00' },
    { student: 'ana', offset: -2, correct: 6, at: '18:00' },
    { student: 'carlo', offset: -30, correct: 4, at: '19:00' },
    { student: 'eli', offset: -1, correct: 6, at: '19:00' },
  ];
  await tx.query(
    `insert into public.lms_quiz_attempts (id, student_id, school_id, mode, total_q, correct_q, started_at, completed_at, created_at)
     select r.id, r.student_id, r.school_id, 'mock', 8, r.correct_q,
            (r.completed_local - interval '12 minutes') at time zone private.school_time_zone(r.school_id),
            r.completed_local at time zone private.school_time_zone(r.school_id),
            r.completed_local at time zone private.school_time_zone(r.school_id)
       from jsonb_to_recordset($1::text::jsonb) as r (id uuid, student_id uuid, school_id uuid, correct_q integer, completed_local timestamp)
     on conflict (id) do nothing`,
    [JSON.stringify(attempts.map((a) => ({ id: attemptId(a.student, a.offset), student_id: studentId(a.student), school_id: SCHOOL.A, correct_q: a.correct, completed_local: `${day(a.offset)} ${a.at}` })))],
  );

  // Duty minutes and the last flight of each instructor, as the flight workflow keeps them.
  await tx.query(
    `update public.instructors i
        set duty_minutes_total = x.minutes, last_flight_at = x.last_at
       from (select f.instructor_id, sum(coalesce(nullif(f.block_minutes, 0), f.total_minutes, 0))::integer as minutes,
                    max(f.completed_at) as last_at
               from public.flight_schedule f where f.status = 'completed' group by f.instructor_id) x
      where i.id = x.instructor_id and i.school_id = any ($1::text::uuid[])`,
    [`{${SCHOOL.A},${SCHOOL.N}}`],
  );
}

/** Seeded dates and timestamps of the shared tables, shifted together when the calendar is re-anchored. */
export const SHARED_ANCHORED_COLUMNS: [table: string, column: string, schoolColumn: string][] = [
  ...['medical_expiry', 'license_expiry', 'ssp_expiry', 'elp_expiry', 'english_test_expiry', 'passport_expiry']
    .map((c): [string, string, string] => ['students', c, 'school_id']),
  ['instructors', 'license_expiry_date', 'school_id'],
  ['instructors', 'last_flight_at', 'school_id'],
  ...['flight_date', 'dispatch_decision_at', 'dispatched_at', 'completed_at', 'airborne_off_at']
    .map((c): [string, string, string] => ['flight_schedule', c, 'school_id']),
  ...['flight_date', 'reviewed_at', 'created_at'].map((c): [string, string, string] => ['flight_logs', c, 'school_id']),
  ...['issued_date', 'expiry_date', 'next_due_date'].map((c): [string, string, string] => ['zuzir_certificates', c, 'school_id']),
  ...['started_at', 'completed_at', 'created_at'].map((c): [string, string, string] => ['lms_quiz_attempts', c, 'school_id']),
];
