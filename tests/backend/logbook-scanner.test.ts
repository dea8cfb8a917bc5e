// The logbook scan's reading function, ai-image-scanner, through the official client: without a model the page
// is read by OCR on the server (real tesseract on pages drawn here with @napi-rs/canvas, and the demo's sample
// photo); with a model (the fake model server) the photo goes to it and its answer is checked, and a model that
// fails falls back to OCR, saying why. Refusals, the daily cap and the hosted runtime's answer without a reader.
import fs from 'node:fs';
import { createCanvas } from '@napi-rs/canvas';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SAMPLE_PAGE } from '../../server/seed/logbook.ts';
import { imageScanner, SYSTEM_PROMPT, TEXTS } from '../../supabase/functions/_shared/imageScanner.ts';
import type { FunctionEnv } from '../../supabase/functions/_shared/types.ts';
import { client } from './clients.ts';
import { startFakeModel, type FakeModel } from './fakeModel.ts';
import { renderLogbookPage, type PageRow } from './logbookPage.ts';
import { startOwnBackend, type OwnBackend } from './ownBackend.ts';

const PASSWORD = 'scanner-test-password';
let offline: OwnBackend;
let withModel: OwnBackend;
let model: FakeModel;

beforeAll(async () => {
  model = await startFakeModel();
  // The server hands its functions the AI settings of its own environment.
  const withoutModel: NodeJS.ProcessEnv = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('AI_')));
  const modelEnv = { ...withoutModel, AI_BASE_URL: model.baseUrl, AI_MODEL: 'fake-vision', AI_API_KEY: 'test-key' };
  [offline, withModel] = await Promise.all([startOwnBackend('scan_offline', withoutModel), startOwnBackend('scan_model', modelEnv)]);
});

afterAll(async () => {
  await Promise.all([offline?.close(), withModel?.close(), model?.close()]);
});

const serviceOf = (own: OwnBackend) => client(own.backend.keys.secretKey, own.backend.url);

/** A signed-in throwaway user of the given backend. */
async function pilot(own: OwnBackend, label: string): Promise<{ c: SupabaseClient; id: string }> {
  const email = `scan.${label}.${Date.now()}.${Math.random().toString(16).slice(2, 8)}@example.com`;
  const { data, error } = await serviceOf(own).auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
  if (error) throw error;
  const c = client(own.backend.keys.publishableKey, own.backend.url);
  const signIn = await c.auth.signInWithPassword({ email, password: PASSWORD });
  if (signIn.error) throw signIn.error;
  return { c, id: data.user.id };
}

type Answer = { success: boolean; error?: string; source?: string; fallback_reason?: string; data?: { entries: Record<string, unknown>[] } };

async function scan(c: SupabaseClient, body: Record<string, unknown>): Promise<Answer> {
  const { data, error } = await c.functions.invoke('ai-image-scanner', { body });
  if (error) throw error;
  return data as Answer;
}

const page = (image: Buffer, mediaType = 'image/jpeg', extra: Record<string, unknown> = {}) => ({
  image_base64: image.toString('base64'), media_type: mediaType, scan_type: 'logbook',
  custom_prompt: 'Read this pilot flight logbook page. Return every flight row you can see.', ...extra,
});

const norm = (v: unknown) => String(v ?? '').toUpperCase().replace(/[^A-Z0-9]/g, '');

/** What the reader must find in the demo sample page: registrations compared normalised, remarks by their start. */
const DEMO_ROWS = [
  { flight_date: '2026-03-02', registration: 'RPC1721', route_from: 'RPVM', route_to: 'RPVM', time_total: 1.3, time_pic_day: 1.3, landings_day: 2.6, landings_night: 0 },
  { flight_date: '2026-03-05', registration: 'RPC1522', route_from: 'RPVM', route_to: 'RPVD', time_total: 1.8, time_pic_day: 1.8, landings_day: 1, landings_night: 0 },
  { flight_date: '2026-03-09', registration: 'RPC1721', route_from: 'RPVD', route_to: 'RPVM', time_total: null, time_pic_day: null, landings_day: 1, landings_night: null },
];

function expectDemoRows(entries: Record<string, unknown>[]) {
  expect(entries.map(({ aircraft_registration, remarks, confidence, ...rest }) => {
    expect(String(remarks)).toMatch(/^Sample page/);
    expect(confidence).toBeGreaterThan(0.5);
    expect(confidence).toBeLessThanOrEqual(1);
    return { ...rest, registration: norm(aircraft_registration) };
  })).toEqual(DEMO_ROWS);
}

const blankPage = (): Buffer => {
  const c = createCanvas(1600, 1000);
  const g = c.getContext('2d');
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, 1600, 1000);
  g.fillStyle = '#111111';
  g.font = '40px "DejaVu Sans", sans-serif';
  g.fillText('Dear pilot, thank you for flying with us.', 100, 200);
  g.fillText('Please keep this letter with your documents.', 100, 280);
  return c.toBuffer('image/jpeg', 80);
};

/** A PNG's signature and header claiming 10,000 × 5,000 pixels, without the picture. */
function hugePngHeader(): Buffer {
  const b = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(b, 0);
  b.writeUInt32BE(13, 8);
  b.write('IHDR', 12, 'ascii');
  b.writeUInt32BE(10_000, 16);
  b.writeUInt32BE(5_000, 20);
  return b;
}

async function usage(own: OwnBackend, userId: string): Promise<boolean[]> {
  const { data, error } = await serviceOf(own).from('ai_function_calls').select('used_model').eq('user_id', userId).eq('function_name', 'ai-image-scanner');
  expect(error).toBeNull();
  return (data ?? []).map((r) => r.used_model as boolean);
}

describe('without a model: OCR on the server', () => {
  let ana: { c: SupabaseClient; id: string };
  beforeAll(async () => {
    ana = await pilot(offline, 'ocr');
  });

  it('reads a printed page drawn here into its rows, labelled as the offline reading and why', async () => {
    const answer = await scan(ana.c, page(renderLogbookPage().jpeg));
    expect(answer).toMatchObject({ success: true, source: 'ocr', fallback_reason: 'no model configured' });
    expectDemoRows(answer.data!.entries);
  });

  it('reads the demo sample photo the seeder stores in logbook-scans', async () => {
    const answer = await scan(ana.c, page(fs.readFileSync(SAMPLE_PAGE)));
    expect(answer.source).toBe('ocr');
    expectDemoRows(answer.data!.entries);
  });

  it('reads other date and time styles, night landings, and skips the totals line (PNG, slightly askew)', async () => {
    const rows: PageRow[] = [
      { date: '2026-04-01', aircraft: 'RP-C1722', from: 'RPVM', to: 'RPLL', total: '2.4', pic: '2.4', day: '1', night: '0', remarks: 'Cross-country to Manila' },
      { date: '03/04/2026', aircraft: 'ZK-AVA', from: 'NZAR', to: 'NZAR', total: '1:30', pic: '1:30', day: '3', night: '1', remarks: 'Night circuits' },
      { date: '9 Apr 2026', aircraft: 'RP-C1521', from: 'RPVM', to: 'RPVM', total: '0.9', pic: '', day: '5', night: '0', remarks: 'Touch and go practice' },
    ];
    const drawn = renderLogbookPage({ rows, totals: { total: '4.8', pic: '3.9', day: '9', night: '1' }, title: 'FLIGHT LOG', tilt: 0.6 });
    const answer = await scan(ana.c, page(drawn.png, 'image/png'));
    expect(answer.success).toBe(true);
    expect(answer.data!.entries.map(({ confidence: _c, ...r }) => r)).toEqual([
      { flight_date: '2026-04-01', aircraft_registration: 'RP-C1722', route_from: 'RPVM', route_to: 'RPLL', time_total: 2.4, time_pic_day: 2.4, landings_day: 1, landings_night: 0, remarks: 'Cross-country to Manila' },
      { flight_date: '2026-04-03', aircraft_registration: 'ZK-AVA', route_from: 'NZAR', route_to: 'NZAR', time_total: 1.5, time_pic_day: 1.5, landings_day: 3, landings_night: 1, remarks: 'Night circuits' },
      { flight_date: '2026-04-09', aircraft_registration: 'RP-C1521', route_from: 'RPVM', route_to: 'RPVM', time_total: 0.9, time_pic_day: null, landings_day: 5, landings_night: 0, remarks: 'Touch and go practice' },
    ]);
  });

  it('answers a photo without a logbook table that no rows were found, never a made-up row', async () => {
    expect(await scan(ana.c, page(blankPage()))).toEqual({ success: false, error: TEXTS.noRows });
  });

  it('records every reading as a call without a model', async () => {
    const before = (await usage(offline, ana.id)).length;
    await scan(ana.c, page(blankPage()));
    const after = await usage(offline, ana.id);
    expect(after).toHaveLength(before + 1);
    expect(after.every((m) => m === false)).toBe(true);
  });
});

describe('refusals', () => {
  let c: SupabaseClient;
  beforeAll(async () => {
    ({ c } = await pilot(offline, 'refusals'));
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['another scan type', { scan_type: 'receipt' }, TEXTS.unsupportedScan],
    ['a GIF', { media_type: 'image/gif' }, TEXTS.unsupportedImage],
    ['a PDF', { media_type: 'application/pdf' }, TEXTS.unsupportedImage],
    ['more than 12,000,000 characters of photo', { image_base64: 'A'.repeat(12_000_004) }, TEXTS.tooLarge],
    ['a photo that is not base64', { image_base64: 'not*base64!' }, TEXTS.tooLarge],
    ['no photo', { image_base64: undefined }, TEXTS.tooLarge],
    ['a HEIC photo, which only a model reads', { media_type: 'image/heic' }, TEXTS.offlineFormat],
    ['bytes that are no picture', { image_base64: Buffer.from('just some text, not a picture').toString('base64') }, TEXTS.noRows],
    ['a small file that claims a picture of 50 megapixels', { image_base64: hugePngHeader().toString('base64'), media_type: 'image/png' }, TEXTS.tooLarge],
  ])('refuses %s with its text (status 200)', async (_label, change, text) => {
    expect(await scan(c, { ...page(renderLogbookPage().jpeg), ...change })).toEqual({ success: false, error: text });
  });

  it('refuses a body that is not JSON', async () => {
    const { data, error } = await c.functions.invoke('ai-image-scanner', { body: 'not json', headers: { 'Content-Type': 'application/json' } });
    expect(error).toBeNull();
    expect(data).toEqual({ success: false, error: TEXTS.badBody });
  });

  it('answers a call without a session 401', async () => {
    const { error } = await client(offline.backend.keys.publishableKey, offline.backend.url).functions.invoke('ai-image-scanner', { body: page(renderLogbookPage().jpeg) });
    const response = (error as { context: Response }).context;
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ error: 'Not signed in.' });
  });

  it('answers another method than POST 405', async () => {
    const { error } = await c.functions.invoke('ai-image-scanner', { method: 'GET' });
    const response = (error as { context: Response }).context;
    expect(response.status).toBe(405);
    expect(await response.json()).toEqual({ error: 'Method not allowed' });
  });

  it('stops at 40 scans a day', async () => {
    const capped = await pilot(offline, 'cap');
    const rows = Array.from({ length: 40 }, () => ({ user_id: capped.id, function_name: 'ai-image-scanner', used_model: false }));
    expect((await serviceOf(offline).from('ai_function_calls').insert(rows)).error).toBeNull();
    expect(await scan(capped.c, page(renderLogbookPage().jpeg))).toEqual({ success: false, error: TEXTS.dailyLimit });
    expect(await usage(offline, capped.id)).toHaveLength(40);
  });
});

describe('with a model', () => {
  let pilotWithModel: { c: SupabaseClient; id: string };
  const drawn = () => renderLogbookPage().png;
  beforeAll(async () => {
    pilotWithModel = await pilot(withModel, 'model');
  });

  it('sends the photo with the fixed system prompt and the sheet\'s prompt as data, and answers its rows', async () => {
    model.answer({ kind: 'json', value: { entries: [
      { flight_date: '2026-03-02', aircraft_registration: 'rp c1721', route_from: 'RPVM', route_to: 'RPVM', time_total: '1.3 hrs', time_pic_day: 1.3, landings_day: '2.6', landings_night: 0, remarks: '<i>Sample page</i> · Circuits', pilot: 'x' },
      { flight_date: '2026-03-05', aircraft_registration: 'RP-C1522', from: 'RPVM', to: 'RPVD', time_total: 1.8, landings_day: 1 },
      { remarks: '' },
    ] } });
    const longPrompt = 'p'.repeat(2500);
    const image = drawn();
    const answer = await scan(pilotWithModel.c, page(image, 'image/png', { custom_prompt: longPrompt }));
    expect(answer).toEqual({ success: true, source: 'model', data: { entries: [
      { flight_date: '2026-03-02', aircraft_registration: 'rp c1721', route_from: 'RPVM', route_to: 'RPVM', time_total: '1.3 hrs', time_pic_day: 1.3, landings_day: '2.6', landings_night: 0, remarks: 'Sample page · Circuits' },
      { flight_date: '2026-03-05', aircraft_registration: 'RP-C1522', route_from: null, route_to: null, from: 'RPVM', to: 'RPVD', time_total: 1.8, time_pic_day: null, landings_day: 1, landings_night: null, remarks: null },
    ] } });
    const sent = model.requests.at(-1)!;
    expect(sent.model).toBe('fake-vision');
    expect(sent.temperature).toBe(0);
    expect(sent.messages).toEqual([
      { role: 'system', content: SYSTEM_PROMPT },
      { role: 'user', content: [
        { type: 'text', text: 'p'.repeat(2000) },
        { type: 'image_url', image_url: { url: `data:image/png;base64,${image.toString('base64')}` } },
      ] },
    ]);
    expect((await usage(withModel, pilotWithModel.id)).at(-1)).toBe(true);
  });

  it.each<[string, unknown, number]>([
    ['a bare list', [{ flight_date: '2026-01-01', time_total: 1 }, { time_total: 2 }], 2],
    ['one row object', { flight_date: '2026-01-01', time_total: 1 }, 1],
    ['an empty list (the sheet then asks for better light)', { entries: [] }, 0],
  ])('accepts %s', async (_label, value, rows) => {
    model.answer({ kind: 'json', value });
    const answer = await scan(pilotWithModel.c, page(drawn(), 'image/png'));
    expect(answer.success).toBe(true);
    expect(answer.source).toBe('model');
    expect(answer.data!.entries).toHaveLength(rows);
  });

  it.each<[string, Parameters<FakeModel['answer']>[0], string]>([
    ['text that is not JSON', { kind: 'text', content: 'Here are the rows: date 2 March…' }, 'the model gave an answer that could not be used'],
    ['JSON of another shape', { kind: 'json', value: { rows: 'none' } }, 'the model gave an answer that could not be used'],
    ['an error status', { kind: 'status', status: 503 }, 'the model service refused the request'],
  ])('falls back to OCR when the model answers %s, and says why', async (_label, answer, reason) => {
    model.answer(answer);
    const result = await scan(pilotWithModel.c, page(renderLogbookPage().jpeg));
    expect(result).toMatchObject({ success: true, source: 'ocr', fallback_reason: reason });
    expectDemoRows(result.data!.entries);
  });

  it('answers that the AI could not read the page when the model fails and OCR finds nothing either', async () => {
    model.answer({ kind: 'text', content: '```json\n{"entries": [ broken' });
    expect(await scan(pilotWithModel.c, page(blankPage()))).toEqual({ success: false, error: TEXTS.modelFailed });
  });
});

describe('the hosted runtime (no offline reader)', () => {
  const envOf = (own: OwnBackend, extra: Record<string, string> = {}): FunctionEnv => {
    const vars: Record<string, string> = {
      SUPABASE_URL: own.backend.url, SUPABASE_ANON_KEY: own.backend.keys.publishableKey,
      SUPABASE_SERVICE_ROLE_KEY: own.backend.keys.secretKey, ...extra,
    };
    return { get: (k) => vars[k] };
  };
  const call = async (env: FunctionEnv) => {
    const { c } = await pilot(offline, 'hosted');
    const token = (await c.auth.getSession()).data.session!.access_token;
    const res = await imageScanner(new Request('http://hosted/functions/v1/ai-image-scanner', {
      method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(page(renderLogbookPage().jpeg)),
    }), { env });
    return { status: res.status, body: await res.json() };
  };

  it('answers without a model that one is needed there', async () => {
    expect(await call(envOf(offline))).toEqual({ status: 200, body: { success: false, error: TEXTS.noOfflineReader } });
  });

  it('answers a failed model with the AI failure text', async () => {
    model.answer({ kind: 'status', status: 500 });
    expect(await call(envOf(offline, { AI_BASE_URL: model.baseUrl, AI_MODEL: 'fake-vision' }))).toEqual({
      status: 200, body: { success: false, error: TEXTS.modelFailed },
    });
  });
});
