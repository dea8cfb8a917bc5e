// Screens loaded on demand that can be fetched ahead of need.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

type ScreenModule<T> = { default: T };

export interface LazyScreen<T extends ComponentType<object>> {
  Screen: LazyExoticComponent<T>;
  /** Starts fetching the screen's code; safe to call any number of times. */
  preload(): Promise<ScreenModule<T>>;
}

/**
 * Like `lazy`, but once the code has been fetched (for example by `preload` while the session resolves), the
 * screen draws at once. A plain `lazy` would still suspend for one turn, and React then holds the revealed
 * content back for up to 300 ms after showing the fallback.
 */
export function lazyScreen<T extends ComponentType<object>>(load: () => Promise<ScreenModule<T>>): LazyScreen<T> {
  let loaded: ScreenModule<T> | null = null;
  let loading: Promise<ScreenModule<T>> | null = null;

  const preload = (): Promise<ScreenModule<T>> => {
    loading ??= load().then(
      (module) => (loaded = module),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  const Screen = lazy(() => {
    if (!loaded) return preload();
    const ready = loaded;
    // A thenable that answers synchronously: lazy() reads it in the same render and does not suspend.
    const settled = { then: (resolve: (module: ScreenModule<T>) => void) => resolve(ready) };
    return settled as unknown as Promise<ScreenModule<T>>;
  });

  return { Screen, preload };
}
