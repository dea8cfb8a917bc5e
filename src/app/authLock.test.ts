import { describe, expect, it } from 'vitest';
import { createAuthLock } from './authLock';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('createAuthLock', () => {
  it('starts each operation only after the previous one has settled', async () => {
    const lock = createAuthLock();
    const log: string[] = [];
    const first = deferred<string>();
    const second = deferred<string>();

    const a = lock.run(() => {
      log.push('a start');
      return first.promise;
    });
    const b = lock.run(() => {
      log.push('b start');
      return second.promise;
    });
    const c = lock.run(async () => {
      log.push('c start');
      return 'c';
    });

    await flush();
    expect(log).toEqual(['a start']);
    first.resolve('a');
    await expect(a).resolves.toBe('a');
    await flush();
    expect(log).toEqual(['a start', 'b start']);
    second.resolve('b');
    await expect(b).resolves.toBe('b');
    await expect(c).resolves.toBe('c');
    expect(log).toEqual(['a start', 'b start', 'c start']);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('network down'))],
    [
      'throws before returning a promise',
      () => {
        throw new Error('network down');
      },
    ],
  ])('hands a failure to its own caller and goes on when an operation %s', async (_label, failing) => {
    const lock = createAuthLock();
    const failed = lock.run(failing as () => Promise<never>);
    const next = lock.run(async () => 'next');
    await expect(failed).rejects.toThrow('network down');
    await expect(next).resolves.toBe('next');
  });

  it('does not start the next operation while a failing one is still pending', async () => {
    const lock = createAuthLock();
    const pending = deferred<never>();
    let started = false;
    const failed = lock.run(() => pending.promise);
    const next = lock.run(async () => {
      started = true;
    });
    await flush();
    expect(started).toBe(false);
    pending.reject(new Error('refused'));
    await expect(failed).rejects.toThrow('refused');
    await next;
    expect(started).toBe(true);
  });
});
