// Network status of a web page from navigator.onLine and the window's online/offline events.
import type { NetworkService, NetworkState } from './network';

/** The page's own reading; a browser reports no connection type, so an online page says "unknown". */
function stateOf(online: boolean): NetworkState {
  return { connected: online, connectionType: online ? 'unknown' : 'none' };
}

export function createWebNetwork(getWindow: () => Window | undefined) {
  return {
    async getStatus(): Promise<NetworkState | null> {
      const win = getWindow();
      if (!win || typeof win.navigator?.onLine !== 'boolean') return null;
      return stateOf(win.navigator.onLine);
    },
    subscribe(listener: (state: NetworkState) => void): () => void {
      const win = getWindow();
      if (!win) return () => {};
      const online = () => listener(stateOf(true));
      const offline = () => listener(stateOf(false));
      win.addEventListener('online', online);
      win.addEventListener('offline', offline);
      return () => {
        win.removeEventListener('online', online);
        win.removeEventListener('offline', offline);
      };
    },
  } satisfies NetworkService;
}

export const webNetwork = createWebNetwork(() => (typeof window === 'undefined' ? undefined : window));
