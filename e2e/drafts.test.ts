// What a user has entered survives a reload, in the browser against the real server: student2@'s review of the demo
// logbook page read by the server's OCR, and instructor@'s flight-log form of a booking of the test's own. Once
// saved or submitted, a reload starts afresh. The scanned entries and the booking are removed afterwards, so the
// other browser tests see the demo school as seeded.
import fs from 'node:fs';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { browserForFile } from './browser';

const baseUrl = inject('baseUrl');
const password = inject('demoPassword');
const tabs = browserForFile(baseUrl, password);
/**
 * Resolved from this file's folder, so the test does not depend on the directory it is started
 * from.
 */
const SAMPLE_PAGE = path.resolve(import.meta.dirname, '../server/seed/assets/logbook-page-sample.jpg');

/**
 * Fills the place of the realtime transport; these tests make only table and sign-in requests and
 * open no channel.
 */
class NoWebSocket {}
/**
 * Every call makes a separate client that stores no session, so signing in as the instructor on
 * one leaves the service client with its own key.
 */
const clientWith = (key: string): SupabaseClient =>
  createClient(baseUrl, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NoWebSocket as never },
  });

let service: SupabaseClient;
let keys: { secret_key?: string; publishable_key?: string };
/**
 * Taken when the file loads, before any test runs. Both the check of the saved entries and the
 * clean-up use it as their lower bound, so earlier scan entries are left alone.
 */
const startedAt = new Date().toISOString();
/**
 * This id and the next are filled in during set-up; the clean-up skips the steps of one that was
 * never filled in.
 */
let benId = '';
let flightId = '';

/**
 * The client reports failures in `error` rather than throwing. This turns them into exceptions,
 * and does the same for a `maybeSingle` that matched nothing, which returns null data without an
 * error.
 */
async function single<T>(q: PromiseLike<{ data: T; error: { message: string } | null }>): Promise<NonNullable<T>> {
  const { data, error } = await q;
  if (error || data === null || data === undefined) throw new Error(error?.message ?? 'no row');
  return data as NonNullable<T>;
}

/** The device's kept drafts whose form name ends as given. */
const drafts = (page: Page, form: string) =>
  page.evaluate((f) => Object.keys(localStorage).filter((k) => k.startsWith('form_draft:') && k.endsWith(`:${f}`)), form);

beforeAll(async () => {
  keys = JSON.parse(fs.readFileSync(path.join(inject('dataDir'), 'keys.json'), 'utf8')) as typeof keys;
  if (!keys.secret_key || !keys.publishable_key) throw new Error('the server keeps no keys in its data folder');
  service = clientWith(keys.secret_key);
  benId = (await single(service.from('students').select('id').eq('full_name', 'Ben Torres').maybeSingle())).id as string;
});

/** A clean-up step that fails loudly, so a test that could not put the demo back is seen. */
async function undo(step: PromiseLike<{ error: { message: string } | null }>): Promise<void> {
  // Without this check a refused delete would go unnoticed, since the awaited request does not
  // throw by itself.
  const { error } = await step;
  if (error) throw new Error(`could not put the demo back: ${error.message}`);
}

afterAll(async () => {
  // Limited to Ben's entries of type scan made since this file started, so his other log entries
  // stay.
  if (benId) await undo(service.from('flight_logs').delete().eq('student_id', benId).eq('entry_type', 'scan').gte('created_at', startedAt));
  if (flightId) {
    // Back out of completed first, so the instructor's totals are recomputed without this flight.
    await undo(service.from('flight_schedule').update({ status: 'cancelled' }).eq('id', flightId));
    // Log entries go before the booking, because they refer to it through `schedule_id`.
    await undo(service.from('flight_logs').delete().eq('schedule_id', flightId));
    await undo(service.from('flight_schedule').delete().eq('id', flightId));
  }
});

describe('an unfinished scan review as student2@', () => {
  it('comes back after a reload with its corrections, saves, and is gone after the next reload', async () => {
    const { page, pageErrors } = await tabs.onTab('student2@example.com', 'Logs', 'Flight Logs');
    await page.getByText(/\d+ shown/).waitFor();
    await page.getByRole('button', { name: 'Scan logbook with AI' }).click();
    const sheet = page.getByRole('dialog', { name: 'Photograph your logbook' });
    // The listener for the file chooser has to be in place before the click that opens it.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), sheet.getByRole('button', { name: 'Choose photo' }).click()]);
    await chooser.setFiles(SAMPLE_PAGE);
    await sheet.getByRole('button', { name: 'Read with AI →' }).click();
    // Reading the photo on the server can take far longer than a normal screen update, hence the
    // longer wait here and the 120 seconds for the whole test.
    await sheet.getByText(/^AI found \d+ row\(s\)\./).waitFor({ timeout: 45_000 });
    // A locator is looked up anew at each use, so `sheet` and `cards` still work after the page
    // has been reloaded.
    const cards = sheet.getByRole('listitem');
    // The steps below rely on three rows: the first gets new text, the second another aircraft,
    // and the third is left out.
    expect(await cards.count()).toBe(3);

    await cards.nth(0).getByRole('button', { name: 'Edit' }).click();
    await cards.nth(0).getByRole('textbox', { name: 'From' }).fill('RPLL');
    await cards.nth(0).getByRole('textbox', { name: 'Remarks' }).fill('Kept across a reload');
    await cards.nth(1).getByRole('combobox', { name: 'Aircraft' }).selectOption({ label: 'RP-C1722 · 172S trainer' });
    await cards.nth(2).getByRole('checkbox', { name: 'Keep this flight' }).uncheck();
    // Taken after all the corrections, as the state the reload has to bring back.
    const before = {
      text: await cards.locator('.sc-row__text').allTextContents(),
      aircraft: await sheet.getByRole('combobox', { name: 'Aircraft' }).evaluateAll((all) => all.map((s) => (s as HTMLSelectElement).value)),
    };
    // The draft must be in the browser's storage before the reload, or there would be nothing to
    // restore. Exactly one key may end in this form name.
    await expect.poll(() => drafts(page, 'logbook-scan:student')).toHaveLength(1);

    await page.reload();
    await sheet.getByRole('status').getByText('Your unfinished review is back.', { exact: false }).waitFor();
    expect(await sheet.getByRole('status').textContent()).toBe(
      'Your unfinished review is back. The photo was not kept, so the entries are saved without it.',
    );
    expect(await cards.locator('.sc-row__text').allTextContents()).toEqual(before.text);
    // Shows that the correction was in the snapshot itself; equal texts before and after would
    // also result if the edit had never taken effect.
    expect(before.text[0]).toContain('RPLL→');
    expect(await cards.getByRole('checkbox', { name: 'Keep this flight' }).evaluateAll((all) => all.map((c) => (c as HTMLInputElement).checked))).toEqual([
      true,
      true,
      false,
    ]);
    // Polled, because a select can hold its restored value only once the matching option exists.
    await expect
      .poll(() => sheet.getByRole('combobox', { name: 'Aircraft' }).evaluateAll((all) => all.map((s) => (s as HTMLSelectElement).value)))
      .toEqual(before.aircraft);
    expect(await cards.nth(0).getByRole('textbox', { name: 'Remarks' }).inputValue()).toBe('Kept across a reload');

    // Two of the three, since the third was unticked before the reload and must have stayed so.
    await sheet.getByRole('button', { name: 'Save 2 entries' }).click();
    await sheet.waitFor({ state: 'detached' });
    // Sorted by flight date, which makes the first result the first card and the second the second
    // card, as the checks below expect.
    const saved = await service.from('flight_logs').select('route_from, remarks, aircraft_registration, source_photo_url, status')
      .eq('student_id', benId).eq('entry_type', 'scan').gte('created_at', startedAt).order('flight_date');
    expect(saved.data).toHaveLength(2);
    // The photo address is null because the photo did not survive the reload, as the notice on the
    // sheet said.
    expect(saved.data![0]).toMatchObject({ route_from: 'RPLL', remarks: 'Kept across a reload', source_photo_url: null, status: 'submitted' });
    expect(saved.data![1]).toMatchObject({ aircraft_registration: 'RP-C1722' });
    // Read once, without polling: the draft has to be gone by the time the sheet has closed.
    expect(await drafts(page, 'logbook-scan:student')).toEqual([]);

    await page.reload();
    await page.getByRole('heading', { name: 'Flight Logs', exact: true }).waitFor();
    // Waits for the loaded list, so the missing dialog is judged on a finished screen and not on
    // one still starting up.
    await page.getByText(/\d+ shown/).waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(pageErrors).toEqual([]);
  }, 120_000);
});

describe("a flight log's entries as instructor@", () => {
  // Runs after the file's outer set-up, which provides the service client and the keys used here.
  beforeAll(async () => {
    const ana = await single(service.from('students').select('id, school_id').eq('full_name', 'Ana Reyes').maybeSingle());
    const miguel = await single(service.from('instructors').select('id').eq('full_name', 'Capt. Miguel Dela Cruz').maybeSingle());
    const aircraft = await single(service.from('aircraft').select('id').eq('registration', 'RP-C1722').maybeSingle());
    const today = new Date().toISOString().slice(0, 10);
    // A booking before the demo day's first flights, flown and ready to be logged.
    const booked = await single(service.from('flight_schedule').insert({
      school_id: ana.school_id, student_id: ana.id, instructor_id: miguel.id, aircraft_id: aircraft.id, flight_date: today,
      start_time: '04:30', end_time: '05:30', total_minutes: 60, block_minutes: 55, engine_minutes: 45, status: 'scheduled',
      exercise_no: 7, exercise_name: 'Turning', route_from: 'RPVM', route_to: 'RPVM', supervisor_notes: 'Briefed on turns.',
    }).select('id').single());
    // Kept as soon as the booking exists, so the clean-up removes it even if the sign-in or the GO
    // below fails.
    flightId = booked.id as string;
    // The GO is given with the instructor's own session and the publishable key, not with the
    // service key that made the booking.
    const instructor = clientWith(keys.publishable_key!);
    const { error } = await instructor.auth.signInWithPassword({ email: 'instructor@example.com', password });
    if (error) throw new Error(error.message);
    // An update that matches no row is not an error in itself; asking for the single changed row
    // makes it one, so a GO that changed nothing stops the test here.
    const go = await instructor.from('flight_schedule')
      .update({ dispatch_decision: 'GO', dispatch_decision_at: new Date().toISOString(), status: 'dispatched', dispatched_at: new Date().toISOString() })
      .eq('id', flightId).select('status').single();
    if (go.error) throw new Error(`the GO was not recorded: ${go.error.message}`);
  });

  it('come back after a reload, are submitted, and are gone after the next reload', async () => {
    const { page, pageErrors } = await tabs.onTab('instructor@example.com', 'My Day', 'My Day');
    await page.goto(`/log/${flightId}`);
    await page.getByRole('heading', { name: 'Submit flight log' }).waitFor();
    const outcome = page.getByRole('textbox', { name: 'Lesson outcome' });
    // The form starts with the booking's supervisor notes. Waiting for them first keeps the
    // prefill from arriving after the new text has been typed.
    await expect.poll(() => outcome.inputValue()).toBe('Briefed on turns.');
    const landings = page.getByTestId('landings');
    const night = page.getByRole('button', { name: /^Night/ });
    // One press takes the landings from the starting 3 to 4.
    await page.getByRole('button', { name: '+', exact: true }).click();
    await night.click();
    await outcome.fill('Turns steadier; keep the nose on the horizon.');
    // The form name contains the flight's id, so the draft belongs to this booking alone.
    await expect.poll(() => drafts(page, `flight-log:${flightId}`)).toHaveLength(1);

    await page.reload();
    await page.getByText('Restored what you entered before.').waitFor();
    // Label and value are joined without a space because `textContent` simply runs the two
    // elements together. The 55 minutes are the booking's `block_minutes`.
    await expect.poll(() => page.getByTestId('fact-Block time').textContent()).toBe('Block time0h 55m');
    expect([await landings.textContent(), await night.getAttribute('aria-pressed'), await outcome.inputValue()]).toEqual([
      '4',
      'true',
      'Turns steadier; keep the nose on the horizon.',
    ]);

    await page.getByRole('button', { name: 'Submit log →' }).click();
    await page.getByRole('link', { name: '✓ Logged — grade →' }).waitFor();
    const flight = await single(service.from('flight_schedule').select('status, supervisor_notes').eq('id', flightId).single());
    // The stored notes are the typed outcome, a line break and a summary of the other entries:
    // Night from the toggle and 4 landings from the counter.
    expect(flight).toEqual({ status: 'completed', supervisor_notes: 'Turns steadier; keep the nose on the horizon.\n[Dual, Night · 4 ldg]' });
    expect(await drafts(page, `flight-log:${flightId}`)).toEqual([]);

    await page.reload();
    await page.getByRole('heading', { name: 'Submit flight log' }).waitFor();
    // The form starts from the flight again: its stored remarks, three landings, no restored entries.
    await expect.poll(() => outcome.inputValue()).toBe('Turns steadier; keep the nose on the horizon.\n[Dual, Night · 4 ldg]');
    // The summary in the remarks is not read back into the controls: although it says Night and 4
    // ldg, the form shows 3 landings and Night off.
    expect([await landings.textContent(), await night.getAttribute('aria-pressed')]).toEqual(['3', 'false']);
    expect(await page.getByText('Restored what you entered before.').count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });
});
