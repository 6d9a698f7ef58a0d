import type { ConnectionKind, Connectivity, ConnectivityWatch } from '../ports/connectivity';

/**
 * Connectivity in the web build: `navigator.onLine` with the window's `online` and `offline`
 * events. A browser cannot tell Wi-Fi from mobile, so a connection is "other".
 */
export class BrowserConnectivity implements Connectivity {
  current(): Promise<ConnectionKind> {
    return Promise.resolve(kindNow());
  }

  watch(onChange: (kind: ConnectionKind) => void): ConnectivityWatch {
    const target = globalThis as unknown as EventTarget;
    const listener = (): void => onChange(kindNow());
    target.addEventListener('online', listener);
    target.addEventListener('offline', listener);
    return {
      cancel: () => {
        target.removeEventListener('online', listener);
        target.removeEventListener('offline', listener);
      },
    };
  }
}

function kindNow(): ConnectionKind {
  return globalThis.navigator?.onLine === false ? 'none' : 'other';
}
