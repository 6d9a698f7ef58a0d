/*
 * Runs `BrowserRuntimePermissions` against a fake browser whose permission states and location
 * prompt are under the test's control. `fakeBrowser` returns two linked halves: `env` goes to the
 * adapter, and `browser` lets the test set the prompt's course and read the call counts. The
 * adapter queries the state, prompts through `getCurrentPosition`, then queries again, so a case
 * decides its answer by what it does to the shared status object and which callback it calls.
 */
import { describe, expect, it } from 'vitest';
import {
  BrowserRuntimePermissions,
  type BrowserPermissionEnvironment,
  type BrowserPermissionStatus,
} from './browser-runtime-permissions';
import type { RuntimePermission } from '../ports/runtime-permissions';

/**
 * Stands in for the live status object: its state can be changed while the adapter holds it, with
 * or without telling the listeners.
 */
class FakeStatus implements BrowserPermissionStatus {
  private readonly listeners = new Set<() => void>();

  constructor(public state: PermissionState) {}

  addEventListener(_type: 'change', listener: () => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'change', listener: () => void): void {
    this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  change(state: PermissionState): void {
    this.state = state;
    // Loops over a copy because the adapter's listener removes itself from the set while it is
    // being called.
    for (const l of [...this.listeners]) l();
  }
}

/**
 * The adapter compares `code` with the constant on the error object itself, so the constants have
 * to be there: code 1 is a refusal, while 2 and 3 count as allowed.
 */
const positionError = (code: number) =>
  ({ code, message: 'x', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 }) as GeolocationPositionError;

/** A browser whose prompts the test plays through `onLocationPrompt`; its camera is only counted. */
function fakeBrowser(states: { geolocation?: PermissionState; camera?: PermissionState } = {}) {
  const statuses = {
    geolocation: new FakeStatus(states.geolocation ?? 'prompt'),
    camera: new FakeStatus(states.camera ?? 'prompt'),
  };
  const browser = {
    statuses,
    positionCalls: 0,
    cameraCalls: 0,
    // Does nothing by default, so a request that reaches the prompt stays pending until the test
    // puts its own function here.
    onLocationPrompt: (_success: () => void, _failure: (code: number) => void): void => undefined,
  };
  const env: BrowserPermissionEnvironment & { mediaDevices: Pick<MediaDevices, 'getUserMedia'> } = {
    permissions: {
      // Hands out the same object on each query, so a change made during the prompt reaches both
      // the adapter's listener and its second query.
      query: async ({ name }) => {
        if (name === 'geolocation' || name === 'camera') return statuses[name];
        throw new TypeError(`unknown permission ${name}`);
      },
    },
    geolocation: {
      getCurrentPosition: (success, error) => {
        browser.positionCalls++;
        // Looked up at call time, so a test may replace the prompt after the adapter was built.
        browser.onLocationPrompt(
          () => success({} as GeolocationPosition),
          (code) => error?.(positionError(code)),
        );
      },
    },
    mediaDevices: {
      // The adapter's own environment type has no `mediaDevices`; the counter is there to prove
      // that the camera is left alone.
      getUserMedia: async () => {
        browser.cameraCalls++;
        return { getTracks: () => [] } as unknown as MediaStream;
      },
    },
  };
  return { browser, env };
}

describe('BrowserRuntimePermissions status', () => {
  it.each<[PermissionState, string]>([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ])('reads a browser state %s as %s, for location and background location alike', async (state, expected) => {
    const { env } = fakeBrowser({ geolocation: state, camera: state });
    const permissions = new BrowserRuntimePermissions(env);
    for (const p of ['location', 'locationAlways'] as RuntimePermission[]) {
      expect(await permissions.status(p)).toBe(expected);
    }
  });

  // Both states are set to denied, so a "granted" can't have come from the browser. The wrapped
  // `query` counts look-ups, and all three counters must stay at zero.
  it('grants activity recognition, motion and the camera (a file input) without asking the browser, even one that blocks the camera or has none', async () => {
    const { env, browser } = fakeBrowser({ geolocation: 'denied', camera: 'denied' });
    let queries = 0;
    const permissions = new BrowserRuntimePermissions({
      ...env,
      permissions: {
        query: (d) => {
          queries++;
          return env.permissions!.query(d);
        },
      },
    });
    for (const p of ['activityRecognition', 'sensors', 'camera'] as RuntimePermission[]) {
      expect(await permissions.status(p)).toBe('granted');
      expect(await permissions.request(p)).toBe('granted');
    }
    // With an empty environment these still answer granted, because the unguarded permissions are
    // sorted out before the adapter looks for any browser feature.
    expect(await new BrowserRuntimePermissions({}).status('sensors')).toBe('granted');
    expect(await new BrowserRuntimePermissions({}).request('camera')).toBe('granted');
    expect([queries, browser.positionCalls, browser.cameraCalls]).toEqual([0, 0, 0]);
  });

  // The Permissions API still says granted here, but the missing geolocation is checked first and
  // decides the answer.
  it('reports location as restricted where the browser lacks it', async () => {
    const { env } = fakeBrowser({ geolocation: 'granted', camera: 'granted' });
    const bare = new BrowserRuntimePermissions({ permissions: env.permissions });
    expect(await bare.status('location')).toBe('restricted');
    expect(await bare.request('location')).toBe('restricted');
    expect(await bare.isLocationServiceEnabled()).toBe(false);
  });

  it('reads an unknown state as one it may still ask for', async () => {
    const { env } = fakeBrowser();
    const noApi = new BrowserRuntimePermissions({ ...env, permissions: undefined });
    expect(await noApi.status('location')).toBe('denied');
    // A query that rejects is caught and treated like a missing API, so the caller sees "denied"
    // and no error.
    const unknownName = new BrowserRuntimePermissions({
      ...env,
      permissions: { query: async () => Promise.reject(new TypeError('geolocation is not a permission name')) },
    });
    expect(await unknownName.status('location')).toBe('denied');
  });

  it('has no rationale, reduced accuracy, tracking events or settings page', async () => {
    const { env } = fakeBrowser();
    const permissions = new BrowserRuntimePermissions(env);
    expect(await permissions.shouldShowRequestRationale('locationAlways')).toBe(false);
    expect(await permissions.isLocationAccuracyReduced()).toBe(false);
    expect(await permissions.isLocationServiceEnabled()).toBe(true);
    expect(await permissions.openAppSettings()).toBe(false);
    // Nothing is asserted: the line passes if watching and cancelling don't throw.
    permissions.watchLocationService({ onChange: () => undefined, onError: () => undefined }).cancel();
  });
});

describe('BrowserRuntimePermissions location request', () => {
  // Neither position callback is called, so only the change event can settle the request. The
  // listener count of zero shows that the adapter unsubscribed when it settled.
  it('answers granted as soon as the user allows, without waiting for a position', async () => {
    const { browser, env } = fakeBrowser();
    browser.onLocationPrompt = () => queueMicrotask(() => browser.statuses.geolocation.change('granted'));
    expect(await new BrowserRuntimePermissions(env).request('location')).toBe('granted');
    expect(browser.statuses.geolocation.listenerCount).toBe(0);
  });

  // The state after the prompt outranks the way the prompt ended. A dismissal fails with code 1
  // but leaves the state at "prompt", hence "denied"; a block moves it to "denied", hence
  // "permanentlyDenied".
  it.each<[string, (b: ReturnType<typeof fakeBrowser>['browser']) => void, string]>([
    ['dismissed', (b) => (b.onLocationPrompt = (_s, fail) => fail(1)), 'denied'],
    [
      'blocked',
      (b) =>
        (b.onLocationPrompt = (_s, fail) => {
          b.statuses.geolocation.change('denied');
          // The change event has already settled the request, so this second outcome has no
          // effect.
          fail(1);
        }),
      'permanentlyDenied',
    ],
    [
      'allowed, then no position to be had',
      (b) =>
        (b.onLocationPrompt = (_s, fail) => {
          // Sets the state without firing the event, so the request is settled by the failure with
          // code 2, which isn't a refusal.
          b.statuses.geolocation.state = 'granted';
          fail(2);
        }),
      'granted',
    ],
  ])('answers a prompt %s', async (_name, play, expected) => {
    const { browser, env } = fakeBrowser();
    play(browser);
    expect(await new BrowserRuntimePermissions(env).request('locationAlways')).toBe(expected);
  });

  it('does not prompt for a permission already granted', async () => {
    const { browser, env } = fakeBrowser({ geolocation: 'granted' });
    expect(await new BrowserRuntimePermissions(env).request('location')).toBe('granted');
    expect(browser.positionCalls).toBe(0);
  });

  // With no state to read before or after, a refusal gives plain "denied": the adapter can't tell
  // a block from a dismissal here.
  it('goes by the outcome alone where the Permissions API is missing', async () => {
    const { browser, env } = fakeBrowser();
    const permissions = new BrowserRuntimePermissions({ ...env, permissions: undefined });
    browser.onLocationPrompt = (success) => success();
    expect(await permissions.request('location')).toBe('granted');
    browser.onLocationPrompt = (_s, fail) => fail(1);
    expect(await permissions.request('location')).toBe('denied');
  });
});
