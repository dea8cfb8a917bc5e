/*
 * Covers the life of a manual logbook entry that waits on the device: the check it must pass when
 * read back, its place among the replayable writes, and the send itself. The cases start from one
 * valid `WRITE`, either patched to break a single rule or sent unchanged to a fake backend that
 * records the arguments it receives. The sending cases also fix how a refusal is told apart from a
 * lost connection, since that decides whether the queue tries again.
 */
import { describe, expect, it } from 'vitest';
import { isRetryableFailure, replayableWriteFor } from '../../app/offline/replayableWrites';
import { FakeBackend } from '../../testing/fakeBackend';
import { ADD_MANUAL_FLIGHT_LOG_KEY, checkManualFlightWrite, ManualLogRefused, sendManualFlightLog, type ManualFlightWrite } from './manualFlightWrite';

/**
 * `flightDate` is a day before `today`, so the two can be told apart in the arguments sent.
 */
const WRITE: ManualFlightWrite = {
  today: '2026-12-23',
  entry: {
    aircraftId: '00000000-0000-4000-8000-0000000000a1',
    clientRef: '6f1c2d3e-4a5b-4c6d-8e7f-8091a2b3c4d5',
    flightDate: '2026-12-22',
    blockMinutes: 72,
    airborneMinutes: 60,
    dayLandings: 3,
    nightLandings: 0,
    routeFrom: 'RPVM',
    routeTo: '',
    remarks: 'Circuits',
    hobbsStart: '1234.5',
    hobbsEnd: '',
  },
};
/**
 * The patch is loosely typed so that a row can hold values `ManualFlightEntry` forbids; it works
 * on copies and leaves `WRITE` intact.
 */
const withEntry = (patch: Record<string, unknown>) => ({ ...WRITE, entry: { ...WRITE.entry, ...patch } });

describe('a manual entry kept on the device', () => {
  // An empty date passes because `today` is sent in its place. The route of 41 characters is one
  // over the limit of 40.
  it.each<[string, unknown, boolean]>([
    ['an entry as the form saves it', WRITE, true],
    ['the date left empty', withEntry({ flightDate: '' }), true],
    ['no reference', withEntry({ clientRef: undefined }), false],
    ['a reference that is not a uuid', withEntry({ clientRef: 'tmp-1' }), false],
    ['an aircraft id that is not a uuid', withEntry({ aircraftId: "x' or 1=1" }), false],
    ['a date that is not a date', withEntry({ flightDate: 'yesterday' }), false],
    ['minutes that are not whole', withEntry({ blockMinutes: 12.5 }), false],
    ['negative landings', withEntry({ dayLandings: -1 }), false],
    ['minutes as text', withEntry({ airborneMinutes: '60' }), false],
    ['a route longer than the field', withEntry({ routeFrom: 'R'.repeat(41) }), false],
    ['remarks that are not text', withEntry({ remarks: null }), false],
    ['no device date', { entry: WRITE.entry }, false],
    ['not a record at all', 'save', false],
  ])('%s → %s', (_label, value, ok) => {
    expect(checkManualFlightWrite(value) !== null).toBe(ok);
  });

  it('keeps only the fields of an entry', () => {
    // The check builds its result from named fields, so an argument name smuggled into the stored
    // entry is left behind.
    const extra = { ...WRITE, entry: { ...WRITE.entry, p_student_id: 'someone-else' }, also: 1 };
    expect(checkManualFlightWrite(extra)).toEqual(WRITE);
  });

  it('is one of the writes replayed when the network returns', () => {
    // If no write were registered under the key, `?.` would give undefined and the comparison
    // would fail.
    expect(replayableWriteFor(ADD_MANUAL_FLIGHT_LOG_KEY)?.check(WRITE)).toEqual(WRITE);
  });
});

describe('sending a manual entry', () => {
  it.each<[string, unknown, 'sent' | 'refused']>([
    ['taken', { ok: true, flight_log_id: 'log-1' }, 'sent'],
    ['already taken by an earlier send', { ok: true, flight_log_id: 'log-1', already_saved: true }, 'sent'],
    ['refused with a reason', { ok: false, error: 'invalid_date', message: 'The flight date lies in the future.' }, 'refused'],
    ['refused without one', { ok: false }, 'refused'],
    ['an answer without ok', {}, 'refused'],
  ])('%s', async (_label, answer, outcome) => {
    const data = new FakeBackend();
    const sent: unknown[] = [];
    data.setProcedure('add_manual_flight_log', (_caller, args) => {
      sent.push(args);
      return answer;
    });
    const send = sendManualFlightLog(data.backend().client, WRITE);
    if (outcome === 'sent') await expect(send).resolves.toMatchObject({ ok: true });
    else {
      // Turns a rejection into a value and a success into null, so an unexpected success fails the
      // next assertion instead of slipping through.
      const error = await send.then(() => null, (e: unknown) => e);
      expect(error).toBeInstanceOf(ManualLogRefused);
      // A refusal is not a lost connection: the write queue does not send it again.
      expect(isRetryableFailure(error)).toBe(false);
    }
    // The one-element array also proves a single call for either outcome. The empty `routeTo`
    // arrives as null.
    expect(sent).toEqual([expect.objectContaining({ p_client_ref: WRITE.entry.clientRef, p_flight_date: '2026-12-22', p_route_to: null })]);
  });
});
