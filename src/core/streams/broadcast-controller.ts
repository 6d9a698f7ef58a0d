import type { ListenOptions, Stream, Subscription } from './stream';
import { StreamSubscription } from './stream-subscription';

/**
 * The listening side of a `BroadcastController`: any number of listeners, each receiving the
 * events added after it subscribed (no replay).
 */
export class BroadcastStream<T> implements Stream<T> {
  constructor(private readonly subscribe: (onData: (value: T) => void, options: ListenOptions) => Subscription) {}

  listen(onData: (value: T) => void, options: ListenOptions = {}): Subscription {
    return this.subscribe(onData, options);
  }
}

/**
 * Feeds a broadcast stream. Each event goes to the listeners subscribed at the moment it is
 * added, delivered in a later microtask; a listener that subscribes in between does not get it.
 */
export class BroadcastController<T> {
  readonly stream: BroadcastStream<T> = new BroadcastStream((onData, options) => this.subscribe(onData, options));
  private readonly subscriptions = new Set<StreamSubscription<T>>();
  private closed = false;

  get hasListener(): boolean {
    return this.subscriptions.size > 0;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  add(value: T): void {
    if (this.closed) throw new Error('Cannot add to a closed stream');
    for (const s of [...this.subscriptions]) s.enqueue({ kind: 'data', value });
  }

  addError(error: unknown): void {
    if (this.closed) throw new Error('Cannot add to a closed stream');
    for (const s of [...this.subscriptions]) s.enqueue({ kind: 'error', error });
  }

  /** Ends the stream: current listeners get done after their pending events, later ones at once. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const s of [...this.subscriptions]) s.enqueue({ kind: 'done' });
  }

  private subscribe(onData: (value: T) => void, options: ListenOptions): Subscription {
    const subscription: StreamSubscription<T> = new StreamSubscription(onData, options, () =>
      this.subscriptions.delete(subscription),
    );
    if (this.closed) {
      subscription.enqueue({ kind: 'done' });
    } else {
      this.subscriptions.add(subscription);
    }
    return subscription;
  }
}
