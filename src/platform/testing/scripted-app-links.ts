/*
 * Plays a source of app links: the initial link is answered as a promise, later links and errors
 * are pushed synchronously to the current watchers. Nothing is queued, so a link delivered before
 * `watchLinks` reaches no one.
 */
import type { AppLinkSource, LinkWatch } from '../ports/app-links';

/** App links a test delivers: an initial link (or a failure to read one) and later links on demand. */
export class ScriptedAppLinks implements AppLinkSource {
  private readonly watchers = new Set<{ onLink: (link: string) => void; onError: (error: unknown) => void }>();
  initialFailure: unknown;

  constructor(public initial: string | undefined = undefined) {}

  initialLink(): Promise<string | undefined> {
    return this.initialFailure !== undefined ? Promise.reject(this.initialFailure) : Promise.resolve(this.initial);
  }

  watchLinks(onLink: (link: string) => void, onError: (error: unknown) => void): LinkWatch {
    // A new object per call keeps two watches with the same callbacks apart, so cancelling one
    // leaves the other open.
    const watcher = { onLink, onError };
    this.watchers.add(watcher);
    return { cancel: () => this.watchers.delete(watcher) };
  }

  get watchCount(): number {
    return this.watchers.size;
  }

  deliver(link: string): void {
    for (const watcher of [...this.watchers]) watcher.onLink(link);
  }

  fail(error: unknown): void {
    for (const watcher of [...this.watchers]) watcher.onError(error);
  }
}
