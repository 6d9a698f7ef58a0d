import { Completer } from '../../core/completer';
import type { ObservedRoute } from '../../core/navigation-log-observer';
import type { ToastHost, ToastMessage } from '../../core/toast';
import type { RouteGenerator, RoutePage } from './route-page';

/** One page or modal of the stack. Identity matters: two entries of the same name are two pages. */
export class NavigatorEntry implements ObservedRoute {
  private readonly completer = new Completer<unknown>();

  constructor(
    /** Unique for the navigator's life; the view keys its pages by it. */
    readonly key: number,
    readonly page: RoutePage,
  ) {}

  get name(): string {
    return this.page.name;
  }

  /** Settles, with the pop's result or undefined, once the entry has left the stack in any way. */
  get result(): Promise<unknown> {
    return this.completer.promise;
  }

  get isActive(): boolean {
    return !this.completer.isCompleted;
  }

  /** @internal the navigator's, when it takes the entry off its stack. */
  settle(result: unknown): void {
    if (!this.completer.isCompleted) this.completer.complete(result);
  }
}

/** Told of every change of the stack, in the order the changes happen. */
export interface NavigatorObserver {
  didPush(route: NavigatorEntry, previousRoute: NavigatorEntry | null): void;
  didPop(route: NavigatorEntry, previousRoute: NavigatorEntry | null): void;
  didRemove(route: NavigatorEntry, previousRoute: NavigatorEntry | null): void;
}

export interface NavigatorDeps {
  /** The route table: every push by name goes through it. */
  readonly generateRoute: RouteGenerator;
  /** The route shown first; "/" unless given. */
  readonly initialRoute?: string;
  readonly observers?: readonly NavigatorObserver[];
}

/**
 * The application's navigator: an in-memory stack of pages and modal pages, opened by route
 * name. Arguments may be callbacks and live objects, so nothing of an entry goes into the
 * browser's history. Every entry of the stack stays mounted (the view hides covered ones), so a
 * page keeps its state while covered.
 *
 * The stack is never empty: a pop of the last entry is refused and a pop back to a name that is
 * not on the stack stops at the first entry.
 */
export class Navigator implements ToastHost {
  private entries: readonly NavigatorEntry[] = [];
  private nextKey = 1;
  private readonly observers: readonly NavigatorObserver[];
  private readonly listeners = new Set<() => void>();
  private overlay: ToastHost | undefined;

  constructor(private readonly options: NavigatorDeps) {
    this.observers = options.observers ?? [];
    this.add(this.make(options.initialRoute ?? '/', undefined));
  }

  /** The entries, bottom first; a new array after every change (fit for `useSyncExternalStore`). */
  get stack(): readonly NavigatorEntry[] {
    return this.entries;
  }

  /** The route names of the stack, bottom first. */
  get names(): readonly string[] {
    return this.entries.map((entry) => entry.name);
  }

  get top(): NavigatorEntry {
    return this.entries[this.entries.length - 1]!;
  }

  contains(name: string): boolean {
    return this.entries.some((entry) => entry.name === name);
  }

  /** Calls the listener after every change of the stack; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Pushes the route of the name; the promise settles when that entry leaves the stack. A name
   * the route table does not know throws at once and pushes nothing.
   */
  push<R = unknown>(name: string, argument?: unknown): Promise<R | undefined> {
    return this.pushPage(this.make(name, argument)) as Promise<R | undefined>;
  }

  /** Pushes a page made elsewhere (a dialog of a screen, a modal page of the middleware). */
  pushPage(page: RoutePage | NavigatorEntry): Promise<unknown> {
    const entry = page instanceof NavigatorEntry ? page : this.entry(page);
    this.add(entry);
    return entry.result;
  }

  /** Pops the top entry, handing `result` to its promise. False (nothing done) on the last entry. */
  pop(result?: unknown): boolean {
    if (this.entries.length <= 1) return false;
    const entry = this.top;
    this.entries = this.entries.slice(0, -1);
    entry.settle(result);
    this.notify((observer) => observer.didPop(entry, this.top));
    return true;
  }

  /** Pops until the topmost entry is named `name`; with no such entry, down to the first entry. */
  popUntil(name: string): void {
    while (this.top.name !== name && this.pop());
  }

  /**
   * Removes every entry above the topmost entry named `anchor`, then pushes the route. With no
   * such entry every entry is removed, so the route becomes the only one.
   */
  pushAbove<R = unknown>(anchor: string, name: string, argument?: unknown): Promise<R | undefined> {
    const entry = this.make(name, argument);
    const anchorIndex = this.entries.map((e) => e.name).lastIndexOf(anchor);
    this.add(entry);
    this.removeWhere((_, index) => index > anchorIndex && index < this.entries.length - 1);
    return entry.result as Promise<R | undefined>;
  }

  /** Pushes the route and removes every entry below it. */
  replaceStack<R = unknown>(name: string, argument?: unknown): Promise<R | undefined> {
    const entry = this.make(name, argument);
    this.add(entry);
    this.removeWhere((e) => e !== entry);
    return entry.result as Promise<R | undefined>;
  }

  /**
   * Takes one entry off wherever it is (a modal page that closes itself while something else
   * covers it). The last entry stays. False when it is not on the stack.
   */
  remove(entry: NavigatorEntry, result?: unknown): boolean {
    if (entry === this.top) return this.pop(result);
    if (!this.entries.includes(entry)) return false;
    this.removeWhere((e) => e === entry, result);
    return true;
  }

  /**
   * The top-of-screen toast goes to the overlay's host, which the root view mounts above every
   * page. Without one nothing is shown.
   */
  showToast(message: ToastMessage): void {
    this.overlay?.showToast(message);
  }

  /** Whether a toast host is mounted. */
  get hasOverlay(): boolean {
    return this.overlay !== undefined;
  }

  /** The toast host sets itself when it mounts and clears itself (undefined) when it unmounts. */
  attachOverlay(host: ToastHost | undefined): void {
    this.overlay = host;
  }

  private make(name: string, argument: unknown): NavigatorEntry {
    return this.entry(this.options.generateRoute(name, argument));
  }

  private entry(page: RoutePage): NavigatorEntry {
    return new NavigatorEntry(this.nextKey++, page);
  }

  private add(entry: NavigatorEntry): void {
    const previous = this.entries.length > 0 ? this.top : null;
    this.entries = [...this.entries, entry];
    this.notify((observer) => observer.didPush(entry, previous));
  }

  /** Removes the matching entries, topmost first, each told to its observers. */
  private removeWhere(test: (entry: NavigatorEntry, index: number) => boolean, result?: unknown): void {
    const doomed = this.entries.filter(test).reverse();
    if (doomed.length === 0) return;
    for (const entry of doomed) {
      this.entries = this.entries.filter((e) => e !== entry);
      entry.settle(result);
      const index = this.entries.length;
      this.notify((observer) => observer.didRemove(entry, this.entries[index - 1] ?? null), false);
    }
    this.changed();
  }

  private notify(tell: (observer: NavigatorObserver) => void, changed = true): void {
    for (const observer of this.observers) tell(observer);
    if (changed) this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
