// Record Flight in the browser with an injected position feed: record, reload in the middle (the fixes stay on the
// phone), resume, finish, find the entry in the logbook, and replay the track. And a manual entry typed, reloaded
// (what was typed stays on the phone) and saved.
import fs from 'node:fs';
import path from 'node:path';
import { createClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { browserForFile } from './browser';

const tabs = browserForFile(inject('baseUrl'), inject('demoPassword'));

/**
 * Replaces the page's geolocation with a feed the test drives: `window.__emitFix(report)` hands the watch one
 * report. Installed before the app's scripts on every load, so it survives the reload.
 */
function installFeed() {
  const w = window as unknown as { __watchers: Map<number, PositionCallback>; __emitFix: (r: unknown) => void };
  w.__watchers = new Map();
  let next = 1;
  const geolocation = {
    watchPosition(success: PositionCallback) {
      const id = next++;
      w.__watchers.set(id, success);
      return id;
    },
    clearWatch(id: number) {
      w.__watchers.delete(id);
    },
    getCurrentPosition() {},
  };
  Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
  const query = navigator.permissions.query.bind(navigator.permissions);
  navigator.permissions.query = ((d: PermissionDescriptor) =>
    d.name === 'geolocation' ? Promise.resolve({ state: 'granted' } as PermissionStatus) : query(d)) as typeof navigator.permissions.query;
  w.__emitFix = (r) => {
    for (const cb of w.__watchers.values()) cb(r as GeolocationPosition);
  };
}

/** Parked, taxi at 10 kt, 5 minutes at 90 kt and 1,500 ft, taxi back, parked: 290 reports, one every 2 s. */
function flightReports(t0: number) {
  const out: { timestamp: number; coords: Record<string, number | null> }[] = [];
  const legs: [count: number, kt: number, altM: number][] = [[10, 0, 10], [60, 10, 10], [150, 90, 457], [60, 10, 10], [10, 0, 10]];
  let lat = 10.3075;
  for (const [count, kt, alt] of legs)
    for (let k = 0; k < count; k++) {
      lat += (kt * 2) / 3600 / 60;
      out.push({ timestamp: t0 + out.length * 2000, coords: { latitude: lat, longitude: 123.9792, altitude: alt, speed: kt / 1.94384, heading: 40, accuracy: 5 } });
    }
  return out;
}

/** Yesterday on the device: no booking of Ana's that day is flown, so an entry for it stands alone. */
const yesterdayOf = (page: Page) =>
  page.evaluate(() => {
    const d = new Date(Date.now() - 86_400_000);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });

// The flights this file records and enters are removed again afterwards, so the other browser tests see Ana's logbook and hours
// as the demo holds them.
function serviceClient() {
  const keys = JSON.parse(fs.readFileSync(path.join(inject('dataDir'), 'keys.json'), 'utf8')) as { secret_key: string };
  return createClient(inject('baseUrl'), keys.secret_key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: class {} as never },
  });
}

afterAll(async () => {
  const service = serviceClient();
  const { data: ana } = await service.from('students').select('id').eq('full_name', 'Ana Reyes').single();
  const { data: logs } = await service.from('flight_logs').select('id').eq('student_id', ana!.id).eq('route_from', 'RPVM').eq('route_to', 'RPLL');
  const ids = (logs ?? []).map((l) => l.id as string);
  if (ids.length === 0) return;
  await service.from('student_live_flight_sessions').delete().in('flight_log_id', ids);
  await service.from('flight_logs').delete().in('id', ids);
});

describe('flight recording', () => {
  it('records, survives a reload, resumes, saves to the logbook and replays', async () => {
    const { page, context, pageErrors } = await tabs.onTab('student@example.com', 'Today', 'Today');
    await context.addInitScript(installFeed);
    await page.goto('/record');
    await page.getByRole('button', { name: 'Start recording' }).click();
    await page.getByText('Recording · Parked').waitFor();

    const reports = flightReports(Date.now() - 15 * 60_000);
    const emit = (from: number, to: number) =>
      page.evaluate((rs) => rs.forEach((r) => (window as unknown as { __emitFix: (r: unknown) => void }).__emitFix(r)), reports.slice(from, to));
    await emit(0, 150);
    await page.getByText('Recording · Airborne').waitFor();
    await page.getByText('All fixes saved on this phone and uploaded.').waitFor({ timeout: 20_000 });

    await page.reload();
    await page.getByText('Recording in progress').waitFor();
    await page.getByText(/still open on this phone with 150 GPS fixes\./).waitFor();
    await page.getByRole('button', { name: 'Resume recording' }).click();
    await page.getByText('Recording · Airborne').waitFor();
    await emit(150, reports.length);
    await page.getByText('Recording · Parked').waitFor();
    const tile = page.locator('.av-rec__tile', { hasText: 'GPS fixes' });
    expect(await tile.locator('.av-rec__value').textContent()).toBe(String(reports.length));
    await page.getByRole('button', { name: 'End flight' }).click();

    await page.getByText('GPS estimate').waitFor();
    expect(await page.getByText(/^Block \dh \d\dm · Airborne 0h 05m · 1 ldg · max 1499 ft \/ 90 kt$/).count()).toBe(1);
    await page.getByLabel('Aircraft *').selectOption({ label: 'RP-C1721 · 172S trainer' });
    await page.getByLabel('From (ICAO)').fill('rpvm');
    await page.getByLabel('To (ICAO)').fill('rpll');
    await page.getByLabel('Date').fill(await yesterdayOf(page));
    await page.getByRole('button', { name: 'Save to logbook' }).click();
    await page.waitForURL('**/logs');
    await page.getByText('RPVM → RPLL').first().waitFor();
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('av-recording:')))).toEqual([]);

    await page.goto('/replay');
    await page.getByRole('heading', { name: 'Flight Replay' }).waitFor();
    await page.getByText(`${reports.length} pts`).waitFor();
    await page.getByText('Debrief · auto-detected').waitFor();
    await page.getByRole('button', { name: '▲ Takeoff' }).waitFor();
    await page.getByRole('button', { name: '4×' }).click();
    await page.getByRole('button', { name: 'Play' }).click();
    await page.waitForFunction((n) => (document.querySelector('input[aria-label="Replay position"]') as HTMLInputElement).value === String(n - 1), reports.length, { timeout: 15_000 });
    expect(pageErrors).toEqual([]);
  });

  it('keeps a manual entry across a reload and forgets it once saved', async () => {
    const { page, pageErrors } = await tabs.onTab('student@example.com', 'Today', 'Today');
    await page.goto('/record');
    await page.getByRole('button', { name: 'Enter block time manually instead' }).click();
    const yesterday = await yesterdayOf(page);
    const fields: [string, string][] = [
      ['Block time (min)', '55'],
      ['Airborne (min)', '40'],
      ['Landings — day', '4'],
      ['From (ICAO)', 'rpvm'],
      ['To (ICAO)', 'rpll'],
      ['Date', yesterday],
      ['Remarks', 'Circuits, kept across a reload'],
    ];
    for (const [label, text] of fields) await page.getByLabel(label).fill(text);

    await page.reload();
    await page.getByText('What you typed before was kept on this phone and is back in the form.').waitFor();
    const shown = [];
    for (const [label] of fields) shown.push(await page.getByLabel(label).inputValue());
    expect(shown).toEqual(['55', '40', '4', 'RPVM', 'RPLL', yesterday, 'Circuits, kept across a reload']);

    await page.getByLabel('Aircraft *').selectOption({ label: 'RP-C1721 · 172S trainer' });
    await page.getByRole('button', { name: 'Save to logbook' }).click();
    await page.waitForURL('**/logs');
    await page.getByText('RPVM → RPLL').first().waitFor();
    const { data: saved } = await serviceClient().from('flight_logs').select('block_minutes, day_landings, entry_type').eq('remarks', 'Circuits, kept across a reload');
    expect(saved).toEqual([{ block_minutes: 55, day_landings: 4, entry_type: 'manual' }]);
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('form_draft:')))).toEqual([]);
    await page.goto('/record');
    await page.getByRole('button', { name: 'Start recording' }).waitFor();
    expect(pageErrors).toEqual([]);
  });
});
