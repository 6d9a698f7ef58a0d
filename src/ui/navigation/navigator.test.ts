/*
 * Drives a `Navigator` with no view attached: routes are plain objects that render nothing, and
 * each test reads the outcome from the stack's names, the captured log lines or the promises of
 * the pushes. Every test gets its own navigator, with one observer that logs and one listener that
 * counts changes. Pushes by name go through the small route table here, while modal pages are
 * handed to `pushPage` directly and skip it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigationLogObserver } from '../../core/navigation-log-observer';
import { LogCapture } from '../../platform/testing/log-capture';
import { Navigator } from './navigator';
import { RouteNotFoundError, type RoutePage } from './route-page';

/**
 * "nowhere" and "login" are left out on purpose of the tests below: the first must make a push
 * throw, the second is only ever looked for by `popUntil`.
 */
const known = new Set(['/', 'no_session', 'select_vehicle', 'assets', 'inspection', 'repair', 'certify', 'support']);

function generateRoute(name: string): RoutePage {
  if (!known.has(name)) throw new RouteNotFoundError(name);
  return { name, kind: 'page', transition: 'standard', render: () => null };
}

const modal = (name: string): RoutePage => ({ name, kind: 'modal', transition: 'standard', render: () => null });

describe('Navigator', () => {
  let logs: LogCapture;
  let navigator: Navigator;
  let changes: number;

  beforeEach(() => {
    // Capture has to start before the navigator is made, because its constructor already pushes
    // "/" and the first test expects that log line.
    logs = LogCapture.start();
    navigator = new Navigator({ generateRoute, observers: [new NavigationLogObserver()] });
    changes = 0;
    navigator.subscribe(() => changes++);
  });

  afterEach(() => logs.stop());

  // The promises are dropped, not awaited: each settles only when its entry leaves the stack, so
  // awaiting one here would hang.
  const build = (...names: string[]): void => {
    for (const name of names) void navigator.push(name);
  };

  it('starts on "/" and logs every change with the whole stack', () => {
    build('select_vehicle', 'assets');
    navigator.pop();
    expect(navigator.names).toEqual(['/', 'select_vehicle']);
    expect(logs.messages('App')).toEqual([
      'NAV: / (didPush: /)',
      'NAV: /select_vehicle (didPush: select_vehicle)',
      'NAV: /select_vehicle/assets (didPush: assets)',
      'NAV: /select_vehicle (didPop: assets)',
    ]);
  });

  it.each([
    ['push', (n: Navigator) => n.push('nowhere')],
    ['pushAbove', (n: Navigator) => n.pushAbove('assets', 'nowhere')],
    ['replaceStack', (n: Navigator) => n.replaceStack('nowhere')],
  ])('%s of an unknown name fails with the route-table text and changes nothing', (_, open) => {
    build('assets', 'inspection');
    // The two pushes of `build` have already been counted, so the count starts again from zero.
    changes = 0;
    // The route is made before the stack is touched, so the error comes synchronously from the
    // call and not as a rejected promise.
    expect(() => open(navigator)).toThrow('Route not found! check Route folder again');
    expect(navigator.names).toEqual(['/', 'assets', 'inspection']);
    expect(changes).toBe(0);
  });

  it.each([
    [
      'above the topmost "assets"',
      ['assets', 'inspection', 'assets', 'repair', 'support'],
      ['/', 'assets', 'inspection', 'assets', 'certify'],
    ],
    ['right on "assets"', ['select_vehicle', 'assets'], ['/', 'select_vehicle', 'assets', 'certify']],
    ['with no "assets", alone', ['select_vehicle', 'repair'], ['certify']],
  ])('pushAbove %s', (_, before, after) => {
    // In the first case the stack is "/" plus five names, the topmost "assets" is at index 3 and
    // "certify" lands at 6, so 4 and 5 go. With no "assets" the anchor index is -1 and even "/"
    // goes.
    build(...before);
    void navigator.pushAbove('assets', 'certify', 2);
    expect(navigator.names).toEqual(after);
  });

  it('replaceStack leaves the new route alone, whatever was there', () => {
    build('assets', 'inspection');
    void navigator.replaceStack('no_session', true);
    expect(navigator.names).toEqual(['no_session']);
    // The new route is pushed first and the others then go from the top down, so the stack is
    // never empty between steps.
    expect(logs.messages('App').slice(-4)).toEqual([
      'NAV: /assets/inspection/no_session (didPush: no_session)',
      'NAV: /assets/no_session (didRemove: inspection)',
      'NAV: /no_session (didRemove: assets)',
      'NAV: no_session (didRemove: /)',
    ]);
  });

  it('popUntil stops on the topmost entry of the name, or on the first entry when there is none', () => {
    build('select_vehicle', 'assets', 'inspection', 'assets', 'repair');
    navigator.popUntil('assets');
    expect(navigator.names).toEqual(['/', 'select_vehicle', 'assets', 'inspection', 'assets']);
    // No entry matches, so the loop ends when `pop` refuses the last entry.
    navigator.popUntil('login');
    expect(navigator.names).toEqual(['/']);
  });

  it('never pops the last entry', () => {
    expect(navigator.pop()).toBe(false);
    expect(navigator.names).toEqual(['/']);
  });

  it('settles a modal page however it leaves: pop with its result, pop back, replace, remove', async () => {
    build('assets');
    const popped = navigator.pushPage(modal('camera_permission'));
    navigator.pop('granted');
    await expect(popped).resolves.toBe('granted');

    const poppedBack = navigator.pushPage(modal('block_wall'));
    navigator.popUntil('assets');
    await expect(poppedBack).resolves.toBeUndefined();

    const replaced = navigator.pushPage(modal('block_wall'));
    void navigator.replaceStack('no_session');
    await expect(replaced).resolves.toBeUndefined();

    // The wall is covered by "support" when it is removed, so it leaves through the removal path
    // and not through `pop`. The second removal finds the entry gone and returns false.
    const covered = navigator.pushPage(modal('block_wall'));
    const wall = navigator.top;
    void navigator.push('support');
    expect(navigator.remove(wall)).toBe(true);
    await expect(covered).resolves.toBeUndefined();
    expect(navigator.names).toEqual(['no_session', 'support']);
    expect(navigator.remove(wall)).toBe(false);
  });

  it('a toast reaches the overlay host only while one is attached', () => {
    const shown: string[] = [];
    // Toasts are not queued: one shown with no host is dropped, not delivered on attach.
    navigator.showToast({ text: 'before', icon: undefined, colour: 0 });
    navigator.attachOverlay({ showToast: (message) => shown.push(message.text) });
    navigator.showToast({ text: 'during', icon: undefined, colour: 0 });
    navigator.attachOverlay(undefined);
    navigator.showToast({ text: 'after', icon: undefined, colour: 0 });
    expect(shown).toEqual(['during']);
  });
});
