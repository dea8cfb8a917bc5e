// The one model client of every AI function: an OpenAI-compatible chat call configured by AI_BASE_URL, AI_API_KEY
// and AI_MODEL, asking for a JSON answer and validating it. Callers fall back to their deterministic analysis on
// any failure and say why (the `reason`).
import type { FunctionEnv } from './types.ts';

export interface AiConfig {
  baseUrl: string;
  apiKey: string | null;
  model: string;
}

export type AiFailureReason = 'not_configured' | 'timeout' | 'http_error' | 'bad_output' | 'network_error';

export type AiResult<T> =
  | { ok: true; value: T; model: string }
  | { ok: false; reason: AiFailureReason; message: string };

/** Texts an AI function's answer carries when it fell back, so the user knows why. */
export const FALLBACK_NOTES: Record<AiFailureReason, string> = {
  not_configured: 'no model configured',
  timeout: 'the model did not answer in time',
  http_error: 'the model service refused the request',
  bad_output: 'the model gave an answer that could not be used',
  network_error: 'the model service could not be reached',
};

export const DEFAULT_AI_TIMEOUT_MS = 20_000;

/** The model settings, or null when no model is configured (both a base URL and a model name are needed). */
export function aiConfig(env: FunctionEnv): AiConfig | null {
  const baseUrl = env.get('AI_BASE_URL')?.trim();
  const model = env.get('AI_MODEL')?.trim();
  if (!baseUrl || !model) return null;
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  return { baseUrl: url.toString().replace(/\/+$/, ''), apiKey: env.get('AI_API_KEY')?.trim() || null, model };
}

export type ChatContent = string | ({ type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string } })[];

export interface ChatRequest<T> {
  env: FunctionEnv;
  system: string;
  /** The user message: text, or text and images (data: URLs) for vision models. */
  user: ChatContent;
  /** Checks the parsed JSON and returns the typed value, or null when it is unusable. */
  validate: (value: unknown) => T | null;
  timeoutMs?: number;
  temperature?: number;
  maxTokens?: number;
  /** For tests: the fetch to use. */
  fetchImpl?: typeof fetch;
}

interface ChatCompletion {
  choices?: { message?: { content?: unknown } }[];
}

/** Strips a Markdown code fence some models put around JSON. */
function jsonText(content: string): string {
  const fenced = /^\s*```(?:json)?\s*([\s\S]*?)\s*```\s*$/i.exec(content);
  return fenced ? fenced[1]! : content;
}

export async function chatJson<T>(req: ChatRequest<T>): Promise<AiResult<T>> {
  const config = aiConfig(req.env);
  if (!config) return { ok: false, reason: 'not_configured', message: FALLBACK_NOTES.not_configured };
  const controller = new AbortController();
  const timeoutMs = req.timeoutMs ?? DEFAULT_AI_TIMEOUT_MS;
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  const doFetch = req.fetchImpl ?? fetch;
  try {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (config.apiKey) headers.authorization = `Bearer ${config.apiKey}`;
    let res: Response;
    try {
      res = await doFetch(`${config.baseUrl}/chat/completions`, {
        method: 'POST',
        headers,
        signal: controller.signal,
        body: JSON.stringify({
          model: config.model,
          messages: [
            { role: 'system', content: req.system },
            { role: 'user', content: req.user },
          ],
          response_format: { type: 'json_object' },
          temperature: req.temperature ?? 0.2,
          ...(req.maxTokens ? { max_tokens: req.maxTokens } : {}),
        }),
      });
    } catch (e) {
      if (controller.signal.aborted) return { ok: false, reason: 'timeout', message: FALLBACK_NOTES.timeout };
      return { ok: false, reason: 'network_error', message: `${FALLBACK_NOTES.network_error}: ${e instanceof Error ? e.message : String(e)}` };
    }
    if (!res.ok) {
      await res.body?.cancel().catch(() => undefined);
      return { ok: false, reason: 'http_error', message: `${FALLBACK_NOTES.http_error} (HTTP ${res.status})` };
    }
    let completion: ChatCompletion;
    try {
      completion = (await res.json()) as ChatCompletion;
    } catch {
      if (controller.signal.aborted) return { ok: false, reason: 'timeout', message: FALLBACK_NOTES.timeout };
      return { ok: false, reason: 'bad_output', message: FALLBACK_NOTES.bad_output };
    }
    const content = completion.choices?.[0]?.message?.content;
    if (typeof content !== 'string') return { ok: false, reason: 'bad_output', message: FALLBACK_NOTES.bad_output };
    let parsed: unknown;
    try {
      parsed = JSON.parse(jsonText(content));
    } catch {
      return { ok: false, reason: 'bad_output', message: FALLBACK_NOTES.bad_output };
    }
    const value = req.validate(parsed);
    if (value === null) return { ok: false, reason: 'bad_output', message: FALLBACK_NOTES.bad_output };
    return { ok: true, value, model: config.model };
  } finally {
    clearTimeout(timer);
  }
}
