// The login and logout handlers over the simulator, with the real store and services.
import { describe, expect, it } from 'vitest';
import { AppMode } from '../../app/app-mode';
import { AppImage } from '../../core/app-image';
import { ToastMessage } from '../../core/toast';
import { LoginError, UiState } from '../../model/enums';
import { seededUsers, StoreHarness, useStoreHarness } from '../../test-support/store-harness';

const bed = useStoreHarness();
const { sim } = bed;
const database = 'acme_logistics';
const maria = seededUsers.maria.userName;

/**
 * Only dispatches and does not wait for the result, so a test follows it with `app.until`. The
 * default password is the one the simulator accepts for this user.
 */
const login = (app: StoreHarness, password = 'demo123') =>
  app.dispatch({ type: 'SessionLoginPerformAction', email: maria, password, database });

describe('SessionLoginPerformAction', () => {
  it('stores the login and goes on to the vehicle list, in this order', async () => {
    const app = await StoreHarness.start(sim, { platform: 'ios' });
    login(app);
    await app.until('the vehicles', () => app.state.vehicles.vehicles.length > 0);
    // The perform action is reduced before the request goes out, and the success only after both
    // saves. `VehiclesLoadPerformAction` is absent because its handler passes nothing on; what
    // shows instead is the numbered start it dispatches, after the stack was replaced.
    expect(app.events(/^(reduce|stack)/)).toEqual([
      'reduce SessionLoginPerformAction',
      'reduce SessionLoginSuccessAction',
      'reduce CurrentUserInitAction',
      'stack select_vehicle',
      'reduce VehiclesLoadStartAction',
      'reduce VehiclesLoadSuccessAction',
    ]);
    // The login leaves its result in three places: the saved cloud info, the secure storage, and
    // the credentials held in memory, which the success handler sets.
    const stored = await app.services.sessionStore.loadCloudInfo();
    expect(stored?.geotabDatabase).toBe(database);
    expect((await app.services.secureStorage.read(database, maria))?.userName).toBe(maria);
    expect(app.services.credentialsStore.heldCredentials?.userName).toBe(maria);
    expect(app.state.session.uiState).toBe(UiState.idle);
  });

  it('keeps the environment’s servers in the cloud info, whatever server answered the login', async () => {
    const app = await StoreHarness.start(sim, { platform: 'ios' });
    // The mode is selected after the app has started and the login still follows it, because the
    // handler asks for the environment when the credentials have arrived, not when it is created.
    AppMode.select(AppMode.prod.withHosts({ geotabServer: 'my.geotab.example', backendHost: 'backend.example' }));
    login(app);
    await app.until('the success', () => app.state.session.cloudInfo !== undefined);
    const stored = await app.services.sessionStore.loadCloudInfo();
    expect([stored?.geotabServer, stored?.tavroServer]).toEqual(['my.geotab.example', 'backend.example']);
  });

  // Columns: the case, the simulator's rule, the expected login error and the expected toast. With
  // no rule the wrong password itself causes the failure. Invalid credentials and the rate limit
  // expect no toast, since the handler shows one only for `network` and `other`.
  it.each([
    ['a wrong password', undefined, LoginError.invalidAuth, undefined],
    ['a rate limit', 'error:OverLimitException', LoginError.overLimit, undefined],
    ['another MyGeotab error', 'error:ArgumentException', LoginError.other, 'problem'],
    ['a dropped connection', 'drop-before', LoginError.network, 'offline'],
    ['a garbage answer', 'garbage-before', LoginError.other, 'problem'],
    ['a server error', 'status:502', LoginError.other, 'problem'],
  ] as const)('on %s fails with its login error and toast, and stores nothing', async (_, rule, error, toast) => {
    const app = await StoreHarness.start(sim, { platform: 'ios' });
    if (rule !== undefined)
      await sim.control.addRule({ match: { service: 'geotab', method: 'Authenticate' }, action: rule });
    // Rows with a rule log in with the right password, so that the rule alone can be the cause of
    // the failure.
    login(app, rule === undefined ? 'wrong' : 'demo123');
    await app.until('the failure', () => app.state.session.uiState === UiState.failed);
    expect(app.state.session.loginError).toBe(error);
    const texts = {
      problem: new ToastMessage(
        'Seems like there was a problem, try logging in again',
        undefined,
        ToastMessage.errorColour,
      ),
      offline: new ToastMessage(
        'Connection lost. Please connect to the Internet to log in the application',
        AppImage.ic24NoConnect,
        ToastMessage.errorColour,
      ),
    };
    // The whole list is compared, so a toast too many fails the test just as a missing one does.
    expect(app.toasts).toEqual(toast === undefined ? [] : [texts[toast]]);
    expect(bed.log.messages('SessionMiddleware').filter((m) => m.startsWith('Login failed: '))).toHaveLength(1);
    // Cloud info and credentials are saved only after the login task has resolved; a failure there
    // must leave neither behind, and the stack stays where it started.
    expect(await app.services.sessionStore.loadCloudInfo()).toBeUndefined();
    expect(await app.services.secureStorage.read(database, maria)).toBeUndefined();
    expect(app.stack).toEqual(['/']);
  });

  it('ignores a second login while one runs: it never reaches the reducer', async () => {
    const app = await StoreHarness.start(sim, { platform: 'ios' });
    await sim.control.addRule({ match: { service: 'geotab', method: 'Authenticate' }, action: 'delay:100' });
    // The first call runs up to its first await within the dispatch and has already reduced
    // `uiState` to `perform`. The second finds that value and returns before `next`, so it is
    // neither reduced nor sent.
    login(app);
    login(app);
    await app.until('the vehicles', () => app.state.vehicles.vehicles.length > 0);
    expect(app.reducedTypes().filter((t) => t === 'SessionLoginPerformAction')).toHaveLength(1);
    expect((await sim.control.journal()).filter((e) => e.body?.includes('Authenticate'))).toHaveLength(1);
  });
});

describe('SessionLoginSuccessAction', () => {
  it('with a session open passes the action on and does nothing more', async () => {
    const app = await StoreHarness.start(sim);
    app.openLink('b1');
    await app.until('the assets', () => app.state.assets.data !== undefined);
    await app.idle();
    const session = app.context.session;
    app.clearRecords();
    const cloudInfo = app.context.session!.cloudInfo;
    app.dispatch({
      type: 'SessionLoginSuccessAction',
      cloudInfo,
      credentials: app.services.credentialsStore.heldCredentials!,
    });
    await app.idle();
    // With a session open the handler stops right after `next`: no user is initialised, the stack
    // is not replaced and no vehicle list is loaded. The identity check below shows that the open
    // session was not exchanged for an equal one.
    expect(app.timeline).toEqual(['dispatch SessionLoginSuccessAction', 'reduce SessionLoginSuccessAction']);
    expect(app.context.session).toBe(session);
  });
});

describe('SessionLogoutAction', () => {
  it('removes the saved cloud info and the stored session, then ends the session; never reduced', async () => {
    const app = await StoreHarness.start(sim, { platform: 'android' });
    app.dispatch({ type: 'AppDidLaunchAction' });
    await app.until('no session', () => app.stack.join() === 'no_session');
    login(app);
    await app.until('the vehicles', () => app.state.vehicles.vehicles.length > 0);
    app.clearRecords();
    app.dispatch({ type: 'SessionLogoutAction' });
    // The login replaced the stack in the meantime, so this wait cannot be met by the `no_session`
    // left from the launch.
    await app.until('no session', () => app.stack.join() === 'no_session');
    // The logout handler never calls `next`, hence no reduced `SessionLogoutAction`; the state is
    // cleared by the data reset that follows `NoSessionAction`.
    expect(app.events(/^(dispatch|reduce)/)).toEqual([
      'dispatch SessionLogoutAction',
      'dispatch NoSessionAction',
      'reduce AppDataResetAction',
    ]);
    // The logout reads the cloud info before removing it, because its database and user name are
    // the key under which the credentials are then deleted.
    expect(await app.services.sessionStore.loadCloudInfo()).toBeUndefined();
    expect(await app.services.secureStorage.read(database, maria)).toBeUndefined();
  });

  it('without a saved cloud info still ends on the no-session road', async () => {
    const app = await StoreHarness.start(sim, { platform: 'ios' });
    // Nothing was saved, so there is no key to delete credentials by and that step is skipped;
    // `NoSessionAction` is dispatched all the same.
    app.dispatch({ type: 'SessionLogoutAction' });
    await app.until('the login screen', () => app.stack.join() === 'login');
    expect(app.dispatchedTypes()).toEqual(['SessionLogoutAction', 'NoSessionAction']);
  });
});
