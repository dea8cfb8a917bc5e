// Renewal alarms: local notifications 60, 30, 14 and 7 days before each document's expiry, at 09:00.
//
// An alarm's identifier comes from the document's key and date, so arming again finds it among the pending
// notifications: an unchanged alarm is left as it is (never armed twice), and when a document's date changes on
// file (a renewal) the alarms of its old date are withdrawn. A document that is missing from one load (a read
// failed) keeps its alarms. Nothing is shown; every failure is swallowed with one warning.
import type { LocalNotificationService, PendingNotification, ScheduledNotification } from '../device/notifications';
import { reminderHash } from '../device/reminderHash';
import { addDays, parseDate, schoolInstant } from '../records/schoolTime';
import type { CredentialDocument } from './documents';
import { ENGLISH_DOCUMENTS, type DocumentsT } from './messages';

/** Lead times in days, in identifier order (index 0 to 3). */
export const RENEWAL_LEADS = [60, 30, 14, 7] as const;

/** Local time of day the alarms fire. */
export const RENEWAL_TIME = '09:00';

export const RENEWAL_ALARM_KIND = 'renewal-alarm';

export function renewalAlarmId(key: string, expiry: string, leadIndex: number): number {
  return reminderHash(`${key}${expiry}`) + leadIndex;
}

export function renewalText(label: string, lead: number, expiry: string, t: DocumentsT = ENGLISH_DOCUMENTS): { title: string; body: string } {
  return { title: t('alarmTitle', { label }), body: t(lead >= 30 ? 'alarmBookNow' : 'alarmRenewNow', { label, lead, expiry }) };
}

/**
 * The alarms still ahead of `now`: 09:00 on the clock of `timeZone` (the device's) on the calendar day `lead` days before the
 * expiry (calendar days, so a daylight-saving change in between never moves the alarm off 09:00).
 */
export function planRenewalAlarms(
  documents: readonly CredentialDocument[],
  now: Date,
  timeZone: string,
  t: DocumentsT = ENGLISH_DOCUMENTS,
): ScheduledNotification[] {
  const planned: ScheduledNotification[] = [];
  for (const doc of documents) {
    if (!doc.expiry || !parseDate(doc.expiry)) continue;
    RENEWAL_LEADS.forEach((lead, i) => {
      const at = schoolInstant(addDays(doc.expiry!, -lead), RENEWAL_TIME, timeZone);
      if (!at || at.getTime() <= now.getTime()) return;
      planned.push({
        id: renewalAlarmId(doc.key, doc.expiry!, i),
        ...renewalText(doc.label, lead, doc.expiry!, t),
        at,
        extra: { kind: RENEWAL_ALARM_KIND, key: doc.key, expiry: doc.expiry!, lead: String(lead) },
      });
    });
  }
  return planned;
}

export interface RenewalArmResult {
  scheduled: number[];
  withdrawn: number[];
}

const LOG_PREFIX = '[renewalAlarms]';

const same = (pending: PendingNotification, wanted: ScheduledNotification) =>
  pending.title === wanted.title &&
  pending.body === wanted.body &&
  (pending.at === null || pending.at.getTime() === wanted.at.getTime());

async function arm(
  service: LocalNotificationService,
  documents: readonly CredentialDocument[],
  now: Date,
  timeZone: string,
  t: DocumentsT,
): Promise<RenewalArmResult> {
  const none: RenewalArmResult = { scheduled: [], withdrawn: [] };
  const granted = (await service.isGranted()) || (await service.request());
  if (!granted) return none;
  const plan = planRenewalAlarms(documents, now, timeZone, t);
  const planned = new Map(plan.map((n) => [n.id, n]));
  const pending = await service.pending().catch((error: unknown) => {
    console.warn(`${LOG_PREFIX} pending alarms unreadable:`, error instanceof Error ? error.message : error);
    return [] as PendingNotification[];
  });
  const ours = pending.filter((p) => p.extra?.kind === RENEWAL_ALARM_KIND);
  const expiryOf = new Map(documents.map((d) => [d.key, d.expiry]));
  // Renewed: the document is listed with another date (or none) than the one its pending alarm was armed for.
  const withdrawn = ours
    .filter((p) => !planned.has(p.id) && expiryOf.has(p.extra!.key ?? '') && expiryOf.get(p.extra!.key ?? '') !== p.extra!.expiry)
    .map((p) => p.id);
  const unchanged = new Set(ours.filter((p) => planned.has(p.id) && same(p, planned.get(p.id)!)).map((p) => p.id));
  const changed = ours.filter((p) => planned.has(p.id) && !unchanged.has(p.id)).map((p) => p.id);
  if (withdrawn.length > 0 || changed.length > 0) await service.cancel([...withdrawn, ...changed]);
  const batch = plan.filter((n) => !unchanged.has(n.id));
  if (batch.length > 0) await service.schedule(batch);
  return { scheduled: batch.map((n) => n.id), withdrawn };
}

const queues = new WeakMap<LocalNotificationService, Promise<unknown>>();

/**
 * Arms the documents' alarms, one run at a time per service, so two quick loads never arm one alarm twice. The
 * texts are in the language `t` speaks; an alarm armed in another language is armed again in this one.
 */
export function armRenewalAlarms(
  service: LocalNotificationService,
  documents: readonly CredentialDocument[],
  timeZone: string,
  now: () => Date = () => new Date(),
  t: DocumentsT = ENGLISH_DOCUMENTS,
): Promise<RenewalArmResult> {
  const previous = queues.get(service) ?? Promise.resolve();
  const run = previous.then(
    () => arm(service, documents, now(), timeZone, t),
    () => arm(service, documents, now(), timeZone, t),
  );
  const settled = run.catch((error: unknown) => {
    console.warn(`${LOG_PREFIX} arming failed:`, error instanceof Error ? error.message : error);
    return { scheduled: [], withdrawn: [] } satisfies RenewalArmResult;
  });
  queues.set(service, settled);
  return settled;
}
