import { createContext, useContext, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { PageErrorBoundary } from '../widgets/page-error-boundary';
import type { Navigator, NavigatorEntry } from './navigator';

const NavigatorContext = createContext<Navigator | undefined>(undefined);
const EntryContext = createContext<NavigatorEntry | undefined>(undefined);
const TitleIdContext = createContext<string | undefined>(undefined);

/** The navigator of the view tree; a view outside `NavigatorView` is a programming error. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === undefined) throw new Error('useNavigator outside a NavigatorView');
  return navigator;
}

/** The stack entry the calling view belongs to (to close its own dialog, say). */
export function useNavigatorEntry(): NavigatorEntry {
  const entry = useContext(EntryContext);
  if (entry === undefined) throw new Error('useNavigatorEntry outside a navigator page');
  return entry;
}

/**
 * The id that names the calling view's modal entry: a dialog or modal page puts it on its visible
 * title (or, without one, on its message), which the entry's dialog role takes as its accessible
 * name. Undefined inside a full page, which is no dialog.
 */
export function useEntryTitleId(): string | undefined {
  return useContext(TitleIdContext);
}

/** The navigator's entries, re-rendering the caller on every change of the stack. */
export function useNavigatorStack(navigator: Navigator): readonly NavigatorEntry[] {
  return useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.stack,
  );
}

/** Whether the calling view's entry is the top of the stack (visible and taking input). */
export function useIsTopEntry(): boolean {
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  const stack = useNavigatorStack(navigator);
  return stack[stack.length - 1] === entry;
}

const layer: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };

/**
 * Renders every entry of the stack, bottom first, each keyed by its entry so that it keeps its
 * state while covered. A page covered by another page is hidden and inert; the pages below a
 * modal entry stay visible behind its barrier but inert. `overlay` is drawn above all of them.
 */
export function NavigatorView(props: { readonly navigator: Navigator; readonly overlay?: ReactNode }): ReactNode {
  const { navigator } = props;
  const stack = useNavigatorStack(navigator);
  const topIndex = stack.length - 1;
  // The topmost full page and everything above it are visible; everything below it is hidden.
  let firstVisible = topIndex;
  while (firstVisible > 0 && stack[firstVisible]!.page.kind === 'modal') firstVisible -= 1;
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="navigator" style={{ position: 'relative', width: '100%', height: '100%' }}>
        {stack.map((entry, index) => {
          const hidden = index < firstVisible;
          const inert = index < topIndex;
          const modal = entry.page.kind === 'modal';
          const titleId = modal ? `navigator-entry-${entry.key}-title` : undefined;
          return (
            <div
              key={entry.key}
              className={`navigator-entry navigator-${entry.page.kind}`}
              data-route={entry.name}
              data-transition={entry.page.transition}
              hidden={hidden}
              inert={inert}
              aria-hidden={inert || undefined}
              role={modal ? 'dialog' : undefined}
              aria-modal={modal || undefined}
              aria-labelledby={titleId}
              style={{ ...layer, background: modal ? entry.page.barrierColour : undefined }}
              onClick={
                modal && entry.page.barrierDismissible === true
                  ? (event) => {
                      if (event.target === event.currentTarget) navigator.remove(entry);
                    }
                  : undefined
              }
            >
              <EntryContext.Provider value={entry}>
                <TitleIdContext.Provider value={titleId}>
                  <PageErrorBoundary route={entry.name} render={entry.page.render} />
                </TitleIdContext.Provider>
              </EntryContext.Provider>
            </div>
          );
        })}
        {props.overlay}
      </div>
    </NavigatorContext.Provider>
  );
}
