import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { backAllowed } from '../widgets/dialogs';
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

/** What the keyboard can reach inside an entry, in the order Tab takes them. */
const focusableSelector = [
  'button:not([disabled])',
  'a[href]',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(focusableSelector)).filter(
    (el) => el.closest('[inert], [hidden]') === null && el.getClientRects().length > 0,
  );
}

/**
 * Where focus goes when an entry comes on top: a page's title (so a screen reader reads where
 * the driver now is), a dialog's first control; the entry itself when it has neither.
 */
function initialFocus(element: HTMLElement, modal: boolean): HTMLElement {
  if (modal) return focusables(element)[0] ?? element;
  return element.querySelector<HTMLElement>('[data-page-title]') ?? element;
}

function focusElement(el: HTMLElement): void {
  // A heading or an entry takes focus only by script; never through Tab.
  if (!el.matches(focusableSelector) && !el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
  el.focus({ preventScroll: true });
}

/**
 * The navigator owns focus: an entry that comes on top takes it (its title, or a dialog's first
 * control); an entry uncovered again gets back the control it last had focused, which is the one
 * that opened the entry above it. Without that, focus would stay on the page body, or on a
 * control of a page that is now hidden, and a screen reader would not know the screen changed.
 */
function useEntryFocus(
  stack: readonly NavigatorEntry[],
  elements: Map<NavigatorEntry, HTMLElement>,
  lastFocused: WeakMap<NavigatorEntry, HTMLElement>,
): void {
  const shownTop = useRef<NavigatorEntry | undefined>(undefined);
  const top = stack[stack.length - 1];
  useEffect(() => {
    if (top === undefined || shownTop.current === top) return;
    const first = shownTop.current === undefined;
    shownTop.current = top;
    const element = elements.get(top);
    if (element === undefined) return;
    // The first page of the application keeps the browser's own start.
    if (first) return;
    // Only an entry that was on top before has a control it last had focused: one uncovered again.
    const previous = lastFocused.get(top);
    if (
      previous !== undefined &&
      previous.isConnected &&
      element.contains(previous) &&
      previous.getClientRects().length > 0
    ) {
      previous.focus({ preventScroll: true });
      return;
    }
    focusElement(initialFocus(element, top.page.kind === 'modal'));
  }, [top, elements, lastFocused]);

  // A focused control that the page takes away (the lone add-photo tile that becomes a grid once
  // the photo is in) leaves focus on the page body. It goes to the control that took its place,
  // known by the same name, or else to the page's title.
  useEffect(() => {
    const observer = new MutationObserver(() => {
      const active = document.activeElement;
      if (active !== null && active !== document.body) return;
      const current = shownTop.current;
      const element = current === undefined ? undefined : elements.get(current);
      const lost = current === undefined ? undefined : lastFocused.get(current);
      if (element === undefined || lost === undefined || lost.isConnected) return;
      const name = lost.getAttribute('aria-label');
      const twin = name === null ? undefined : focusables(element).find((el) => el.getAttribute('aria-label') === name);
      focusElement(twin ?? initialFocus(element, current!.page.kind === 'modal'));
    });
    observer.observe(document.body, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [elements, lastFocused]);
}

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
  const elements = useRef(new Map<NavigatorEntry, HTMLElement>()).current;
  const lastFocused = useRef(new WeakMap<NavigatorEntry, HTMLElement>()).current;
  useEntryFocus(stack, elements, lastFocused);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const top = stack[topIndex];
    if (top === undefined || top.page.kind !== 'modal') return;
    const element = elements.get(top);
    if (element === undefined || !element.contains(event.target as Node)) return;
    if (event.key === 'Escape') {
      // Where the system back would close the dialog, Escape does.
      event.preventDefault();
      if (backAllowed(top.page)) navigator.remove(top);
      return;
    }
    if (event.key !== 'Tab') return;
    // A modal keeps focus inside: Tab past its last control comes round to its first.
    const list = focusables(element);
    if (list.length === 0) {
      event.preventDefault();
      return;
    }
    const first = list[0]!;
    const last = list[list.length - 1]!;
    const active = document.activeElement;
    if (event.shiftKey && (active === first || !list.includes(active as HTMLElement))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !list.includes(active as HTMLElement))) {
      event.preventDefault();
      first.focus();
    }
  };
  return (
    <NavigatorContext.Provider value={navigator}>
      <div
        className="navigator"
        style={{ position: 'relative', width: '100%', height: '100%' }}
        onKeyDown={onKeyDown}
        onFocus={(event) => {
          const target = event.target as HTMLElement;
          for (const [entry, element] of elements) {
            if (element.contains(target) && element !== target) lastFocused.set(entry, target);
          }
        }}
      >
        {stack.map((entry, index) => {
          const hidden = index < firstVisible;
          const inert = index < topIndex;
          const modal = entry.page.kind === 'modal';
          const titleId = modal ? `navigator-entry-${entry.key}-title` : undefined;
          return (
            <div
              key={entry.key}
              ref={(element) => {
                if (element === null) elements.delete(entry);
                else elements.set(entry, element);
              }}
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
