/*
 * Translates the page's visibility into lifecycle states, both on request and as a stream of
 * changes. Where there is no document, as in Node, the state is undefined and watching does
 * nothing.
 */
import type { LifecycleEvents, LifecycleWatch, PlatformLifecycleState } from '../ports/lifecycle-events';

/** The web build's lifecycle: a hidden page counts as paused, a visible one as resumed. */
export class VisibilityLifecycleEvents implements LifecycleEvents {
  currentState(): PlatformLifecycleState | undefined {
    if (globalThis.document === undefined) return undefined;
    return stateOf(globalThis.document);
  }

  watch(onChange: (state: PlatformLifecycleState) => void): LifecycleWatch {
    const page = globalThis.document;
    if (page === undefined) return { cancel: () => undefined };
    // The state is read when the event fires, and the same function object is kept because
    // removeEventListener needs it.
    const listener = (): void => onChange(stateOf(page));
    page.addEventListener('visibilitychange', listener);
    return { cancel: () => page.removeEventListener('visibilitychange', listener) };
  }
}

function stateOf(page: Document): PlatformLifecycleState {
  return page.visibilityState === 'visible' ? 'resumed' : 'paused';
}
