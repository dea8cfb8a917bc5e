// `ai-image-scanner`: reads a photographed logbook page into rows the pilot reviews before saving. With a model
// configured the photo goes to the shared AI client (a vision request); without one, or when the model fails,
// the page is read by the offline reader where the runtime has one (server/: OCR in Node), and the answer says
// it fell back and why. The hosted runtime has no offline reader: there a scan needs a model, and without one
// the answer says so. Refusals are answered with status 200 so the review sheet shows their text.
import { chatJson, aiConfig, FALLBACK_NOTES, type AiFailureReason } from './ai.ts';
import { authenticate } from './auth.ts';
import { jsonResponse, preflightResponse } from './http.ts';
import { parseModelEntries, type PageReading, type ScannedRow } from './logbookRows.ts';
import { createServiceClient } from './supabaseClient.ts';
import type { FunctionHandler } from './types.ts';

export const FUNCTION_NAME = 'ai-image-scanner';

export type PageReader = (imageBase64: string, mediaType: string) => Promise<PageReading>;

export const MEDIA_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/heic']);
export const MAX_BASE64_CHARS = 12_000_000;
export const DAILY_SCANS = 40;
export const MODEL_TIMEOUT_MS = 45_000;

export const SYSTEM_PROMPT =
  'You read photographed pilot logbook pages. Reply with JSON only: {"entries": [ {"flight_date": "YYYY-MM-DD" or null, ' +
  '"aircraft_registration": text or null, "route_from": text or null, "route_to": text or null, "time_total": decimal ' +
  'hours or null, "time_pic_day": decimal hours or null, "landings_day": integer or null, "landings_night": integer or ' +
  'null, "remarks": text or null } ] }. One element per handwritten flight row, in page order. Skip header, total and ' +
  'carried-forward rows. Never invent values: use null for anything unreadable.';
const DEFAULT_PROMPT = 'Read this pilot flight logbook page.';
const MAX_PROMPT = 2000;

export const TEXTS = {
  tooLarge: 'The photo is too large — retake it from a little further away.',
  unsupportedImage: 'Unsupported image type.',
  unsupportedScan: 'Unsupported scan type.',
  dailyLimit: 'Daily scan limit reached — try again tomorrow.',
  modelFailed: 'AI could not read the page. Try a clearer, flatter photo.',
  noRows: 'No logbook rows found in this photo — try a sharper, flatter picture.',
  badBody: 'The scan request could not be read.',
  noOfflineReader: 'No AI model is configured for logbook scans, and this server cannot read photos without one.',
  offlineFormat: 'This photo type can only be read by the AI model — choose a JPEG, PNG or WebP photo.',
  offlineFailed: 'The photo could not be read. Please try again.',
} as const;

const refuse = (error: string) => jsonResponse(200, { success: false, error });

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

interface ScanRequest {
  imageBase64: string;
  mediaType: string;
  prompt: string;
}

function readRequest(body: unknown): ScanRequest | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return TEXTS.badBody;
  const b = body as Record<string, unknown>;
  if (b.scan_type !== 'logbook') return TEXTS.unsupportedScan;
  const mediaType = b.media_type === undefined || b.media_type === null || b.media_type === '' ? 'image/jpeg' : b.media_type;
  if (typeof mediaType !== 'string' || !MEDIA_TYPES.has(mediaType.toLowerCase())) return TEXTS.unsupportedImage;
  if (typeof b.image_base64 !== 'string' || b.image_base64.length > MAX_BASE64_CHARS) return TEXTS.tooLarge;
  const imageBase64 = b.image_base64.replace(/\s+/g, '');
  if (imageBase64 === '' || imageBase64.length % 4 === 1 || !BASE64.test(imageBase64)) return TEXTS.tooLarge;
  const prompt = typeof b.custom_prompt === 'string' && b.custom_prompt.trim() ? b.custom_prompt.slice(0, MAX_PROMPT) : DEFAULT_PROMPT;
  return { imageBase64, mediaType: mediaType.toLowerCase(), prompt };
}

const utcMidnight = (now = new Date()): string => `${now.toISOString().slice(0, 10)}T00:00:00.000Z`;

/**
 * The scanner with the offline reader of its runtime: server/ passes the OCR reader, the hosted entry passes none.
 */
export function createImageScanner(options: { readPage: PageReader | null }): FunctionHandler {
  return async (request, context) => {
    if (request.method === 'OPTIONS') return preflightResponse();
    if (request.method !== 'POST') return jsonResponse(405, { error: 'Method not allowed' });
    const auth = await authenticate(request, context.env);
    if (!auth.ok) return auth.response;

    let body: unknown;
    try {
      body = await request.json();
    } catch {
      return refuse(TEXTS.badBody);
    }
    const scan = readRequest(body);
    if (typeof scan === 'string') return refuse(scan);

    const service = createServiceClient(context.env);
    const userId = auth.user.id;
    const { count, error: countError } = await service
      .from('ai_function_calls')
      .select('id', { count: 'exact', head: true })
      .eq('user_id', userId)
      .eq('function_name', FUNCTION_NAME)
      .gte('called_at', utcMidnight());
    if (countError) throw new Error(`the scan count could not be read: ${countError.message}`);
    if ((count ?? 0) >= DAILY_SCANS) return refuse(TEXTS.dailyLimit);

    let usedModel = false;
    const record = async () => {
      const { error } = await service.from('ai_function_calls').insert({ user_id: userId, function_name: FUNCTION_NAME, used_model: usedModel });
      if (error) console.warn(`[${FUNCTION_NAME}] the call could not be recorded: ${error.message}`);
    };

    let reason: AiFailureReason = 'not_configured';
    if (aiConfig(context.env)) {
      usedModel = true;
      const answer = await chatJson<ScannedRow[]>({
        env: context.env,
        system: SYSTEM_PROMPT,
        user: [
          { type: 'text', text: scan.prompt },
          { type: 'image_url', image_url: { url: `data:${scan.mediaType};base64,${scan.imageBase64}` } },
        ],
        validate: parseModelEntries,
        timeoutMs: MODEL_TIMEOUT_MS,
        temperature: 0,
      });
      if (answer.ok) {
        await record();
        return jsonResponse(200, { success: true, data: { entries: answer.value }, source: 'model' });
      }
      reason = answer.reason;
      console.warn(`[${FUNCTION_NAME}] the model failed (${answer.message}); reading offline`);
    }

    const fallback = (error: string) => (reason === 'not_configured' ? error : TEXTS.modelFailed);
    if (!options.readPage) {
      await record();
      return refuse(fallback(TEXTS.noOfflineReader));
    }
    let reading: PageReading;
    try {
      reading = await options.readPage(scan.imageBase64, scan.mediaType);
    } catch (e) {
      console.error(`[${FUNCTION_NAME}] the offline reader failed: ${e instanceof Error ? e.message : String(e)}`);
      await record();
      return refuse(fallback(TEXTS.offlineFailed));
    }
    await record();
    if (!reading.ok) {
      if (reading.reason === 'unsupported') return refuse(fallback(TEXTS.offlineFormat));
      if (reading.reason === 'too_many_pixels') return refuse(fallback(TEXTS.tooLarge));
      return refuse(fallback(TEXTS.noRows));
    }
    if (reading.rows.length === 0) return refuse(fallback(TEXTS.noRows));
    return jsonResponse(200, {
      success: true,
      data: { entries: reading.rows },
      source: 'ocr',
      fallback_reason: FALLBACK_NOTES[reason],
    });
  };
}

/** The hosted runtime's scanner: a model, or an answer saying that one is needed. */
export const imageScanner: FunctionHandler = createImageScanner({ readPage: null });
