/*
 * Runs the real start-up on a test platform against a simulated server, from `startApp` through
 * the root start to the first screen or an open session. Tests prepare preferences, secrets, links
 * or connectivity first, start the app, then wait for a route, an action or a session, because
 * navigation and sessions can settle after the root start has resolved. Results are read from the
 * captured log, the actions that reached the reducers, the navigation stack and the middleware's
 * session. Log capture, the hiding of sensitive data, the device info and file logging are shared
 * by the whole process, so they are set up or reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSimulator } from '../../sim/use-simulator';
import { GeotabCredentials } from '../api/geotab/geotab-credentials';
import { resetFileLogging } from '../core/file-logging';
import { setHideSensitiveData } from '../core/logging-context';
import { AppLinkParams, CloudInfo } from '../model/cloud-info';
import { AssetsDataStatus } from '../model/enums';
import { LogCapture } from '../platform/testing/log-capture';
import { onlyAppLevel, ShellTestPlatform, until } from '../test-support/shell-test-platform';
import { DeviceInfo } from '../app/device-info';
import { startApp, StartUpError, type ShellRoot } from './start-app';

const sim = useSimulator({ now: () => Date.parse('2025-01-11T08:00:00.000Z') });
const database = 'acme_logistics';
const maria = new GeotabCredentials('maria.lopez@acme.test', 'acme-maria-session', database);

let logs: LogCapture;
beforeEach(() => {
  logs = LogCapture.start();
  // The program entry switches this on before it calls `startApp`; the tests call `startApp`
  // directly and must do it themselves, or the checks that no session id is logged would not match
  // a real start.
  setHideSensitiveData(true);
});
afterEach(() => {
  logs.stop();
  setHideSensitiveData(false);
  DeviceInfo.resetForTests();
  resetFileLogging();
});

/**
 * Builds a link as another app would send it. `URLSearchParams` escapes the values, so the "@" of
 * the user name travels as "%40".
 */
function linkTo(vehicleId: string, credentials = maria): string {
  const q = new URLSearchParams({
    server: sim.server,
    tavroServer: sim.server,
    vehicleId,
    userName: credentials.userName,
    sessionId: credentials.sessionId,
    database: credentials.database,
  });
  return `rororozuzeda://open?${q.toString()}`;
}

/**
 * Database and user must match those of `maria`: the stored session id is looked up under the key
 * made of these two.
 */
function cloudInfo(): CloudInfo {
  return new CloudInfo({
    tavroServer: sim.server,
    geotabServer: sim.server,
    geotabDatabase: database,
    geotabUser: maria.userName,
  });
}

/**
 * `start()` hands out one shared promise, so this waits for the same run even if the view has
 * already begun it. Once it resolves, the initial link has been handled, the launch dispatched and
 * connectivity asked, but the screen may still be changing.
 */
async function start(platform: ShellTestPlatform): Promise<ShellRoot> {
  const root = await startApp(platform);
  await root.rootStart.start();
  return root;
}

/**
 * Compares the whole stack, so a page left underneath the expected one keeps the wait going.
 */
const settledOn = (platform: ShellTestPlatform, ...names: string[]) =>
  until(`the stack ${names.join('/')}`, () => platform.stack.join('/') === names.join('/'));

describe('start-up', () => {
  it('runs its steps in order and, on a fresh Android install, ends on "no_session"', async () => {
    const platform = new ShellTestPlatform({ server: sim.server, version: { version: '2.0.1', buildNumber: '57' } });
    const root = await start(platform);
    await settledOn(platform, 'no_session');

    const app = logs.messages('App');
    expect(app[0]).toBe('Start: 2.0.1 (57), prod');
    expect(app).toContain('Lifecycle: resumed');
    // The navigator has to log its first route before the lifecycle state is passed on.
    expect(app.indexOf('NAV: / (didPush: /)')).toBeLessThan(app.indexOf('Lifecycle: resumed'));
    expect(logs.messages('DeepLinksService')).toEqual(['Init']);
    expect(logs.messages('AppMiddleware')).toEqual([
      'AppAction: AppDidLaunchAction()',
      'AppAction: NoSessionAction(openGeotab: false)',
    ]);
    // None of the app-level actions reaches the reducers; the data reset that NoSession passes on does.
    expect(platform.reducedTypes).toEqual(['AppDataResetAction']);
    expect(root.navigator.top.page.render).toBeDefined();
    expect(DeviceInfo.current.appVersion).toBe('2.0.1.57');
    expect(DeviceInfo.current.isTablet).toBe(false);
    expect(root.services.apiServiceFactory.loginServer).toBe(sim.server);
  });

  it('runs the root start once however often the view asks (React runs effects twice in development)', async () => {
    const platform = new ShellTestPlatform({ server: sim.server });
    // The test makes the calls itself here, so the counts below depend on `RootStart` alone.
    platform.autoStart = false;
    const root = await startApp(platform);
    root.rootStart.registerLifecycle();
    // The first call stores its promise before it returns, so the second gets that same promise
    // although the run is still waiting for the links.
    await Promise.all([root.rootStart.start(), root.rootStart.start()]);
    await settledOn(platform, 'no_session');
    expect(logs.messages('AppMiddleware').filter((l) => l.includes('AppDidLaunchAction'))).toHaveLength(1);
    expect(logs.messages('DeepLinksService')).toEqual(['Init']);
    expect(platform.links.watchCount).toBe(1);
    expect(platform.lifecycleEvents.watchCount).toBe(1);
  });

  it('on a fresh iOS install ends on "login"', async () => {
    const platform = new ShellTestPlatform({ server: sim.server, platform: 'ios' });
    await start(platform);
    await settledOn(platform, 'login');
  });

  it('a wrong-typed proxy setting does not stop it: counted as absent and logged at W', async () => {
    const platform = new ShellTestPlatform({ server: sim.server });
    // Each key gets the type the other should have. Both then read as null, with one warning per
    // key, which makes the two W lines below.
    await platform.ports.preferences.setInt('proxy.host', 8080);
    await platform.ports.preferences.setString('proxy.port', 'eighty');
    await start(platform);
    await settledOn(platform, 'no_session');
    expect(platform.proxies.map(String)).toEqual(['ProxySettings(host: null, port: null)']);
    expect(logs.lines.filter((l) => l.startsWith('W [App]'))).toHaveLength(2);
  });

  it('stops on a phone of an unknown platform, logged at E under "App", with no root view', async () => {
    const platform = new ShellTestPlatform({ server: sim.server, platform: 'windows' });
    // Turns the rejection into a value so that its class and step can both be checked. Had
    // start-up succeeded, the value would be a root and the class check would fail.
    const failure = await startApp(platform).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StartUpError);
    expect((failure as StartUpError).step).toBe('device info');
    expect(logs.lines).toContain('E [App] Start-up failed at "device info": AppError(Internal) -> Unknown platform');
    expect(platform.root).toBeUndefined();
  });

  it('logs errors the view layer reports under "App"', async () => {
    const platform = new ShellTestPlatform({ server: sim.server });
    await start(platform);
    // If start-up had installed no handler, the optional call would do nothing and the check below
    // would fail.
    platform.errorReport?.('TypeError: x is undefined');
    expect(logs.messages('App')).toContain('TypeError: x is undefined');
  });
});

describe('launch', () => {
  it('reopens the session saved by an earlier app link, without a new link', async () => {
    const platform = new ShellTestPlatform({ server: sim.server, featureLists: onlyAppLevel });
    // A saved session lives in two places: the link's parameters as JSON in the preferences, the
    // session id in the secret store. The launch needs both to dispatch an `OpenLinkAction` of its
    // own.
    const params = new AppLinkParams({ cloudInfo: cloudInfo(), vehicleId: 'b1', coDriverIds: [] });
    await platform.ports.preferences.setString('session.app_link_params', JSON.stringify(params.toJson()));
    await platform.ports.secretStore.write(`${database}___${maria.userName}`, maria.sessionId);
    const root = await start(platform);
    await until('the assets jump', () => platform.reducedTypes.includes('AssetsJumpAction'));

    // Cuts each line at its first bracket, so "AppAction: AppDidLaunchAction()" becomes
    // "AppAction: AppDidLaunchAction" and the arguments play no part.
    const handled = logs.messages('AppMiddleware').map((line) => line.replace(/\(.*$/, ''));
    expect(handled.slice(0, 2)).toEqual(['AppAction: AppDidLaunchAction', 'AppAction: OpenLinkAction']);
    expect(logs.lines.join('\n')).not.toContain(maria.sessionId);
    // The order matters: old data is reset before the new user is set, and the jump to the assets
    // comes last.
    expect(platform.reducedTypes).toEqual([
      'AppDataResetAction',
      'CurrentUserInitAction',
      'CurrentUserUpdateAction',
      'AssetsJumpAction',
    ]);
    expect(root.middleware.session?.cloudInfo.equals(cloudInfo())).toBe(true);
    expect(root.services.appBlockerManager.isEnabled).toBe(true);
  });

  it.each([
    ['the stored credentials cannot be read', (p: ShellTestPlatform) => (p.ports.secretStore.failReads = true)],
    ['no credentials are stored', () => undefined],
  ])('falls back to "no_session" when %s', async (_, breakIt) => {
    const platform = new ShellTestPlatform({ server: sim.server });
    const params = new AppLinkParams({ cloudInfo: cloudInfo(), vehicleId: 'b1', coDriverIds: [] });
    await platform.ports.preferences.setString('session.app_link_params', JSON.stringify(params.toJson()));
    await platform.ports.secretStore.write(`${database}___${maria.userName}`, maria.sessionId);
    // The row is picked by its title, as its own function does nothing. Rewording the title
    // without changing this line would keep the secret in place, and the session would open.
    if (_ === 'no credentials are stored') await platform.ports.secretStore.delete(`${database}___${maria.userName}`);
    breakIt(platform);
    const root = await start(platform);
    await settledOn(platform, 'no_session');
    expect(root.middleware.session).toBeUndefined();
  });
});

describe('launch reads that fail', () => {
  it.each([
    [
      'the saved link',
      (root: ShellRoot) => (root.services.sessionStore.loadAppLinkParams = () => Promise.reject(new Error('disk'))),
      'android',
      'no_session',
    ],
    [
      'the stored credentials',
      (root: ShellRoot) =>
        (root.services.credentialsStore.credentialsFor = () => Promise.reject(new Error('keystore'))),
      'android',
      'no_session',
    ],
    [
      'the saved cloud info',
      (root: ShellRoot) => (root.services.sessionStore.loadCloudInfo = () => Promise.reject(new Error('disk'))),
      'ios',
      'login',
    ],
  ])("a throwing read of %s still ends on the platform's first screen", async (_, breakIt, platformName, route) => {
    const platform = new ShellTestPlatform({ server: sim.server, platform: platformName });
    // The services exist only after `startApp`, and the launch reads them during `start()`. The
    // read must be broken between the two, so the view may not start by itself.
    platform.autoStart = false;
    const params = new AppLinkParams({ cloudInfo: cloudInfo(), vehicleId: 'b1', coDriverIds: [] });
    await platform.ports.preferences.setString('session.app_link_params', JSON.stringify(params.toJson()));
    const root = await startApp(platform);
    breakIt(root);
    await root.rootStart.start();
    await settledOn(platform, route);
    // On Android the route alone would prove little: no credentials are stored here, so
    // "no_session" would come even with working reads. The warning shows that the failing read was
    // reached and handled.
    expect(logs.lines.some((l) => l.startsWith('W [AppMiddleware]') && l.includes('unreadable'))).toBe(true);
  });
});

describe('app links', () => {
  it('an initial link opens its session first; the launch then finds it open and does nothing', async () => {
    const platform = new ShellTestPlatform({ server: sim.server, featureLists: onlyAppLevel });
    platform.links.initial = linkTo('b1');
    const root = await start(platform);
    await until('the assets jump', () => platform.reducedTypes.includes('AssetsJumpAction'));
    // App blocker actions are left out, so the check covers only the order of link and launch. The
    // root start awaits the link service before it dispatches the launch, hence the link comes
    // first, the reverse of a saved session.
    const handled = logs.messages('AppMiddleware').filter((l) => !l.includes('ProcessAppBlockerAction'));
    expect(handled.map((l) => l.replace(/\(.*$/, ''))).toEqual([
      'AppAction: OpenLinkAction',
      'AppAction: AppDidLaunchAction',
    ]);
    expect(root.middleware.session?.assetProvider.vehicleId).toBe('b1');
    // The entry after "Init" is the link itself, logged with its session id replaced by "private".
    expect(logs.messages('DeepLinksService')[1]).toContain('sessionId=private');
    expect(logs.lines.join('\n')).not.toContain(maria.sessionId);
    // The link is kept for the next start.
    await until('the saved link', () =>
      platform.ports.preferences.entries().some(([k]) => k === 'session.app_link_params'),
    );
  });

  it('a later link ends the open session and opens its own', async () => {
    const platform = new ShellTestPlatform({ server: sim.server });
    platform.links.initial = linkTo('b1');
    const root = await start(platform);
    await until('the first session', () => root.middleware.session !== undefined);
    // Kept in a variable because the second link replaces `middleware.session`, and the old
    // session must still be checked for disposal.
    const first = root.middleware.session!;
    platform.links.deliver(linkTo('b2'));
    await until('the second session', () => root.middleware.session?.assetProvider.vehicleId === 'b2');
    expect(first.isDisposed).toBe(true);
    expect(platform.reducedTypes.filter((t) => t === 'AssetsJumpAction')).toHaveLength(2);
  });

  it('two links in quick succession open one after the other; the later one ends the earlier session', async () => {
    const platform = new ShellTestPlatform({ server: sim.server });
    const root = await start(platform);
    await settledOn(platform, 'no_session');
    const opened: string[] = [];
    // The store reports many changes during one session; the set compares by identity, so each
    // session is recorded once, in the order it appeared.
    const sessions = new Set<unknown>();
    root.store.subscribe(() => {
      const session = root.middleware.session;
      if (session !== undefined && !sessions.has(session)) {
        sessions.add(session);
        opened.push(session.assetProvider.vehicleId);
      }
    });
    // Both links are delivered without waiting in between, so the second arrives before the first
    // has had time to open its session.
    platform.links.deliver(linkTo('b1'));
    platform.links.deliver(linkTo('b2'));
    await until('the second session', () => root.middleware.session?.assetProvider.vehicleId === 'b2');
    expect(opened).toEqual(['b1', 'b2']);
    // A set keeps insertion order, so the pair reads as b1 ended and b2 still live.
    expect([...sessions].map((s) => (s as { isDisposed: boolean }).isDisposed)).toEqual([true, false]);
  });

  it('a session opened elsewhere while a link waits for its own is ended; the link keeps its credentials', async () => {
    const platform = new ShellTestPlatform({ server: sim.server });
    const root = await start(platform);
    await settledOn(platform, 'no_session');
    const other = {
      disposed: false,
      dispose() {
        this.disposed = true;
      },
    };
    const resets = () => platform.reducedTypes.filter((t) => t === 'AppDataResetAction').length;
    // Reaching "no_session" has already caused a reset, so the test waits for the count to rise,
    // not for a first reset.
    const before = resets();
    // Right after the link's handler has reset the data, while it waits for its session, another opens.
    const stop = root.store.subscribe(() => {
      // Unsubscribing before the session is planted makes this happen once; otherwise the next
      // store change would put the stub back over the link's session.
      if (resets() === before) return;
      stop();
      root.middleware.session = other as unknown as NonNullable<typeof root.middleware.session>;
    });
    platform.links.deliver(linkTo('b1'));
    // The stub has no `assetProvider`, so the second optional step is needed while it is still in
    // place.
    await until('the link session', () => root.middleware.session?.assetProvider?.vehicleId === 'b1');
    expect(other.disposed).toBe(true);
    // Ending the other session must not clear the credentials the link has brought, or its own
    // session would have none.
    expect(root.services.credentialsStore.heldCredentials?.sessionId).toBe(maria.sessionId);
  });

  it.each([
    ['initial', 'Initial link: unreadable (malformed percent escape)'],
    ['later', 'Link: unreadable (malformed percent escape)'],
  ])('a malformed %s link is logged at W without the session id and opens nothing', async (when, line) => {
    const platform = new ShellTestPlatform({ server: sim.server });
    // "%25" is an escaped percent sign, so one decoding gives "%E0%A" without an error. Only that
    // result is a malformed escape, its last part being one digit short.
    const bad = linkTo('b1').replace('vehicleId=b1', 'vehicleId=%25E0%25A');
    if (when === 'initial') platform.links.initial = bad;
    const root = await start(platform);
    if (when === 'later') platform.links.deliver(bad);
    await settledOn(platform, 'no_session');
    expect(logs.lines).toContain(`W [DeepLinksService] ${line}`);
    expect(logs.lines.join('\n')).not.toContain(maria.sessionId);
    expect(root.middleware.session).toBeUndefined();
  });

  it('a link whose session does not start falls back to "no_session" instead of staying on "/"', async () => {
    const platform = new ShellTestPlatform({ server: sim.server });
    platform.autoStart = false;
    platform.links.initial = linkTo('b1');
    const root = await startApp(platform);
    // The link itself is readable; only the credentials lookup fails. It is replaced before
    // `start()` because the initial link is opened there.
    root.services.credentialsStore.credentialsFor = () => Promise.reject(new Error('keystore gone'));
    await root.rootStart.start();
    await settledOn(platform, 'no_session');
    expect(root.middleware.session).toBeUndefined();
    expect(logs.lines.some((l) => l.startsWith('E [AppMiddleware] Open link: the session did not start'))).toBe(true);
  });
});

describe('connectivity', () => {
  // The toast needs a known loss first. From "none", wifi turns `connected` from false to true and
  // shows it; mobile then changes nothing. From "wifi", mobile is no change, "none" sets false
  // silently, and the next wifi shows the one toast.
  it.each([
    ['starting offline: the toast comes once when the network does', 'none', ['wifi', 'mobile'], 1],
    ['starting online: no toast until the connection was lost', 'wifi', ['mobile', 'none', 'wifi'], 1],
    ['starting online and staying so: never a toast', 'wifi', ['mobile', 'ethernet'], 0],
  ] as const)('%s', async (_, first, changes, toasts) => {
    const platform = new ShellTestPlatform({ server: sim.server });
    platform.connectivity.kind = first;
    const root = await start(platform);
    expect(root.rootStart.connected).toBe(first !== 'none');
    // The platform is asked for the current state once; everything after that arrives through the
    // watch.
    expect(platform.connectivity.currentCalls).toBe(1);
    for (const kind of changes) platform.connectivity.set(kind);
    // For a count of 0 the expected array is empty, so a single toast fails the row.
    expect(platform.toasts).toEqual(Array(toasts).fill('Connection has been successfully restored'));
  });
});

describe('the back out of the assets screen of a session from Geotab Drive', () => {
  it.each([
    ['a phone leaves for the app below through its shell', true, 1],
    ['the web build, which has no window to close, says so in the log', false, 0],
  ])('ends the session; %s', async (_case, phone, closes) => {
    let closed = 0;
    // The web row leaves `closeWindow` out altogether, and its absence is what leads to the log
    // line checked at the end.
    const platform = new ShellTestPlatform({
      server: sim.server,
      ...(phone ? { closeWindow: () => (closed += 1) } : {}),
    });
    platform.links.initial = linkTo('b2');
    const root = await start(platform);
    // Leaving is tried only once the assets are loaded, so the session is fully open when it ends.
    await until('the assets', () => root.store.getState().assets.status === AssetsDataStatus.loaded);
    const session = root.middleware.session!;
    root.store.dispatch({ type: 'AssetsLeaveAction' });
    // Read right after the dispatch with no wait: closing the window, clearing the session and
    // disposing it all have to happen within that call.
    expect([closed, root.middleware.session, session.isDisposed]).toEqual([closes, undefined, true]);
    expect(logs.messages('AssetsMiddleware').includes('Leave: no window to close on this platform')).toBe(!phone);
  });
});
