import type { ConnectionKind, Connectivity, ConnectivityWatch } from '../ports/connectivity';

/** Connectivity a test sets: `set` changes the kind and tells every watch, as the platform would. */
export class ScriptedConnectivity implements Connectivity {
  private readonly watchers = new Set<(kind: ConnectionKind) => void>();
  currentCalls = 0;

  constructor(public kind: ConnectionKind = 'wifi') {}

  current(): Promise<ConnectionKind> {
    this.currentCalls++;
    return Promise.resolve(this.kind);
  }

  watch(onChange: (kind: ConnectionKind) => void): ConnectivityWatch {
    this.watchers.add(onChange);
    return { cancel: () => this.watchers.delete(onChange) };
  }

  get watchCount(): number {
    return this.watchers.size;
  }

  set(kind: ConnectionKind): void {
    this.kind = kind;
    for (const watcher of [...this.watchers]) watcher(kind);
  }
}
