// A training flight in the browser, from dispatch to the student's logbook: as instructor@, a flight of Ana's
// booked by operations and dispatched with GO is flown on the live-flight screen (one note written with the
// network cut, kept on the device and sent when it returns), its log submitted, and its grade sheet shows the
// timeline; as student@, the flight is a pending entry in her logbook. The booking is the test's own and is
// removed afterwards, so the demo school is as before for the other browser tests.
import fs from 'node:fs';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Dialog } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { browserForFile } from './browser';

const baseUrl = inject('baseUrl');
const password = inject('demoPassword');
/**
 * Both tests below take their signed-in pages from this one helper; the Supabase clients further
 * down work beside the browser, from the test process.
 */
const tabs = browserForFile(baseUrl, password);

/**
 * Stands in as the realtime transport. The tests open no realtime channel, so the client never has
 * to connect with it and needs no WebSocket from the runtime.
 */
class NoWebSocket {}
/**
 * Sessions are kept in memory and not refreshed, so the client signed in as the instructor and the
 * one with the secret key don't share a login.
 */
const clientWith = (key: string): SupabaseClient =>
  createClient(baseUrl, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NoWebSocket as never },
  });

/**
 * The UTC day, taken once when the module loads. The booking, the grade sheet line and the logbook
 * entry are all compared with this same string.
 */
const today = new Date().toISOString().slice(0, 10);
let service: SupabaseClient;
/**
 * Stays empty until the booking is inserted; afterAll uses that to tell whether there is anything
 * to remove.
 */
let flightId = '';

/**
 * Awaits a query and returns its row, or throws. maybeSingle() reports a missing row as null
 * without an error, so null is checked as well; otherwise a renamed student would only show up
 * later as a failure on ana.id.
 */
async function single<T>(q: PromiseLike<{ data: T; error: { message: string } | null }>): Promise<NonNullable<T>> {
  const { data, error } = await q;
  if (error || data === null || data === undefined) throw new Error(error?.message ?? 'no row');
  return data as NonNullable<T>;
}

beforeAll(async () => {
  // The test server's own keys, which it keeps in its data folder.
  const keys = JSON.parse(fs.readFileSync(path.join(inject('dataDir'), 'keys.json'), 'utf8')) as { secret_key?: string; publishable_key?: string };
  if (!keys.secret_key || !keys.publishable_key) throw new Error('the server keeps no keys in its data folder');
  service = clientWith(keys.secret_key);
  // The school id is read along with the student, so the booking lands in the same school as Ana.
  const ana = await single(service.from('students').select('id, school_id').eq('full_name', 'Ana Reyes').maybeSingle());
  const miguel = await single(service.from('instructors').select('id').eq('full_name', 'Capt. Miguel Dela Cruz').maybeSingle());
  const aircraft = await single(service.from('aircraft').select('id').eq('registration', 'RP-C1722').maybeSingle());
  // An early-morning booking by operations, clear of the demo's flights on that aircraft.
  const booked = await single(service.from('flight_schedule').insert({
    school_id: ana.school_id, student_id: ana.id, instructor_id: miguel.id, aircraft_id: aircraft.id, flight_date: today,
    start_time: '06:00', end_time: '07:30', total_minutes: 90, block_minutes: 85, engine_minutes: 73, status: 'scheduled',
    exercise_no: 7, exercise_name: 'Turning', route_from: 'RPVM', route_to: 'RPVM',
  }).select('id').single());
  // Kept before the sign-in and the GO, so that cleanup knows the booking even if one of those
  // steps fails.
  flightId = booked.id;
  // The instructor's GO, as the sign-off screen records it.
  const instructor = clientWith(keys.publishable_key);
  // The GO is written with the publishable key and the instructor's own login, so it passes as
  // that user's change and not as one made with the secret key.
  const { error: signInError } = await instructor.auth.signInWithPassword({ email: 'instructor@example.com', password });
  if (signInError) throw new Error(signInError.message);
  // single() turns an update that reached no row into an error; without it, a change the
  // instructor may not make could pass unnoticed.
  const go = await instructor.from('flight_schedule')
    .update({ dispatch_decision: 'GO', dispatch_decision_at: new Date().toISOString(), status: 'dispatched', dispatched_at: new Date().toISOString() })
    .eq('id', flightId).select('status').single();
  if (go.error || (go.data as { status: string }).status !== 'dispatched') throw new Error(`the GO was not recorded: ${go.error?.message}`);
});

afterAll(async () => {
  if (!flightId) return;
  // Back out of completed first, so the instructor's totals are recomputed without this flight.
  await service.from('flight_schedule').update({ status: 'cancelled' }).eq('id', flightId);
  // The log entries point to the booking through schedule_id, so they go before the booking
  // itself.
  await service.from('flight_logs').delete().eq('schedule_id', flightId);
  await service.from('flight_schedule').delete().eq('id', flightId);
});

describe('a training flight from dispatch to the logbook', () => {
  it('flies, notes (one offline), submits and grades as instructor@; the entry is pending in student@\'s logbook', async () => {
    const { page, context, pageErrors } = await tabs.onTab('instructor@example.com', 'My Day', 'My Day');
    // A queue of texts for the page's prompts. Each text must be pushed before the click that
    // opens its prompt, because the handler answers during that click.
    const answers: string[] = [];
    // Once a page has a dialog listener, Playwright leaves the answer to it, and an unanswered
    // dialog would hold up the page. Prompts take the next text, other dialogs are simply
    // accepted.
    const onDialog = (dialog: Dialog) => void (dialog.type() === 'prompt' ? dialog.accept(answers.shift() ?? '') : dialog.accept());
    page.on('dialog', onDialog);

    await page.goto(`/fly/${flightId}`);
    await page.getByRole('heading', { name: 'Live flight' }).waitFor();
    await expect.poll(() => page.getByTestId('live-student').textContent()).toBe('Ana Reyes · Ex.7');
    expect(await page.getByText('Tap ✓ / ! / + to capture moments — they auto-compile into the debrief timeline.').isVisible()).toBe(true);

    answers.push('Run-up checks complete and unhurried');
    await page.getByRole('button', { name: /GOOD/ }).click();
    // Counted through the service client, so it proves that the note reached the database and not
    // just the screen.
    await expect.poll(async () => (await service.from('flight_lesson_notes').select('id').eq('flight_id', flightId)).data?.length).toBe(1);
    // The first stored note puts the flight in progress.
    expect((await single(service.from('flight_schedule').select('status').eq('id', flightId).single())).status).toBe('in_progress');

    // Two steps forward: the first note was taken in "Taxi & run-up", the second falls in
    // "Upper-air work", as the stored phases below confirm.
    await page.getByRole('button', { name: 'Next phase →' }).click();
    await page.getByRole('button', { name: 'Next phase →' }).click();
    // Cuts off only the browser context. The service client runs in the test process and can still
    // ask the server what it holds.
    await context.setOffline(true);
    answers.push('Lost 150 ft in the steep turn');
    await page.getByRole('button', { name: /REVIEW/ }).click();
    await page.getByText('1 note waiting for the network — it is kept on this device.').waitFor();
    const recent = page.getByTestId('recent-entry');
    // The unsent note is listed beside the stored one, newest first.
    expect(await recent.count()).toBe(2);
    // textContent joins the mark, the note and the time without spaces, hence the unbroken
    // pattern.
    expect(await recent.first().textContent()).toMatch(/^!Lost 150 ft in the steep turn\d\d:\d\d$/);
    // Still one row on the server, so the second note really is waiting and was not sent before
    // the cut.
    expect((await service.from('flight_lesson_notes').select('id').eq('flight_id', flightId)).data).toHaveLength(1);
    // The queue lives in localStorage, which outlasts a reload of the page.
    const queued = await page.evaluate(() => localStorage.getItem('lesson_note_queue'));
    expect(queued).toContain('Lost 150 ft in the steep turn');

    await context.setOffline(false);
    // The message goes away with no tap from the user: the return of the network alone sends the
    // queue.
    await page.getByText('1 note waiting for the network — it is kept on this device.').waitFor({ state: 'detached' });
    // Sorted by the time each note was made. Exactly two rows also shows that sending the queue
    // did not store a note twice.
    const notes = await service.from('flight_lesson_notes').select('kind, note, phase').eq('flight_id', flightId).order('noted_at');
    expect(notes.data).toEqual([
      { kind: 'good', note: 'Run-up checks complete and unhurried', phase: 'Taxi & run-up' },
      { kind: 'review', note: 'Lost 150 ft in the steep turn', phase: 'Upper-air work' },
    ]);

    await page.getByRole('link', { name: 'End flight & log →' }).click();
    await page.getByRole('heading', { name: 'Submit flight log' }).waitFor();
    // Label and value run together in textContent. The 85 block minutes of the booking read as 1h
    // 25m, and its 73 engine minutes below as 1h 13m.
    await expect.poll(() => page.getByTestId('fact-Block time').textContent()).toBe('Block time1h 25m');
    expect(await page.getByTestId('fact-Airborne').textContent()).toBe('Airborne1h 13m');
    // An exact name is needed, since a plain one would match any button with a plus in it. The two
    // taps bring the landings to the 5 seen in the notes and the logbook.
    await page.getByRole('button', { name: '+', exact: true }).click();
    await page.getByRole('button', { name: '+', exact: true }).click();
    await page.getByRole('textbox', { name: 'Lesson outcome' }).fill('Steep turns improving; hold the altitude.');
    await page.getByRole('button', { name: 'Submit log →' }).click();
    await page.getByRole('link', { name: '✓ Logged — grade →' }).click();

    await page.getByRole('heading', { name: 'Grade sheet' }).waitFor();
    await expect.poll(() => page.getByTestId('grade-line').textContent()).toBe(`Ana Reyes · Ex.7 · ${today}`);
    const timeline = page.getByTestId('timeline-entry');
    await expect.poll(() => timeline.count()).toBe(2);
    // The first note is the zero of the timeline, so its offset is fixed at +0:00; the second
    // depends on how long the test took, so only its form is checked.
    expect(await timeline.allTextContents()).toEqual([
      expect.stringMatching(/^✓\d\d:\d\d · Taxi\+0:00Run-up checks complete and unhurried$/),
      expect.stringMatching(/^!\d\d:\d\d · Upper-air\+\d+:\d\dLost 150 ft in the steep turn$/),
    ]);
    expect(await page.getByText('Share with Ana for self-review.', { exact: false }).isVisible()).toBe(true);
    await page.getByRole('region', { name: 'AI debrief summary' }).getByText(/^Rules-based summary/).waitFor();
    await page.getByRole('tab', { name: 'Grades' }).click();
    await page.getByTestId('score-overall').waitFor();

    const flight = await single(service.from('flight_schedule').select('status, supervisor_notes, block_minutes, engine_minutes').eq('id', flightId).single());
    // The outcome text is followed by a line with the kind of flight and the landings. The minutes
    // are still those of the booking, because the form was submitted without changing them.
    expect(flight).toEqual({ status: 'completed', supervisor_notes: 'Steep turns improving; hold the altitude.\n[Dual · 5 ldg]', block_minutes: 85, engine_minutes: 73 });
    // No prompt is expected after this point, so the handler is taken off before the student's
    // part begins.
    page.off('dialog', onDialog);
    expect(pageErrors).toEqual([]);

    const student = await tabs.onTab('student@example.com', 'Logs', 'Flight Logs');
    // Date, aircraft and landings together pick out this flight among Ana's other entries.
    const entry = student.page.locator('.lg-entry', { hasText: `${today} · RP-C1722 · 5 ldg` });
    await entry.waitFor();
    expect(await entry.count()).toBe(1);
    expect(await entry.locator('.lg-status').textContent()).toBe('pending');
    // Decimal hours with one place: 85 / 60 = 1.42, shown as 1.4.
    expect(await entry.locator('.lg-entry__hours').textContent()).toBe('1.4');
    const logs = await service.from('flight_logs').select('entry_type, status').eq('schedule_id', flightId);
    // One entry, made from the instructor's log. Its stored status is "submitted", which the
    // student's screen words as "pending".
    expect(logs.data).toEqual([{ entry_type: 'instructor_log', status: 'submitted' }]);
    expect(student.pageErrors).toEqual([]);
  });

  it("offers the turns and landings of Ana's recorded track as evidence on her flight's grade sheet", async () => {
    const { page, pageErrors } = await tabs.onTab('instructor@example.com', 'My Day', 'My Day');
    // Ana's flight two days ago, which she recorded with the phone: the session is linked to the booking.
    const { data: session } = await service.from('student_live_flight_sessions').select('schedule_id').not('schedule_id', 'is', null).eq('session_state', 'completed').limit(1).single();
    // Uses a recorded flight from the seed, not the booking made above, so only the service client
    // is taken from beforeAll.
    await page.goto(`/grade/${session!.schedule_id as string}`);
    await page.getByRole('heading', { name: 'Grade sheet', exact: true }).waitFor();
    await page.getByRole('tab', { name: 'Grades' }).click();
    const evidence = page.getByRole('region', { name: 'Evidence from the recorded track' });
    await evidence.waitFor();
    // Singular and plural are both accepted and the numbers left open, as they come from analysing
    // the track.
    expect(await evidence.getByTestId('evidence-events').textContent()).toMatch(/take-offs? · \d+ landings?/);
    expect(await evidence.getByRole('link', { name: 'Open the lesson replay →' }).getAttribute('href')).toMatch(/^\/replay\/[0-9a-f-]{36}$/);
    expect(pageErrors).toEqual([]);
  });
});
