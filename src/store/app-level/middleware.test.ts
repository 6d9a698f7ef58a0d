/*
 * Runs the real start-up against a simulated server and checks the app-level middleware from
 * outside: by the route stack, the action types that reached the reducer, and the current session.
 * Each test builds its own platform, calls `startApp`, then starts the root itself and waits for
 * the launch to come to rest before it acts. Tests that compare reduced actions empty the record
 * first, so that only what they caused is in it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSimulator } from '../../../sim/use-simulator';
import { DeviceInfo } from '../../app/device-info';
import { startApp, type ShellRoot } from '../../shell/start-app';
import { resetFileLogging } from '../../core/file-logging';
import { AppBlockerMode } from '../../model/enums';
import { settle } from '../../platform/testing/fake-time';
import { LogCapture } from '../../platform/testing/log-capture';
import { onlyAppLevel, ShellTestPlatform, until } from '../../test-support/shell-test-platform';

/**
 * A constant instant, so nothing that depends on the simulator's clock varies with the day of the
 * run.
 */
const sim = useSimulator({ now: () => Date.parse('2025-01-11T08:00:00.000Z') });

let logs: LogCapture;
beforeEach(() => (logs = LogCapture.start()));
// `startApp` sets the device facts and file logging outside the objects it returns, so they would
// outlive the test and reach the next one.
afterEach(() => {
  logs.stop();
  DeviceInfo.resetForTests();
  resetFileLogging();
});

function link(vehicleId = 'b1'): string {
  const q = new URLSearchParams({
    server: sim.server,
    tavroServer: sim.server,
    vehicleId,
    userName: 'maria.lopez@acme.test',
    sessionId: 'acme-maria-session',
    database: 'acme_logistics',
  });
  return `rororozuzeda://open?${q.toString()}`;
}

async function openSession(platform: ShellTestPlatform): Promise<ShellRoot> {
  // Has to be in place before the root starts, since the launch link is read from there.
  platform.links.initial = link();
  const root = await startApp(platform);
  await root.rootStart.start();
  await until('the session', () => root.middleware.session !== undefined);
  return root;
}

/**
 * A function, so `sim.server` is read when a test calls it and not while the module loads.
 */
const savedCloudInfo = () => ({
  tavroServer: sim.server,
  geotabServer: sim.server,
  geotabDatabase: 'acme_logistics',
  geotabUser: 'maria.lopez@acme.test',
});

/**
 * A count and not a yes or no, so a second wall on top of the first shows up as 2.
 */
const walls = (platform: ShellTestPlatform) => platform.stack.filter((n) => n === 'block_wall').length;

describe('the blocker loop', () => {
  it('runs an auto-request blocker once, then shows the block wall the manager publishes next', async () => {
    const platform = new ShellTestPlatform({ server: sim.server, platform: 'ios', featureLists: onlyAppLevel });
    platform.ports.runtimePermissions.set({ location: 'denied' });
    const root = await openSession(platform);
    await until('the wall', () => walls(platform) === 1);
    // One request and no more: after the denial the loop goes on to the wall instead of asking
    // again.
    expect(platform.ports.runtimePermissions.count('request(location)')).toBe(1);
    expect(root.services.appBlockerManager.currentBlocker?.mode).toBe(AppBlockerMode.blockWall);
  });

  it('opens no second page while its blocker is shown, and ends when the same blocker is still current after the page', async () => {
    const platform = new ShellTestPlatform({ server: sim.server, platform: 'ios', featureLists: onlyAppLevel });
    platform.ports.runtimePermissions.set({ location: 'denied' });
    const root = await openSession(platform);
    await until('the wall', () => walls(platform) === 1);
    const shown = root.services.appBlockerManager.currentBlocker;
    root.store.dispatch({ type: 'ProcessAppBlockerAction' });
    await root.services.appBlockerManager.refresh(false);
    // Compares identity: the refresh leaves the very same blocker object current, so there is no
    // change that could call for another page.
    expect(root.services.appBlockerManager.currentBlocker).toBe(shown);
    expect(walls(platform)).toBe(1);

    // The driver leaves the wall (a back gesture, say) while nothing changed: the loop ends there.
    root.navigator.pop();
    // That nothing happens cannot be waited for, so pending work gets twenty turns in which a new
    // wall could still appear.
    for (let i = 0; i < 20; i++) await settle();
    expect(walls(platform)).toBe(0);
    // Ended, not stuck: the next change of blocker is shown again.
    platform.ports.runtimePermissions.set({ location: 'permanentlyDenied' });
    // The permission was changed just before, so this refresh finds a different blocker, unlike
    // the earlier one.
    await root.services.appBlockerManager.refresh(false);
    await until('the new wall', () => walls(platform) === 1);
  });

  it('a wall removed by a stack replacement settles too; the ended session leaves no blocker behind', async () => {
    const platform = new ShellTestPlatform({ server: sim.server, platform: 'ios', featureLists: onlyAppLevel });
    platform.ports.runtimePermissions.set({ location: 'denied' });
    const root = await openSession(platform);
    await until('the wall', () => walls(platform) === 1);
    root.store.dispatch({ type: 'NoSessionAction', openGeotab: true });
    await until('no_session', () => platform.stack.join() === 'no_session');
    // The stack is already right here; the extra turns would reveal a loop that goes on after its
    // wall was removed and pushes another.
    for (let i = 0; i < 20; i++) await settle();
    expect(platform.stack).toEqual(['no_session']);
    expect(root.services.appBlockerManager.isEnabled).toBe(false);
    expect(root.middleware.session).toBeUndefined();
  });
});

describe('support and feedback', () => {
  it('push their routes and leave the state unchanged', async () => {
    const platform = new ShellTestPlatform({ server: sim.server, featureLists: onlyAppLevel });
    const root = await startApp(platform);
    await root.rootStart.start();
    await until('no_session', () => platform.stack.join() === 'no_session');
    const state = root.store.getState();
    platform.reduced.length = 0;
    root.store.dispatch({ type: 'OpenSupportAction' });
    root.store.dispatch({ type: 'OpenFeedbackAction' });
    // Nothing is awaited after the two dispatches, so both routes must be pushed while `dispatch`
    // runs.
    expect(platform.stack).toEqual(['no_session', 'support', 'feedback']);
    // Neither open action reaches the reducer. The update that does must return the same state
    // object, as the identity check below demands.
    expect(platform.reducedTypes).toEqual(['CurrentUserUpdateAction']);
    expect(root.store.getState()).toBe(state);
  });
});

describe('no session', () => {
  // The second case passes 1, which is truthy but not `true`, so a loose truth test in the
  // middleware would send it to "no_session" and fail.
  it.each([
    ['true shows "no_session" on iOS too', true, 'no_session'],
    ['other than true counts as false: the iOS road is "login"', 1 as unknown as boolean, 'login'],
  ])('openGeotab %s', async (_, openGeotab, route) => {
    const platform = new ShellTestPlatform({ server: sim.server, platform: 'ios', featureLists: onlyAppLevel });
    const root = await startApp(platform);
    await root.rootStart.start();
    await until('login', () => platform.stack.join() === 'login');
    platform.reduced.length = 0;
    root.store.dispatch({ type: 'NoSessionAction', openGeotab });
    // In the second case the stack is "login" before the dispatch as well, so the route alone
    // would pass at once; the reset action proves that the dispatch was handled.
    await until(route, () => platform.reducedTypes.includes('AppDataResetAction') && platform.stack.join() === route);
  });

  it('resumes the saved cloud info with its stored credentials: the login success goes on to the session middleware', async () => {
    const platform = new ShellTestPlatform({ server: sim.server, featureLists: onlyAppLevel });
    const root = await startApp(platform);
    await root.rootStart.start();
    await until('no_session', () => platform.stack.join() === 'no_session');
    // Saved only after the launch has settled, so it is the dispatched action that finds the login
    // and not the launch. The secret's key is the database and the user of the cloud info joined
    // by three underscores; both entries must agree.
    await platform.ports.preferences.setString('session.cloud_info', JSON.stringify(savedCloudInfo()));
    await platform.ports.secretStore.write('acme_logistics___maria.lopez@acme.test', 'acme-maria-session');
    platform.reduced.length = 0;
    root.store.dispatch({ type: 'NoSessionAction', openGeotab: false });
    await until('the login success', () => platform.reducedTypes.includes('SessionLoginSuccessAction'));
    expect(platform.reducedTypes).toEqual(['AppDataResetAction', 'SessionLoginSuccessAction']);
  });

  it.each([
    ['with a saved login: no second login', true],
    ['without one: no navigation to its first screen', false],
  ])('leaves a session that opened while it read the saved login alone, %s', async (_, saved) => {
    const platform = new ShellTestPlatform({ server: sim.server, featureLists: onlyAppLevel });
    const root = await startApp(platform);
    await root.rootStart.start();
    await until('no_session', () => platform.stack.join() === 'no_session');
    if (saved) {
      await platform.ports.preferences.setString('session.cloud_info', JSON.stringify(savedCloudInfo()));
      await platform.ports.secretStore.write('acme_logistics___maria.lopez@acme.test', 'acme-maria-session');
    }
    const store = root.services.sessionStore;
    const load = store.loadCloudInfo.bind(store);
    let release: () => void = () => undefined;
    // Holds the read of the saved login open until `release` is called, and only then runs the
    // real one. That leaves a gap in which the link can open its session.
    store.loadCloudInfo = () => new Promise((resolve) => (release = () => resolve(load())));

    // The order makes the race: the read starts and hangs, the link's session opens, and then the
    // read ends with its now outdated answer.
    root.store.dispatch({ type: 'NoSessionAction', openGeotab: false });
    platform.links.deliver(link('b1'));
    await until('the link session', () => platform.reducedTypes.includes('AssetsJumpAction'));
    const session = root.middleware.session;
    const top = root.navigator.top;
    platform.reduced.length = 0;
    release();
    for (let i = 0; i < 20; i++) await settle();

    // The record was emptied just before the release, so any reset or login success caused by the
    // late answer would be seen here.
    expect(platform.reducedTypes).toEqual([]);
    expect(root.middleware.session).toBe(session);
    // The identity check alone would miss a session that stayed in place but was disposed.
    expect(session?.isDisposed).toBe(false);
    expect(root.navigator.top).toBe(top);
  });
});
