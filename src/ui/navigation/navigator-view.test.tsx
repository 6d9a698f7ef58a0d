/*
 * Drives the real `NavigatorView` over a real `Navigator` in a DOM container, then reads what the
 * view did to attributes, page state and focus. The tests change the stack directly and wrap each
 * change in `act`, so React has committed before the assertions look. The container, root and
 * navigator are shared through module variables and rebuilt for every test, and the lookups read
 * whichever container is current. The focus tests also wait on `settle` after a stack change,
 * because focus follows the commit.
 */
import { act, useState, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigator } from './navigator';
import { NavigatorView, useEntryTitleId, useIsTopEntry } from './navigator-view';
import { RouteNotFoundError, type RoutePage } from './route-page';

/** A page with state of its own, to show that a covered page keeps it. */
function Counter(props: { readonly name: string }): ReactNode {
  // The count lives only in this component instance, so a page that was unmounted and mounted
  // again would show 0.
  const [count, setCount] = useState(0);
  const top = useIsTopEntry();
  return (
    <button data-testid={`count-${props.name}`} data-top={String(top)} onClick={() => setCount((c) => c + 1)}>
      {count}
    </button>
  );
}

const page = (name: string): RoutePage => ({
  name,
  kind: 'page',
  transition: 'standard',
  render: () => <Counter name={name} />,
});
/**
 * Differs from `page` in its kind and in a barrier that a tap may dismiss; the barrier test relies
 * on both.
 */
const modal = (name: string): RoutePage => ({
  name,
  kind: 'modal',
  transition: 'standard',
  barrierColour: '#ffffff',
  barrierDismissible: true,
  render: () => <Counter name={name} />,
});

let container: HTMLDivElement;
let root: Root;
let navigator: Navigator;

beforeEach(() => {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  // Pushing by name works for these three names only; pages with other names are built by the
  // tests and handed to `pushPage`. The root '/' must be among them, since the stack starts with
  // it.
  navigator = new Navigator({
    generateRoute: (name) => {
      if (!['/', 'assets', 'inspection'].includes(name)) throw new RouteNotFoundError(name);
      return page(name);
    },
  });
  act(() => root.render(<NavigatorView navigator={navigator} />));
});

// Unmounting comes first, so the effects' clean-ups run while their elements are still in the
// document.
afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

/**
 * The `!` only quiets the type checker: for a missing entry this still yields null. A test that
 * expects an entry to be gone therefore queries the container itself.
 */
const entry = (name: string) => container.querySelector<HTMLElement>(`[data-route="${name}"]`)!;
const button = (testId: string) => container.querySelector<HTMLElement>(`[data-testid="${testId}"]`)!;
const count = (name: string) => container.querySelector<HTMLElement>(`[data-testid="count-${name}"]`)!;

describe('NavigatorView', () => {
  it('keeps covered pages mounted with their state, hidden and inert; the top page alone takes input', () => {
    // `void` keeps the callback from returning a promise. `act` would take a returned promise as
    // asynchronous work to wait for, and a page's promise settles only when the page closes.
    act(() => void navigator.push('assets'));
    act(() => count('assets').click());
    act(() => void navigator.push('inspection'));
    expect(entry('assets').hidden).toBe(true);
    expect(entry('assets').inert).toBe(true);
    expect(entry('inspection').hidden).toBe(false);
    expect(count('inspection').dataset['top']).toBe('true');
    expect(count('assets').dataset['top']).toBe('false');
    act(() => void navigator.pop());
    expect(entry('assets').hidden).toBe(false);
    expect(entry('assets').inert).toBe(false);
    // The one click made before the page was covered is still counted, which proves that the same
    // instance survived.
    expect(count('assets').textContent).toBe('1');
  });

  it('shows the page below a modal entry behind its barrier, inert; a tap on a dismissible barrier closes it', async () => {
    act(() => void navigator.push('assets'));
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = navigator.pushPage(modal('camera_permission'));
    });
    // Unlike a full page, a modal leaves the page below visible; only input to it is cut off.
    expect(entry('assets').hidden).toBe(false);
    expect(entry('assets').inert).toBe(true);
    expect(entry('camera_permission').getAttribute('role')).toBe('dialog');
    // The click lands on the entry element itself, not on the button inside it, and so counts as a
    // tap on the barrier.
    act(() => entry('camera_permission').click());
    await expect(closed).resolves.toBeUndefined();
    expect(container.querySelector('[data-route="camera_permission"]')).toBeNull();
  });

  it('names a modal entry by the title its page marks; a full page is no dialog and takes no name', () => {
    function Titled(): ReactNode {
      return <h2 id={useEntryTitleId()}>Close the inspection?</h2>;
    }
    act(() => void navigator.pushPage({ ...modal('close_confirmation'), render: () => <Titled /> }));
    // The id is followed to its element and the text compared, so the test does not depend on how
    // ids are formed.
    const labelledBy = entry('close_confirmation').getAttribute('aria-labelledby');
    expect(document.getElementById(labelledBy ?? '')?.textContent).toBe('Close the inspection?');
    act(() => void navigator.pushPage({ ...page('assets'), render: () => <Titled /> }));
    expect(entry('assets').hasAttribute('aria-labelledby')).toBe(false);
    expect(entry('assets').querySelector('h2')?.hasAttribute('id')).toBe(false);
  });

  it('marks the transition of each page for the view to follow', () => {
    act(() => void navigator.pushPage({ ...page('photo_capture'), transition: 'none' }));
    expect(entry('photo_capture').dataset['transition']).toBe('none');
    expect(entry('/').dataset['transition']).toBe('standard');
  });

  describe('focus', () => {
    /** A page with a title and a control that opens the next page or dialog. */
    const titled = (name: string, open?: () => void): RoutePage => ({
      ...page(name),
      render: () => (
        <>
          <h1 data-page-title="">{name}</h1>
          <button data-testid={`open-${name}`} onClick={open}>
            open
          </button>
          <input data-testid={`field-${name}`} />
        </>
      ),
    });
    // Without `backAllowed` the dialog lets Escape close it; a function returning false keeps it
    // open. Its two buttons are the ends of the Tab loop: "confirm" first, "cancel" last.
    const dialog = (name: string, backAllowed?: () => boolean): RoutePage & { backAllowed?: () => boolean } => ({
      ...modal(name),
      backAllowed,
      render: () => (
        <>
          <h2>Close the inspection?</h2>
          <button data-testid="confirm">Stop</button>
          <button data-testid="cancel">Return</button>
        </>
      ),
    });
    const focused = () => document.activeElement as HTMLElement;
    /** Focus moves after the commit, in the view's effect. */
    const settle = () => act(async () => await Promise.resolve());
    // A dispatched key event has no default action, so the browser moves no focus on Tab: any move
    // seen here is the view's own. The event must bubble to reach a listener above the focused
    // element.
    const key = (key: string, shiftKey = false) =>
      act(() => {
        focused().dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }));
      });

    it("puts focus on a new page's title and gives the opener back when the page leaves, however it leaves", async () => {
      act(() => void navigator.pushPage(titled('assets')));
      await settle();
      expect(focused().textContent).toBe('assets');
      // A heading takes focus only with a tabindex, which `titled` does not set, so the view has
      // to supply it; -1 keeps the title out of the Tab order.
      expect(focused().tabIndex).toBe(-1);
      button('open-assets').focus();
      // Each round ends with focus back on the opener, which is the starting state the next round
      // needs. `navigator.top` is read when `leave` runs, so it is that round's page.
      for (const leave of [
        () => navigator.pop(),
        () => navigator.popUntil('assets'),
        () => navigator.remove(navigator.top),
      ]) {
        act(() => void navigator.pushPage(titled('inspection')));
        await settle();
        expect(focused().textContent).toBe('inspection');
        act(() => void leave());
        await settle();
        expect(focused()).toBe(button('open-assets'));
      }
    });

    it('falls back to the title when the opener has gone from the uncovered page', async () => {
      act(() => void navigator.pushPage(titled('assets')));
      await settle();
      button('open-assets').focus();
      act(() => void navigator.pushPage(titled('inspection')));
      await settle();
      // Takes the button out of the DOM while its page is covered, so the element that had focus
      // before the push is no longer there to return to.
      act(() => button('open-assets').remove());
      act(() => void navigator.pop());
      await settle();
      expect(focused().textContent).toBe('assets');
    });

    it("puts focus on a dialog's first control, keeps Tab inside it, and Escape closes it where the back would", async () => {
      act(() => void navigator.pushPage(titled('inspection')));
      await settle();
      button('field-inspection').focus();
      let closed: Promise<unknown> = Promise.resolve();
      act(() => {
        closed = navigator.pushPage(dialog('close_confirmation'));
      });
      await settle();
      expect(focused()).toBe(button('confirm'));
      // "confirm" is not the last control, so the view leaves this Tab to the browser and focus
      // stays put. From "cancel" Tab wraps to "confirm", and Shift+Tab from "confirm" wraps back
      // to "cancel".
      key('Tab');
      expect(focused()).toBe(button('confirm'));
      button('cancel').focus();
      key('Tab');
      expect(focused()).toBe(button('confirm'));
      key('Tab', true);
      expect(focused()).toBe(button('cancel'));
      key('Escape');
      await expect(closed).resolves.toBeUndefined();
      await settle();
      expect(navigator.names).not.toContain('close_confirmation');
      expect(focused()).toBe(button('field-inspection'));
    });

    it('moves focus from a control the page takes away to the one of the same name in its place, else to the title', async () => {
      // Lets the test change the page's shape from outside; `Photos` puts its state setter here
      // when it renders.
      let setShape: (shape: 'lone' | 'grid' | 'none') => void = () => undefined;
      function Photos(): ReactNode {
        const [shape, set] = useState<'lone' | 'grid' | 'none'>('lone');
        setShape = set;
        return (
          <>
            <h1 data-page-title="">inspection</h1>
            {shape === 'lone' && <button aria-label="Add photo Air leak" data-testid="lone" />}
            {shape === 'grid' && (
              <div>
                <button aria-label="Photo 1, Air leak" />
                <button aria-label="Add photo Air leak" data-testid="in-grid" />
              </div>
            )}
          </>
        );
      }
      act(() => void navigator.pushPage({ ...page('inspection'), render: () => <Photos /> }));
      await settle();
      button('lone').focus();
      // The lone button is unmounted and a new element with the same `aria-label` appears inside
      // the grid. The grid's first button has another label, so choosing the first control would
      // fail the test.
      act(() => setShape('grid'));
      await settle();
      expect(focused()).toBe(button('in-grid'));
      // No button is left to match the name, which leaves the title as the target.
      act(() => setShape('none'));
      await settle();
      expect(focused().textContent).toBe('inspection');
    });

    it('keeps a dialog that refuses the back open on Escape', async () => {
      act(() => void navigator.pushPage(dialog('validation_error', () => false)));
      await settle();
      key('Escape');
      expect(navigator.names).toContain('validation_error');
    });
  });
});
