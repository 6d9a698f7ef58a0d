// The vehicle list and the session opened for the chosen vehicle, over the simulator.
import { describe, expect, it } from 'vitest';
import { UiState } from '../../model/enums';
import { seededUsers, StoreHarness, useStoreHarness } from '../../test-support/store-harness';

const { sim } = useStoreHarness();
const maria = seededUsers.maria;

/** Maria logged in on iOS, her vehicle list shown. */
async function onVehicleList(): Promise<StoreHarness> {
  const app = await StoreHarness.start(sim, { platform: 'ios' });
  app.dispatch({
    type: 'SessionLoginPerformAction',
    email: maria.userName,
    password: 'demo123',
    database: maria.database,
  });
  await app.until('the vehicles', () => app.state.vehicles.vehicles.length > 0);
  await app.idle();
  // The login's own actions are dropped from the records, so that a test sees only what it causes
  // itself.
  app.clearRecords();
  return app;
}

/**
 * Gives one entry for each vehicle query in the simulator's journal, in journal order. An entry
 * without a body is parsed as an empty object and falls out at the filter.
 */
const keywordsSent = async () =>
  (await sim.control.journal())
    .map(
      (e) =>
        JSON.parse(e.body ?? '{}') as {
          method?: string;
          params?: { typeName?: string; search?: { keywords?: string[] } };
        },
    )
    .filter((b) => b.method === 'Get' && b.params?.typeName === 'Device')
    .map((b) => b.params?.search?.keywords);

describe('VehiclesLoadPerformAction', () => {
  it('searches for "%text%", or lists every vehicle for an empty text; never reduced itself', async () => {
    const app = await onVehicleList();
    // The list loaded by the login is in the journal too and would otherwise count as a first
    // query.
    await sim.control.clearJournal();
    app.dispatch({ type: 'VehiclesSearchAction', text: '12' });
    app.dispatch({ type: 'VehiclesLoadPerformAction' });
    // The load dispatches its start before its first await, so the state is already `loading` here
    // and the wait cannot end on the idle state from before.
    await app.until('the search', () => app.state.vehicles.uiState === UiState.idle);
    app.dispatch({ type: 'VehiclesSearchAction', text: '' });
    app.dispatch({ type: 'VehiclesLoadPerformAction' });
    await app.until('the listing', () => app.state.vehicles.vehicles.length === 3);
    // The text 12 is sent as the single keyword `%12%`; an empty text gives an empty keyword list,
    // which filters nothing.
    expect(await keywordsSent()).toEqual([['%12%'], []]);
    expect(app.reducedTypes()).not.toContain('VehiclesLoadPerformAction');
  });

  it('ignores a load asked for while one runs; the text typed meanwhile waits for the next load', async () => {
    const app = await onVehicleList();
    await sim.control.clearJournal();
    await sim.control.addRule({ match: { service: 'geotab', method: 'Get', typeName: 'Device' }, action: 'delay:80' });
    // This load reads its keywords while it is being dispatched, so the text typed on the next
    // line comes too late for it. The second load then finds `loading` and is dropped: one query,
    // without keywords, answered with all three vehicles.
    app.dispatch({ type: 'VehiclesLoadPerformAction' });
    app.dispatch({ type: 'VehiclesSearchAction', text: 'Van' });
    app.dispatch({ type: 'VehiclesLoadPerformAction' });
    await app.until('the load', () => app.state.vehicles.uiState === UiState.idle);
    expect(await keywordsSent()).toEqual([[]]);
    expect(app.state.vehicles.vehicles).toHaveLength(3);
  });

  it('a failed load fails with its own number; a load without cloud info ends the session road', async () => {
    const app = await onVehicleList();
    // A load takes the higher of the counter and the state's number, plus one. The login's list
    // had 1, so the load below gets 2.
    const before = app.state.vehicles.requestNumber;
    await sim.control.addRule({
      match: { service: 'geotab', method: 'Get', typeName: 'Device' },
      action: 'garbage-body',
    });
    app.dispatch({ type: 'VehiclesLoadPerformAction' });
    await app.until('the failure', () => app.state.vehicles.uiState === UiState.failed);
    expect(app.reduced.filter((a) => a.type === 'VehiclesLoadFailedAction')).toEqual([
      { type: 'VehiclesLoadFailedAction', requestNumber: before + 1 },
    ]);

    // An app that never logged in has no cloud info in its state, so the handler turns to
    // `NoSessionAction` before it issues a number or a start.
    const fresh = await StoreHarness.start(sim, { platform: 'ios' });
    fresh.dispatch({ type: 'VehiclesLoadPerformAction' });
    await fresh.until('the login screen', () => fresh.stack.join() === 'login');
    expect(fresh.dispatchedTypes()).toEqual(['VehiclesLoadPerformAction', 'NoSessionAction']);
  });

  // The state's number starts at 0 again after a data reset; the list's own counter does not.
  it('never shows the result of a load from before a data reset', async () => {
    const app = await StoreHarness.start(sim, { platform: 'ios' });
    app.dispatch({ type: 'AppDidLaunchAction' });
    await app.until('the login screen', () => app.stack.join() === 'login');
    const logIn = () =>
      app.dispatch({
        type: 'SessionLoginPerformAction',
        email: maria.userName,
        password: 'demo123',
        database: maria.database,
      });
    // The first list of this login searches for vans, and its answer is slow.
    app.dispatch({ type: 'VehiclesSearchAction', text: 'Van' });
    await sim.control.addRule({ match: { service: 'geotab', method: 'Get', typeName: 'Device' }, action: 'delay:150' });
    logIn();
    await app.until('the slow load', () => app.state.vehicles.uiState === UiState.loading);
    // The driver logs out and in again while it still waits: the new first list shows every vehicle.
    app.dispatch({ type: 'SessionLogoutAction' });
    // Waits for the cleared state as well as the screen, so that the second login does not begin
    // while the old session's data is still there.
    await app.until(
      'the login screen',
      () => app.stack.join() === 'login' && app.state.session.cloudInfo === undefined,
    );
    logIn();
    // The late answer is not held back by the middleware: both successes reach the reducers, and
    // the number decides which one is shown.
    await app.until(
      'both answers',
      () => app.reduced.filter((a) => a.type === 'VehiclesLoadSuccessAction').length === 2,
    );
    const numbers = app.reduced.flatMap((a) => (a.type === 'VehiclesLoadStartAction' ? [a.requestNumber] : []));
    // After the reset the state's number is 0 while the counter is still 1, so the second load
    // gets max(1, 0) + 1 = 2. Counted from the state alone it would be 1 again, the same as the
    // slow load.
    expect(numbers).toEqual([1, 2]);
    expect(app.state.vehicles.vehicles.map((v) => v.id)).toEqual(['b1', 'b2', 'b3']);
  });
});

describe('VehiclesConfirmAction', () => {
  it('opens the session, loads the user and the assets, and pushes "assets" over the list', async () => {
    const app = await onVehicleList();
    app.dispatch({ type: 'VehiclesSelectAction', vehicleId: 'b2' });
    app.dispatch({ type: 'VehiclesConfirmAction' });
    await app.until('the assets', () => app.state.assets.data !== undefined);
    // The confirmation is reduced first; the user and the assets are requested only once the
    // session has started, and the screen is pushed after that. The slice cuts off whatever
    // follows the fifth event, as the loads go on by themselves.
    expect(app.events(/^(dispatch (CurrentUser|Assets)|reduce VehiclesConfirm|stack)/).slice(0, 5)).toEqual([
      'reduce VehiclesConfirmAction',
      'dispatch CurrentUserUpdateAction',
      'dispatch AssetsLoadPerformAction',
      'stack select_vehicle/assets',
      'dispatch CurrentUserUpdateAction',
    ]);
    expect(app.context.session?.assetProvider.vehicleId).toBe('b2');
    // Three subscriptions belong to one watched session; the double-tap test relies on the same
    // number to show that no second session is being watched.
    expect(app.context.subscriptions).toHaveLength(3);
  });

  it('with no vehicle chosen passes the action on and does nothing more', async () => {
    const app = await onVehicleList();
    app.dispatch({ type: 'VehiclesConfirmAction' });
    await app.idle();
    // The credentials are found, so the handler gets as far as the missing vehicle and returns
    // there, without `NoSessionAction` and without touching the stack.
    expect(app.timeline).toEqual(['dispatch VehiclesConfirmAction', 'reduce VehiclesConfirmAction']);
    expect(app.context.session).toBeUndefined();
  });

  it('without stored credentials sends the driver through the no-session road', async () => {
    const app = await onVehicleList();
    // The credentials exist twice, in the secure storage and as the held copy. Both must go, or
    // the confirmation could still find them. The cloud info stays in the state, so the missing
    // credentials alone cause the outcome.
    await app.services.secureStorage.delete(maria.database, maria.userName);
    app.services.credentialsStore.setCredentials(undefined);
    app.dispatch({ type: 'VehiclesSelectAction', vehicleId: 'b2' });
    app.dispatch({ type: 'VehiclesConfirmAction' });
    await app.until('the login screen', () => app.stack.join() === 'login');
    expect(app.context.session).toBeUndefined();
  });

  it('a second tap while the session starts opens no second session', async () => {
    const app = await onVehicleList();
    app.dispatch({ type: 'VehiclesSelectAction', vehicleId: 'b2' });
    // Both taps pass the first check, because no session is set while the first one still waits
    // for its credentials. The check after the start decides: the session that is ready later
    // finds one in place and is disposed before it is watched or loads anything.
    app.dispatch({ type: 'VehiclesConfirmAction' });
    app.dispatch({ type: 'VehiclesConfirmAction' });
    await app.until('the assets', () => app.state.assets.data !== undefined);
    await app.idle();
    expect(app.context.subscriptions).toHaveLength(3);
    expect(app.dispatchedTypes().filter((t) => t === 'AssetsLoadPerformAction')).toHaveLength(1);
    expect(app.stack).toEqual(['select_vehicle', 'assets']);
  });
});
