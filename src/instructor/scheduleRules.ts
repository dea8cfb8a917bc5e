// The Schedule tab's groups by day and their labels.
import { utcDateOf } from '../records/dates';
import type { DayFlight, InstructorDay } from '../records/instructorSchedule';
import { englishSchedule, type ScheduleTexts } from './messages';

export interface ScheduleGroup {
  date: string;
  rows: DayFlight[];
}

/** Today's rows then the later ones, grouped by date in the order each date first appears. */
export function scheduleGroups(day: Pick<InstructorDay, 'today' | 'upcoming'>): ScheduleGroup[] {
  const groups: ScheduleGroup[] = [];
  const byDate = new Map<string, ScheduleGroup>();
  for (const flight of [...day.today, ...day.upcoming]) {
    let group = byDate.get(flight.date);
    if (!group) {
      group = { date: flight.date, rows: [] };
      byDate.set(flight.date, group);
      groups.push(group);
    }
    group.rows.push(flight);
  }
  return groups;
}

/** "Today" and "Tomorrow" by the UTC date; otherwise the date at local midnight as "Mon, Jun 3" in the device's language. */
export function dayLabel(date: string, now: Date, locale?: string, t: ScheduleTexts = englishSchedule): string {
  if (date === utcDateOf(now)) return t('today');
  if (date === utcDateOf(new Date(now.getTime() + 86_400_000))) return t('tomorrow');
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return date;
  const local = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return new Intl.DateTimeFormat(locale, { weekday: 'short', month: 'short', day: 'numeric' }).format(local);
}

export const upcomingText = (n: number, t: ScheduleTexts = englishSchedule): string => t(n === 1 ? 'upcomingOne' : 'upcomingOther', { n });
