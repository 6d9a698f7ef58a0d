/*
 * Reads the plugin's network status once or on each change event and passes both through the same
 * mapping, so a watcher and a single read agree on the kind.
 */
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import type { ConnectionKind, Connectivity, ConnectivityWatch } from '../ports/connectivity';

/** Connectivity from the Network plugin; "cellular" is the port's `mobile`. */
export class CapacitorConnectivity implements Connectivity {
  constructor(private readonly network: NetworkPlugin) {}

  async current(): Promise<ConnectionKind> {
    return kindOf(await this.network.getStatus());
  }

  watch(onChange: (kind: ConnectionKind) => void): ConnectivityWatch {
    // The listener's handle arrives as a promise, so removal takes effect later; this flag
    // silences onChange from the moment cancel is called.
    let cancelled = false;
    const handle = this.network.addListener('networkStatusChange', (status) => {
      if (!cancelled) onChange(kindOf(status));
    });
    handle.catch(() => undefined);
    return {
      cancel: () => {
        cancelled = true;
        void handle.then((h) => h.remove()).catch(() => undefined);
      },
    };
  }
}

export function kindOf(status: ConnectionStatus): ConnectionKind {
  // Being disconnected outranks the type: connected false with 'wifi' still gives 'none'.
  if (!status.connected) return 'none';
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'none':
      return 'none';
    default:
      return 'other';
  }
}
