/*
 * Exercises the reducer and the store built on it: which entries exist and in what order, what is
 * logged, and when a state object is kept or replaced. The cases feed actions through a reducer or
 * a store and then look at the returned state, by identity wherever unchanged has to mean the very
 * same object. Log output is captured afresh around each test, because some cases compare the
 * complete list of lines.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CertifyFlowMode, InspectionOrigin, LoginError } from '../model/enums';
import { ContactInfo, FeedbackMessage } from '../model/support-request';
import { LogCapture } from '../platform/testing/log-capture';
import { MetadataStats } from '../services/metadata/metadata-stats';
import { DateTime } from '../core/date-time';
import { acmeAssetsData, acmeUser, stateWithAssets, testReducer } from '../test-support/store-fixtures';
import { appActionTypes, type AppAction } from './actions';
import { appReducer, createAppReducerEntries } from './app-reducer';
import { initialAppState } from './app-state';
import { createAppStore } from './create-store';

let log: LogCapture;
beforeEach(() => {
  log = LogCapture.start();
});
afterEach(() => log.stop());

describe('appReducer', () => {
  it('runs the entries in their order: data reset, session, vehicles, assets, user, repair, certify, inspection', () => {
    // The entries are only listed here and never run, so a constant id source is enough.
    const types = createAppReducerEntries({ newId: () => 'x' }).map((e) => e.type);
    expect(types[0]).toBe('AppDataResetAction');
    // Gives the index of the first entry with that prefix, so what gets compared is where each
    // group begins, not the order inside a group.
    const firstOf = (prefix: string) => types.findIndex((t) => t.startsWith(prefix));
    const order = ['Session', 'Vehicles', 'Assets', 'CurrentUser', 'Repair', 'Certify', 'Inspection'].map(firstOf);
    // Sorting happens on a copy: sorting the array itself would make it equal to itself whatever
    // the order was.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    // A repeated type would shrink the set; createAppReducer throws on such a repeat, as its table
    // holds one entry per type.
    expect(new Set(types).size).toBe(types.length);
    expect(types.every((t) => appActionTypes.includes(t))).toBe(true);
  });

  it('logs an action it reduces, under "AppReducer", unless its kind is silent', () => {
    const reduce = testReducer();
    const state = reduce(initialAppState(), { type: 'SessionLoginFailedAction', error: LoginError.network });
    // No entry: not the reducer's to log.
    reduce(state, { type: 'AssetsLeaveAction' });
    // Both this result and the next are dropped: only the log lines they leave matter.
    reduce(state, { type: 'InspectionDataInitAction', origin: InspectionOrigin.geotab, photoEnabled: true });
    reduce(state, {
      type: 'InspectionStepCountStatsUpdatedAction',
      stats: new MetadataStats(DateTime.utc(2025, 1, 1)),
    });
    // Four actions went in and two lines come out, so the list also proves that the other two left
    // nothing.
    expect(log.lines).toEqual([
      'D [AppReducer] AppAction: SessionLoginFailedAction(error: LoginError.network)',
      'D [AppReducer] AppAction: InspectionDataInitAction(origin: InspectionOrigin.geotab, photoEnabled: true)',
    ]);
  });

  it('leaves the state as it is for actions without an entry and for foreign ones', () => {
    const state = initialAppState();
    const reduce = testReducer();
    // The last type is not in the action union, hence the cast; it stands for the actions Redux
    // dispatches on its own.
    for (const action of [
      { type: 'AssetsLeaveAction' },
      { type: 'CertifyFlowNextAssetAction' },
      { type: '@@redux/INITx.y.z' } as unknown as AppAction,
    ] as AppAction[]) {
      expect(reduce(state, action)).toBe(state);
    }
    // Redux passes undefined as the state on its first run, and the reducer then starts from the
    // initial state.
    expect(appReducer(undefined, { type: 'AssetsLeaveAction' }).assets.status.name).toBe('empty');
  });

  it('resets everything to a fresh initial state', async () => {
    const reduce = testReducer();
    const data = await acmeAssetsData();
    // Fills the sub-states first, so that a reset that forgot one of them would show up below.
    const busy = reduce(
      stateWithAssets(data),
      { type: 'VehiclesConfirmAction' },
      { type: 'AssetsSwitchAction', assetId: 'b1' },
      { type: 'CurrentUserInitAction', database: 'acme_logistics', userName: 'maria.lopez@acme.test' },
      { type: 'CurrentUserSetInfoAction', fromServer: true, user: acmeUser() },
      { type: 'InspectionDataInitAction', origin: InspectionOrigin.selectVehicle, photoEnabled: true },
      { type: 'CertifyDataInitAction', mode: CertifyFlowMode.standalone, reports: [data.trailerReports.get('bT1')!] },
      { type: 'RepairDataInitAction', report: data.vehicleReport!, repairData: undefined, inCertify: false },
    );
    const reset = reduce(busy, { type: 'AppDataResetAction' });
    expect([reset.currentUser, reset.repairData, reset.certifyData, reset.inspectionData]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect([reset.assets.data, reset.assets.fromSelectVehicle, reset.assets.selectedAssetIds]).toEqual([
      undefined,
      false,
      [],
    ]);
    // The reset builds new collections instead of emptying the old ones, so the state from before
    // it still has its selection.
    expect(busy.assets.selectedAssetIds).toEqual(['b1']);
  });
});

describe('createAppStore', () => {
  it('reduces and logs what is dispatched and notifies after every run, also when nothing changed', async () => {
    const store = createAppStore({ initialState: stateWithAssets(await acmeAssetsData()) });
    let notified = 0;
    store.subscribe(() => notified++);
    const before = store.getState();
    store.dispatch({ type: 'AssetsSwitchAction', assetId: 'bT1' });
    // The switch hands back the same state object, so a listener that compares states by identity
    // sees no change here.
    expect(store.getState()).toBe(before);
    expect(before.assets.selectedAssetIds).toEqual(['bT1']);
    store.dispatch({ type: 'VehiclesSearchAction', text: 'Truck' });
    expect(store.getState().vehicles.searchText).toBe('Truck');
    // Redux calls its listeners after each dispatch without comparing states: two dispatches give
    // two calls, the first of them with the state object unchanged.
    expect(notified).toBe(2);
    // The search line has empty parentheses: the typed text stays out of the log.
    expect(log.messages('AppReducer')).toEqual([
      'AppAction: AssetsSwitchAction(assetId: bT1)',
      'AppAction: VehiclesSearchAction()',
    ]);
  });

  it('carries callbacks and records in actions without complaint', () => {
    const store = createAppStore();
    let done = false;
    store.dispatch({
      type: 'CurrentUserSendFeedbackAction',
      contactInfo: new ContactInfo({
        firstName: 'John',
        lastName: 'Carter',
        email: 'john.carter@acme.test',
        companyName: 'Acme Logistics',
        phone: '',
      }),
      request: new FeedbackMessage('Brakes', 'The air-leak defect will not save'),
      includeLogs: false,
      onDone: () => {
        done = true;
      },
    });
    // Reducing the action does not call its callback, and with no user initialised it does not
    // create one either.
    expect(done).toBe(false);
    expect(store.getState().currentUser).toBeUndefined();
  });
});
