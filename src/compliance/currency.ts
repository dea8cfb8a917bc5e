// My Currency: the student's validity rows and recency, the instructor's currency state and monthly figures.
import type { MyCurrency } from '../records/myCurrency';
import { addDays, schoolDateOf } from '../records/schoolTime';
import { ENGLISH_CURRENCY, type CurrencyT } from './messages';

type CurrentRecord = Extract<MyCurrency, { ok: true }>;

export interface ValidityItem {
  label: string;
  sub: string | null;
  date: string | null;
}

const text = (value: unknown): string | null => {
  if (value === null || value === undefined) return null;
  const s = String(value).trim();
  return s ? s : null;
};

/** The five validity rows of the student screen, in order. */
export function validityItems(c: CurrentRecord, t: CurrencyT = ENGLISH_CURRENCY): ValidityItem[] {
  const medicalClass = text(c.medical_class);
  const elpLevel = text(c.elp_level);
  return [
    { label: t('medical'), sub: medicalClass ? t('medicalClass', { medicalClass }) : null, date: text(c.medical_expiry) },
    { label: t('licence'), sub: null, date: text(c.license_expiry) },
    { label: t('studyPermit'), sub: null, date: text(c.ssp_expiry) },
    {
      label: t('english'),
      sub: elpLevel ? t('elpLevel', { level: elpLevel }) : null,
      date: text(c.elp_expiry) ?? text(c.english_test_expiry),
    },
    { label: t('passport'), sub: null, date: text(c.passport_expiry) },
  ];
}

/** The warning when the medical on file is not the class the course needs; null when either is missing. */
export function medicalMismatch(c: CurrentRecord, t: CurrencyT = ENGLISH_CURRENCY): string | null {
  const have = text(c.medical_class);
  const need = text(c.required_medical_class);
  if (!have || !need || have === need) return null;
  return t('medicalMismatch', { have, need });
}

/** Instructional flights in 90 days needed to stay current. */
export const RECENCY_MINIMUM = 3;

/** Current when no licence expiry is on file or it is more than 30 days away. */
export function instructorIsCurrent(licenceDaysLeft: number | null): boolean {
  return licenceDaysLeft === null || licenceDaysLeft > 30;
}

export interface StatsWindow {
  /** First date of the 90-day window, "YYYY-MM-DD". */
  windowStart: string;
  /** First day of the current month. */
  monthStart: string;
}

/** Both starts are dates of the same (the device's) calendar, so neither window is a day off the other. */
export function statsWindow(now: Date, timeZone: string): StatsWindow {
  const today = schoolDateOf(now, timeZone);
  return { windowStart: addDays(today, -90), monthStart: `${today.slice(0, 8)}01` };
}

export interface CompletedFlight {
  flight_date: string | null;
  total_minutes: number | string | null;
}

export interface CurrencyStats {
  last90: number;
  monthFlights: number;
  monthHours: number;
}

/** The figures from the completed flights read since the window start. Minutes are added whole, then turned into hours. */
export function currencyStats(flights: readonly CompletedFlight[], monthStart: string): CurrencyStats {
  const month = flights.filter((f) => (f.flight_date ?? '') >= monthStart);
  const minutes = month.reduce((sum, f) => {
    const m = Number(f.total_minutes);
    return sum + (f.total_minutes != null && Number.isFinite(m) ? m : 0);
  }, 0);
  return { last90: flights.length, monthFlights: month.length, monthHours: Math.round(minutes / 6) / 10 };
}
