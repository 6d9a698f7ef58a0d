/*
 * Feeds navigator events to the observer and compares the captured log lines, which carry both the
 * event and the whole stack after it. A fresh observer per test starts with an empty stack. Routes
 * are matched by identity, so the tests keep a route in a variable when it must be found again and
 * build a new one of the same name when it must not.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigationLogObserver, type ObservedRoute } from './navigation-log-observer';
import { LogCapture } from '../platform/testing/log-capture';

let capture: LogCapture;
let lines: string[];
beforeEach(() => {
  capture = LogCapture.start();
  lines = capture.lines;
});
afterEach(() => capture.stop());

const route = (name?: string | null): ObservedRoute => ({ name });

describe('NavigationLogObserver', () => {
  it('writes the stack as a path at D on the App logger, without doubled slashes', () => {
    const nav = new NavigationLogObserver();
    const root = route('/');
    const assets = route('assets');
    nav.didPush(root, null);
    nav.didPush(assets, root);
    // Joining "/" and "assets" gives "//assets", which is then collapsed to one slash.
    expect(lines).toEqual(['D [App] NAV: / (didPush: /)', 'D [App] NAV: /assets (didPush: assets)']);
  });

  it('replaces the middle route in place', () => {
    const nav = new NavigationLogObserver();
    const [a, b, c, d] = [route('a'), route('b'), route('c'), route('d')];
    nav.didPush(a);
    nav.didPush(b, a);
    nav.didPush(c, b);
    nav.didReplace(d, b);
    expect(lines.at(-1)).toBe('D [App] NAV: a/d/c (didReplace: b -> d)');
  });

  it('leaves the stack as it was when the replaced route is not on it', () => {
    const nav = new NavigationLogObserver();
    const a = route('a');
    nav.didPush(a);
    // This old route only shares its name with the pushed one, so the stack stays as it was
    // although the event is still logged.
    nav.didReplace(route('x'), route('a'));
    nav.didReplace(route('y'), undefined);
    expect(lines.slice(1)).toEqual(['D [App] NAV: a (didReplace: a -> x)', 'D [App] NAV: a (didReplace: null -> y)']);
  });

  it('removes by identity only, every entry of that route', () => {
    const nav = new NavigationLogObserver();
    const first = route('login');
    const twin = route('login');
    const other = route('support');
    nav.didPush(first);
    nav.didPush(other);
    nav.didPush(twin);
    // The twin has the same name but is another object, so it stays on the stack.
    nav.didRemove(first, null);
    expect(lines.at(-1)).toBe('D [App] NAV: support/login (didRemove: login)');
    nav.didRemove(route('support'), null);
    expect(lines.at(-1)).toBe('D [App] NAV: support/login (didRemove: support)');
  });

  it('shows nameless routes as ? in the path and null in the event', () => {
    const nav = new NavigationLogObserver();
    const nameless = route(null);
    nav.didPush(route('assets'));
    nav.didPush(nameless);
    nav.didPush(route(undefined));
    expect(lines.at(-2)).toBe('D [App] NAV: assets/? (didPush: null)');
    // A pop takes the last entry whatever route is passed, so this unrelated object still shortens
    // the path from three entries to two.
    nav.didPop(route(undefined));
    expect(lines.at(-1)).toBe('D [App] NAV: assets/? (didPop: null)');
  });

  it('pops the last route and tolerates a pop of an empty stack', () => {
    const nav = new NavigationLogObserver();
    const a = route('a');
    nav.didPush(a);
    nav.didPop(a, null);
    nav.didPop(a, null);
    // An empty stack joins to an empty path, which leaves two spaces before the bracket.
    expect(lines.slice(1)).toEqual(['D [App] NAV:  (didPop: a)', 'D [App] NAV:  (didPop: a)']);
  });
});
