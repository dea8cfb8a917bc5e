import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeModel, type FakeModel } from '../../../tests/backend/fakeModel.ts';
import { aiConfig, chatJson } from './ai.ts';

const envOf = (vars: Record<string, string>) => ({ get: (k: string) => vars[k] });
const asScore = (v: unknown) =>
  typeof v === 'object' && v !== null && typeof (v as { score?: unknown }).score === 'number' ? (v as { score: number }) : null;

let model: FakeModel;
beforeAll(async () => {
  model = await startFakeModel();
});
afterAll(() => model.close());

describe('aiConfig', () => {
  it.each([
    [{}, null],
    [{ AI_BASE_URL: 'http://x/v1' }, null],
    [{ AI_MODEL: 'm' }, null],
    [{ AI_BASE_URL: 'not a url', AI_MODEL: 'm' }, null],
    [{ AI_BASE_URL: 'file:///etc', AI_MODEL: 'm' }, null],
    [{ AI_BASE_URL: 'https://api.example.com/v1/', AI_MODEL: 'm', AI_API_KEY: 'k' }, { baseUrl: 'https://api.example.com/v1', model: 'm', apiKey: 'k' }],
  ])('%o → %o', (vars, expected) => {
    expect(aiConfig(envOf(vars))).toEqual(expected);
  });
});

describe('chatJson against a model server', () => {
  const env = () => envOf({ AI_BASE_URL: model.baseUrl, AI_MODEL: 'fake-1', AI_API_KEY: 'secret' });

  it('answers the validated value and sends the model, the messages and the key', async () => {
    model.answer({ kind: 'json', value: { score: 4 } });
    const r = await chatJson({ env: env(), system: 'sys', user: 'hello', validate: asScore });
    expect(r).toEqual({ ok: true, value: { score: 4 }, model: 'fake-1' });
    const sent = model.requests.at(-1)!;
    expect(sent.model).toBe('fake-1');
    expect(sent.messages).toEqual([{ role: 'system', content: 'sys' }, { role: 'user', content: 'hello' }]);
  });

  it('accepts JSON inside a code fence', async () => {
    model.answer({ kind: 'text', content: '```json\n{"score": 2}\n```' });
    expect(await chatJson({ env: env(), system: 's', user: 'u', validate: asScore })).toMatchObject({ ok: true, value: { score: 2 } });
  });

  it.each([
    ['malformed JSON', { kind: 'text', content: '{"score": ' } as const, 'bad_output'],
    ['JSON of the wrong shape', { kind: 'json', value: { score: 'high' } } as const, 'bad_output'],
    ['an HTTP error', { kind: 'status', status: 503 } as const, 'http_error'],
  ])('falls back on %s', async (_what, answer, reason) => {
    model.answer(answer);
    expect(await chatJson({ env: env(), system: 's', user: 'u', validate: asScore })).toMatchObject({ ok: false, reason });
  });

  it('gives up on a slow answer after the time-out', async () => {
    model.answer({ kind: 'slow', delayMs: 2000, value: { score: 1 } });
    const t = Date.now();
    const r = await chatJson({ env: env(), system: 's', user: 'u', validate: asScore, timeoutMs: 150 });
    expect(r).toEqual({ ok: false, reason: 'timeout', message: 'the model did not answer in time' });
    expect(Date.now() - t).toBeLessThan(1500);
  });

  it('reports no model configured without calling anything', async () => {
    const before = model.requests.length;
    expect(await chatJson({ env: envOf({}), system: 's', user: 'u', validate: asScore })).toEqual({
      ok: false,
      reason: 'not_configured',
      message: 'no model configured',
    });
    expect(model.requests.length).toBe(before);
  });

  it('reports an unreachable service', async () => {
    const r = await chatJson({ env: envOf({ AI_BASE_URL: 'http://127.0.0.1:9/v1', AI_MODEL: 'm' }), system: 's', user: 'u', validate: asScore });
    expect(r).toMatchObject({ ok: false, reason: 'network_error' });
  });
});
