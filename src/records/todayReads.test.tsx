import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { BackendContext } from '../app/backendClient';
import { FakeBackend } from '../testing/fakeBackend';
import { licenceEstimateKey, readLicenceEstimate } from './licenceEstimate';
import { myCoachKey, readMyCoach } from './myCoach';
import { BRIEFING_KEEP_MS, BRIEFING_STALE_MS, readZuzirBriefing, useZuzirBriefing, zuzirBriefingKey } from './zuzirBriefing';

const USER = '00000000-0000-4000-8000-000000000101';
const BRIEFING = '/functions/v1/zuzir-ai-briefing';

const answer = (status: number, body: string, type = 'application/json') =>
  new Response(body, { status, headers: { 'content-type': type } });

let fake: FakeBackend;

beforeEach(() => {
  fake = new FakeBackend();
});

describe.each<[string, (f: FakeBackend) => Promise<unknown>, string]>([
  ['my_licence_estimate', (f) => readLicenceEstimate(f.backend().client), 'licence-estimate'],
  ['my_coach', (f) => readMyCoach(f.backend().client), 'my-coach'],
])('%s', (procedure, read, keyRoot) => {
  it('answers the record the procedure gives', async () => {
    fake.setProcedure(procedure, () => ({ ok: true, weekly_pace: 2.3, coaching: null }));
    expect(await read(fake)).toEqual({ ok: true, weekly_pace: 2.3, coaching: null });
    expect(fake.requestsTo(`/rest/v1/rpc/${procedure}`)[0]!.method).toBe('POST');
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a list', [{ ok: true }]],
    ['a record without ok', { weekly_pace: 2 }],
  ])('counts %s as no answer', async (_label, body) => {
    fake.setProcedure(procedure, () => body);
    expect(await read(fake)).toBeNull();
  });

  it('fails on an error', async () => {
    fake.intercept(() => answer(500, JSON.stringify({ code: 'XX000', message: 'database down' })));
    await expect(read(fake)).rejects.toMatchObject({ message: 'database down' });
  });

  it('is cached under its own key without a user id', () => {
    const key = procedure === 'my_coach' ? myCoachKey() : licenceEstimateKey();
    expect(key).toEqual([keyRoot]);
  });
});

describe('readZuzirBriefing', () => {
  it('posts an empty JSON body and answers the briefing', async () => {
    fake.intercept((req) => (req.path === BRIEFING ? answer(200, '{"text":"Hi","source":"rules"}') : undefined));
    expect(await readZuzirBriefing(fake.backend().client)).toEqual({ text: 'Hi', source: 'rules' });
    const [call] = fake.requestsTo(BRIEFING);
    expect(call!.method).toBe('POST');
    expect(call!.body).toEqual({});
  });

  it.each<[number, string]>([
    [404, '{"error":"No student record is linked to this account."}'],
    [401, '{"error":"Not signed in."}'],
  ])('makes a %s refusal with a JSON body the answer', async (status, body) => {
    fake.intercept(() => answer(status, body));
    expect(await readZuzirBriefing(fake.backend().client)).toEqual(JSON.parse(body));
  });

  it.each<[string, () => Response | Promise<Response>]>([
    ['a failure whose body is not JSON', () => answer(502, 'Bad gateway', 'text/plain')],
    ['a failure whose body is a JSON list', () => answer(500, '[1,2]')],
    ['a success that is not a record', () => answer(200, '"just text"')],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('fails on %s', async (_label, respond) => {
    fake.intercept(respond);
    await expect(readZuzirBriefing(fake.backend().client)).rejects.toBeDefined();
  });
});

describe('useZuzirBriefing', () => {
  function hook(userId: string | null, hasSession: boolean) {
    const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const backend = fake.backend();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={queryClient}>
        <BackendContext value={backend}>{children}</BackendContext>
      </QueryClientProvider>
    );
    return { ...renderHook(() => useZuzirBriefing(userId, hasSession), { wrapper }), queryClient };
  }

  it('reads once per user, fresh for 30 minutes, kept 60 minutes, never retried', async () => {
    fake.intercept(() => answer(502, 'Bad gateway', 'text/plain'));
    const { result, queryClient } = hook(USER, true);
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(fake.requestsTo(BRIEFING)).toHaveLength(1);
    const query = queryClient.getQueryCache().find({ queryKey: zuzirBriefingKey(USER) })!;
    expect(query.options).toMatchObject({ staleTime: BRIEFING_STALE_MS, gcTime: BRIEFING_KEEP_MS, retry: false });
    expect([BRIEFING_STALE_MS, BRIEFING_KEEP_MS]).toEqual([30 * 60_000, 60 * 60_000]);
  });

  it.each<[string, string | null, boolean]>([
    ['without a user', null, true],
    ['without a session', USER, false],
  ])('asks nothing %s', async (_label, userId, hasSession) => {
    const { result } = hook(userId, hasSession);
    await new Promise((r) => setTimeout(r, 20));
    expect(result.current.fetchStatus).toBe('idle');
    expect(fake.requestsTo(BRIEFING)).toHaveLength(0);
  });
});
