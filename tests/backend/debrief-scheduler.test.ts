// The local timer of the debrief enrichment asks the advisor function with the secret key, and the function
// answers it (without a model: nothing processed, and why); a run already under way is joined.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDebriefScheduler } from '../../server/instructor/scheduler.ts';
import { startOwnBackend, type OwnBackend } from './ownBackend.ts';

let own: OwnBackend;

beforeAll(async () => {
  own = await startOwnBackend('debrief_timer', { ...process.env, AI_BASE_URL: '', AI_MODEL: '' });
});
afterAll(async () => {
  await own?.close();
});

describe('the debrief enrichment timer', () => {
  it('runs the duty with the secret key and gets its answer', async () => {
    const scheduler = startDebriefScheduler(own.backend, { timers: false });
    const [a, b] = await Promise.all([scheduler.runNow(), scheduler.runNow()]);
    expect(a).toEqual({ success: true, processed: 0, reason: 'no model configured' });
    expect(b).toBe(a);
    await scheduler.stop();
  });

  it('fails a run the function refuses, without throwing from the timer', async () => {
    const refusing = startDebriefScheduler({ url: own.backend.url, keys: { ...own.backend.keys, secretKey: 'sb_secret_wrong' } }, { timers: false });
    await expect(refusing.runNow()).rejects.toThrow(/status 40[13]/);
    await refusing.stop();
  });
});
