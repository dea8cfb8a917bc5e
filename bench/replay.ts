// Flight replay and recording in Chromium with the CPU slowed 4×:
// - a 4-hour flight, saved with its 601-point track, replayed at 4×: the frame interval while it plays (p95);
// - the Record Flight screen fed one fix per frame through an injected position feed, fresh and four hours into a
//   1 Hz recording (14,400 fixes held on the phone, resumed): the frame interval of each, and the JavaScript heap
//   per held fix.
//
// It runs against a started server: BENCH_BASE_URL (with BENCH_DEMO_PASSWORD) when given, else it builds the app
// if needed and starts `server/main.ts` on a free port with a throwaway data folder, as the browser tests do.
import { createClient } from '@supabase/supabase-js';
import crypto from 'node:crypto';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchBrowser, signIn } from '../e2e/browser.ts';
import { RecordingBuffer, type FixStore } from '../src/flight/record/fixBuffer.ts';
import { thinTrack } from '../src/flight/thinning.ts';
import { fourHourTrack } from './flightDetection.ts';
import { benchTarget } from './benchServer.ts';
import { median, percentile, type BenchModule } from './harness.ts';

const CPU_SLOWDOWN = 4;
/** One display frame at 60 Hz, ms. */
const FRAME_MS = 16.7;
const FOUR_HOURS_S = 4 * 3600;
const SAMPLE_FRAMES = 180;

interface Server {
  baseUrl: string;
  password: string;
  stop(): Promise<void>;
}






/** The position feed the Record Flight screen watches, installed before the app's scripts (kept as text). */
const POSITION_FEED = `(() => {
  const watchers = new Map();
  let next = 1;
  Object.defineProperty(navigator, 'geolocation', { configurable: true, value: {
    watchPosition(success) { const id = next++; watchers.set(id, success); return id; },
    clearWatch(id) { watchers.delete(id); },
    getCurrentPosition() {},
  } });
  const query = navigator.permissions.query.bind(navigator.permissions);
  navigator.permissions.query = (d) => d.name === 'geolocation' ? Promise.resolve({ state: 'granted' }) : query(d);
  window.__emitFix = (r) => { for (const cb of watchers.values()) cb(r); };
})();`;

/**
 * Frame intervals (ms) of the page while `during` (a script answering a promise) runs in it. Kept as text: a
 * compiled function could carry helpers of the compiler that the page does not have.
 */
async function frameIntervals(page: Page, during: string): Promise<number[]> {
  return (await page.evaluate(`(async () => {
    const times = [];
    let on = true;
    const tick = (t) => { times.push(t); if (on) requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
    await ${during};
    on = false;
    return times.slice(1).map((t, i) => t - times[i]);
  })()`)) as number[];
}

const step = (what: string) => console.warn(`[bench replay] ${new Date().toISOString().slice(11, 19)} ${what}`);

async function slowed(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  page.setDefaultTimeout(90_000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp };
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/** A recording `seconds` into a 1 Hz flight, as the phone stores it: its session on the server and its buffered fixes. */
async function storedRecording(server: Server, seconds: number): Promise<{ entries: [string, string][]; t0: number }> {
  const client = await signedInClient(server);
  const { data: { user } } = await client.auth.getUser();
  const ref = crypto.randomUUID();
  const { data: sessionId, error } = await client.rpc('start_flight_session', { p_client_ref: ref });
  if (error) throw error;
  const map = new Map<string, string>();
  const store: FixStore = {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    key: (i) => [...map.keys()][i] ?? null,
    get length() {
      return map.size;
    },
  };
  const t0 = Date.now() - (seconds + 60) * 1000;
  const buffer = RecordingBuffer.create(store, `${user!.id}.${ref}`, sessionId as string, t0);
  for (let k = 0; k < seconds; k++) {
    const airborne = k > 600 && k < FOUR_HOURS_S - 600;
    buffer.append({ t: t0 + k * 1000, lat: 10.3 + Math.sin(k / 900) * 0.2, lng: 123.97 + Math.cos(k / 900) * 0.2, alt_ft: airborne ? 3281 : 33, gs_kt: airborne ? 97 : 6, heading: Math.round(k / 5) % 360 });
  }
  buffer.markUploaded(seconds - 1);
  return { entries: [...map.entries()], t0 };
}

async function signedInClient(server: Server) {
  const settings = (await fetch(`${server.baseUrl}/settings.json`).then((r) => r.json())) as { backendUrl?: string; backendKey?: string };
  const client = createClient(settings.backendUrl || server.baseUrl, settings.backendKey!, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: class {} as never },
  });
  const { error } = await client.auth.signInWithPassword({ email: 'student@example.com', password: server.password });
  if (error) throw error;
  return client;
}

/** Saves a 4-hour flight of the demo student with its thinned track, as the recorder does; answers the session. */
async function savedFourHourFlight(server: Server): Promise<string> {
  const client = await signedInClient(server);
  const { data: sessionId, error: startError } = await client.rpc('start_flight_session', { p_client_ref: crypto.randomUUID() });
  if (startError) throw startError;
  const { fixes } = fourHourTrack();
  const shift = Date.now() - 5 * 3600_000 - fixes[0]!.t;
  const { data: fleet } = await client.from('aircraft').select('id').eq('status', 'active').limit(1);
  const points = thinTrack(fixes).map((f) => ({
    lat: f.lat, lng: f.lng, alt_ft: f.alt_ft, gs_kt: f.gs_kt, heading_deg: f.heading, recorded_at: new Date(f.t + shift).toISOString(),
  }));
  const { data, error: finishError } = await client.rpc('finish_flight_session', {
    p_session_id: sessionId, p_aircraft_id: fleet![0]!.id, p_points: points, p_block_minutes: 240, p_airborne_minutes: 220,
    p_day_landings: 1, p_night_landings: 0, p_route_from: 'RPVM', p_route_to: 'RPVM', p_flight_date: null, p_remarks: 'Benchmark flight', p_discard: false,
  });
  if (finishError || !(data as { ok?: boolean }).ok) throw finishError ?? new Error(JSON.stringify(data));
  return sessionId as string;
}

export const replay: BenchModule = {
  name: 'Flight replay and recording',
  async run() {
    const server = await benchTarget();
    const browser = await launchBrowser();
    try {
      step('server up; saving a 4-hour flight');
      const sessionId = await savedFourHourFlight(server);
      const context = await browser.newContext({ baseURL: server.baseUrl, viewport: { width: 390, height: 844 } });
      await context.addInitScript({ content: POSITION_FEED });
      const first = await context.newPage();
      await first.goto('/login');
      await signIn(first, 'student@example.com', server.password);
      await first.getByRole('navigation', { name: 'Primary' }).waitFor();
      await first.close();

      step('replaying');
      // Replay at 4×: 6.5 s of playback.
      const { page } = await slowed(context);
      await page.goto(`/replay/${sessionId}`);
      await page.getByText('601 pts').waitFor({ timeout: 60_000 }).catch(async (e: unknown) => {
        throw new Error(`the replay did not show the flight: ${(await page.locator('body').innerText()).slice(0, 400)}`, { cause: e });
      });
      await page.getByRole('button', { name: '4×' }).click();
      await page.waitForTimeout(500);
      // The same page standing still, first: the display's own frame interval on this machine, with its jitter.
      const idleFrames = await frameIntervals(page, 'new Promise((r) => setTimeout(r, 3000))');
      const replayFrames = await frameIntervals(page, `(async () => {
        window.__playStart = performance.now();
        document.querySelector('button[aria-label="Play"]').click();
        const scrubber = document.querySelector('input[aria-label="Replay position"]');
        const until = performance.now() + 30000;
        while (scrubber.value !== scrubber.max && performance.now() < until) await new Promise((r) => setTimeout(r, 50));
        window.__playMs = performance.now() - window.__playStart;
      })()`);
      const { reachedEnd, playMs, value, max } = (await page.evaluate(`(() => {
        const scrubber = document.querySelector('input[aria-label="Replay position"]');
        if (!scrubber) return { reachedEnd: false, playMs: 0, value: 'none: ' + document.body.innerText.slice(0, 300), max: '' };
        return { reachedEnd: scrubber.value === scrubber.max, playMs: window.__playMs, value: scrubber.value, max: scrubber.max };
      })()`)) as { reachedEnd: boolean; playMs: number; value: string; max: string };
      if (!reachedEnd) throw new Error(`the replay stood at point ${value} of ${max} after 30 s`);
      await page.close();

      // Recording at 1 Hz, resumed one and four hours in (the phone's stored buffer, already uploaded, as after a
      // reload in flight), then fed one fix per frame — sixty times the real rate — to time the work of each fix.
      const rec = await slowed(context);
      const feed = (t0: number, from: number, count: number) => `(async () => {
        for (let k = ${from}; k < ${from + count}; k++) {
          window.__emitFix({ timestamp: ${t0} + k * 1000, coords: { latitude: 10.3 + Math.sin(k / 900) * 0.2, longitude: 123.97 + Math.cos(k / 900) * 0.2, altitude: 300, speed: 50, heading: (k / 5) % 360 } });
          await new Promise((r) => requestAnimationFrame(r));
        }
      })()`;
      await rec.page.goto('/record');
      await rec.page.getByRole('button', { name: 'Start recording' }).waitFor();
      const sample = async (seconds: number) => {
        step(`recording, ${seconds / 3600} h in`);
        const stored = await storedRecording(server, seconds);
        await rec.page.evaluate(`(() => { for (const [k, v] of ${JSON.stringify(stored.entries)}) localStorage.setItem(k, v); })()`);
        await rec.page.reload();
        await rec.page.getByRole('button', { name: 'Resume recording' }).click();
        await rec.page.getByText(/^Recording · /).waitFor();
        await rec.page.waitForTimeout(1000);
        const frames = await frameIntervals(rec.page, feed(stored.t0, seconds, SAMPLE_FRAMES));
        const heap = await heapAfterGc(rec.cdp);
        await rec.page.getByRole('button', { name: 'Discard' }).click();
        await rec.page.getByRole('button', { name: 'Start recording' }).waitFor();
        return { frames, heap };
      };
      const one = await sample(3600);
      const four = await sample(FOUR_HOURS_S);
      const hourOne = one.frames;
      const hourFour = four.frames;
      const heapStart = one.heap;
      const heapEnd = four.heap;
      const fixes = FOUR_HOURS_S - 3600;
      const p95One = percentile(hourOne, 95);
      const p95Four = percentile(hourFour, 95);
      const bytesPerFix = (heapEnd - heapStart) / fixes;
      return [
        {
          figure: 'Replay of a 4-hour track at 4× (p95 frame interval)',
          budget: `≤ ${FRAME_MS} ms, or the idle page's own p95 where the display's jitter is above it`,
          // Chromium's frame times come in steps of 0.1 ms: compared at that resolution. A frame interval can only
          // be measured against the display's pacing, so the page standing still is the reference: playing must
          // not drop a frame it would not drop idle.
          measured: Math.round(percentile(replayFrames, 95) * 10) / 10,
          reference: Math.round(percentile(idleFrames, 95) * 10) / 10,
          unit: 'ms',
          limit: Math.max(FRAME_MS, Math.round(percentile(idleFrames, 95) * 10) / 10),
          notes: `${replayFrames.length} frames over ${(playMs / 1000).toFixed(1)} s of playback, median ${median(replayFrames).toFixed(1)} ms; idle p95 ${percentile(idleFrames, 95).toFixed(1)} ms over ${idleFrames.length} frames; CPU ${CPU_SLOWDOWN}× slower; the stored track of a 4-hour flight is 601 points`,
        },
        {
          figure: 'Recording, frame interval in hour 4 (p95)',
          budget: 'within 10 % of hour 1',
          measured: Math.round(p95Four * 10) / 10,
          reference: p95One,
          unit: 'ms',
          limit: Math.round(p95One * 1.1 * 10) / 10,
          notes: `reference: hour 1 (3,600 fixes held); one fix per frame, ${SAMPLE_FRAMES} fixes per sample, CPU ${CPU_SLOWDOWN}× slower`,
        },
        {
          figure: 'Recording, JavaScript heap per held fix (hour 1 → hour 4)',
          budget: '≤ 600 bytes',
          measured: bytesPerFix,
          unit: 'B',
          limit: 600,
          notes: `heap ${(heapStart / 1e6).toFixed(1)} → ${(heapEnd / 1e6).toFixed(1)} MB after garbage collection for ${fixes.toLocaleString('en-US')} more fixes`,
        },
      ];
    } finally {
      await browser.close();
      await server.stop();
    }
  },
};
