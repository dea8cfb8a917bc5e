// Runs the app's auth operations (session read, sign-in, sign-out, reset request) strictly one after another.
//
// Each operation is chained behind the previous one and starts once that one has settled, whether it
// succeeded or failed; a failure is handed to its own caller only and never blocks the chain.

export interface AuthLock {
  run<T>(operation: () => Promise<T>): Promise<T>;
}

export function createAuthLock(): AuthLock {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run<T>(operation: () => Promise<T>): Promise<T> {
      const result = tail.then(() => operation());
      tail = result.catch(() => undefined);
      return result;
    },
  };
}
