import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { useStore } from 'react-redux';

/** What a connector needs of a store. */
export interface ConnectableStore<S> {
  getState(): S;
  subscribe(listener: () => void): () => void;
  dispatch(action: never): unknown;
}

export interface ConnectorHooks<S, VM> {
  /** Before the rebuild, in the store's notification (it may dispatch). */
  readonly onWillChange?: (previous: VM, next: VM) => void;
  /** After the rebuilt view has been drawn. */
  readonly onDidChange?: (previous: VM, next: VM) => void;
  /** Once, after the first drawing. */
  readonly onInitialBuild?: (first: VM) => void;
  /** While it holds for the new state, a store change is not looked at at all. */
  readonly ignoreChange?: (state: S) => boolean;
  /** False: every store change rebuilds, equal or not. True by default. */
  readonly distinct?: boolean;
}

interface Snapshot<VM> {
  readonly viewModel: VM;
}

/** Equality of models that have none: a model equals only itself. */
export const identityEquals = <VM>(a: VM, b: VM): boolean => a === b;

class Connection<S, VM> {
  snapshot: Snapshot<VM>;
  /** The state the snapshot was last compared with. */
  seen: S;
  convert: (state: S) => VM;
  equals: (a: VM, b: VM) => boolean;
  hooks: ConnectorHooks<S, VM>;
  /** Transitions rebuilt but not yet reported as drawn, oldest first. */
  readonly drawn: [VM, VM][] = [];

  constructor(
    readonly store: ConnectableStore<S>,
    convert: (state: S) => VM,
    equals: (a: VM, b: VM) => boolean,
    hooks: ConnectorHooks<S, VM>,
  ) {
    this.convert = convert;
    this.equals = equals;
    this.hooks = hooks;
    this.seen = store.getState();
    this.snapshot = { viewModel: convert(this.seen) };
  }

  /** Subscribes, first catching up with a change made since the first render. */
  subscribe = (onRebuild: () => void): (() => void) => {
    const unsubscribe = this.store.subscribe(() => this.update(onRebuild));
    if (this.store.getState() !== this.seen) this.update(onRebuild);
    return unsubscribe;
  };

  /**
   * One store notification. The transition hooks run here, comparing successive models, because
   * React renders only the latest snapshot of a batch of changes. The new model is current
   * before on-will-change runs, so a dispatch from the hook compares against it.
   */
  update(onRebuild: () => void): void {
    const state = this.store.getState();
    this.seen = state;
    if (this.hooks.ignoreChange?.(state) === true) return;
    const next = this.convert(state);
    const previous = this.snapshot.viewModel;
    if (this.hooks.distinct !== false && this.equals(previous, next)) return;
    this.snapshot = { viewModel: next };
    this.drawn.push([previous, next]);
    this.hooks.onWillChange?.(previous, next);
    onRebuild();
  }
}

/**
 * Reads the store through a view model: converts on every store change and re-renders only when
 * the new model is unequal to the last one (or on every change when not distinct).
 */
export function useConnectorOn<S, VM>(
  store: ConnectableStore<S>,
  convert: (state: S) => VM,
  equals: (a: VM, b: VM) => boolean,
  hooks: ConnectorHooks<S, VM> = {},
): VM {
  const ref = useRef<Connection<S, VM> | undefined>(undefined);
  if (ref.current === undefined || ref.current.store !== store) {
    ref.current = new Connection(store, convert, equals, hooks);
  }
  const connection = ref.current;
  // The latest closures serve the next notification; the parent may rebuild with new ones.
  useLayoutEffect(() => {
    connection.convert = convert;
    connection.equals = equals;
    connection.hooks = hooks;
  });

  const snapshot = useSyncExternalStore(connection.subscribe, () => connection.snapshot);

  const initial = useRef(true);
  useEffect(() => {
    if (initial.current) {
      initial.current = false;
      connection.drawn.length = 0;
      connection.hooks.onInitialBuild?.(connection.snapshot.viewModel);
      return;
    }
    const transitions = connection.drawn.splice(0);
    for (const [previous, next] of transitions) connection.hooks.onDidChange?.(previous, next);
  }, [connection, snapshot]);

  return snapshot.viewModel;
}

/** `useConnectorOn` with the store of the surrounding provider. */
export function useConnector<S, VM>(
  convert: (state: S) => VM,
  equals: (a: VM, b: VM) => boolean,
  hooks?: ConnectorHooks<S, VM>,
): VM {
  const store = useStore() as unknown as ConnectableStore<S>;
  return useConnectorOn(store, convert, equals, hooks);
}
