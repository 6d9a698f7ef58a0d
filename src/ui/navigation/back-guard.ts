/**
 * The system back of one page: the shell asks `backAllowed` before it pops the page, and a page
 * that answers the gesture itself (a confirmation, a retake) registers a handler that acts and
 * refuses the pop. Without a handler the pop goes ahead.
 */
export class BackGuard {
  private handler: (() => boolean) | undefined;

  /** Called by the shell's back handler; false: the page has answered and stays. */
  readonly backAllowed = (): boolean => this.handler?.() ?? true;

  /** Registers the page's answer; returns the unregister (for an effect's clean-up). */
  handle(handler: () => boolean): () => void {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = undefined;
    };
  }
}
