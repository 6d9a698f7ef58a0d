import { InternalError } from '../../core/app-error';
import type { Subscription } from '../../core/streams/stream';
import type { DvirSession } from '../../session/dvir-session';
import type { AppServices } from '../../app/app-services';
import type { NavigatorKey } from './navigator-key';

/**
 * The state every middleware handler shares: one per store. `session` is the open session or
 * none; handlers read it afresh after each wait, as another handler may have ended it meanwhile.
 */
export class MiddlewareContext {
  session: DvirSession | undefined;
  /** The subscription to the status of the last repair flow; also one of `subscriptions`. */
  repairStatusSubscription: Subscription | undefined;
  private readonly held: Subscription[] = [];
  private disposing = false;

  constructor(
    readonly navigatorKey: NavigatorKey,
    readonly services: AppServices,
  ) {}

  /** Every subscription a handler made for the open session, in the order they were made. */
  get subscriptions(): readonly Subscription[] {
    return this.held;
  }

  /** Keeps a subscription of the open session until `dispose`. */
  addSubscription(subscription: Subscription): void {
    if (this.disposing) throw new InternalError('Subscription added while the middleware context is disposed');
    this.held.push(subscription);
  }

  /**
   * Ends what belongs to the open session, synchronously: cancels the subscriptions in order,
   * disposes the session, forgets the held credentials (the stored ones stay) and disables the
   * blocker manager. Also without an open session.
   */
  dispose(): void {
    this.disposing = true;
    try {
      for (const subscription of this.held) subscription.cancel();
      this.held.length = 0;
    } finally {
      this.disposing = false;
    }
    this.repairStatusSubscription = undefined;
    const session = this.session;
    this.session = undefined;
    session?.dispose();
    this.services.credentialsStore.setCredentials(undefined);
    this.services.appBlockerManager.disable();
  }
}
