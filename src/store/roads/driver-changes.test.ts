// What a driver entered survives the ways a shared phone changes hands: a logout and another
// driver's login, the same app link tapped again, a link that arrives while the application
// starts. Over the simulator, through the real store, session and sender.
import { describe, expect, it } from 'vitest';
import { GeotabCredentials } from '../../api/geotab/geotab-credentials';
import { DefectKey } from '../../model/defect-key';
import { AppLinkParams, CloudInfo } from '../../model/cloud-info';
import { AssetsDataStatus, InspectionOrigin } from '../../model/enums';
import { StoreHarness, seededUsers, useStoreHarness, type SeededUser } from '../../test-support/store-harness';

const database = 'acme_logistics';
const password = 'demo123';
const bed = useStoreHarness();
const { sim } = bed;

type Dump = Awaited<ReturnType<typeof sim.control.state>>;

/**
 * Gives back a function, not a boolean, because until has to ask again as the state changes.
 * Inside a larger condition it must therefore be called at once, as loaded(app)(); without the
 * second call the function itself would count as true.
 */
const loaded = (app: StoreHarness) => () =>
  app.state.assets.status === AssetsDataStatus.loaded && app.state.assets.data !== undefined;

/**
 * The dispatch only starts the login, so the wait ends it. Joining the stack demands the vehicle
 * list as the sole screen: 'select_vehicle,assets' would not match. The list must also hold
 * vehicles, since the screen can show before they arrive.
 */
async function logIn(app: StoreHarness, user: SeededUser): Promise<void> {
  app.dispatch({ type: 'SessionLoginPerformAction', email: user.userName, password, database });
  await app.until(
    'the vehicle list',
    () => app.stack.join() === 'select_vehicle' && app.state.vehicles.vehicles.length > 0,
  );
}

/**
 * The idle after the login screen lets work still running settle, so a caller may count the queue
 * or read the servers straight away.
 */
async function logOut(app: StoreHarness): Promise<void> {
  app.dispatch({ type: 'SessionLogoutAction' });
  await app.until('the login screen', () => app.stack.join() === 'login');
  await app.idle();
}

/**
 * The selection must come before the confirm, which carries no vehicle id of its own. Callers look
 * at the queue next, hence the idle after the assets have loaded.
 */
async function onVehicle(app: StoreHarness, vehicleId: string): Promise<void> {
  app.dispatch({ type: 'VehiclesSelectAction', vehicleId });
  app.dispatch({ type: 'VehiclesConfirmAction' });
  await app.until('the assets', loaded(app));
  await app.idle();
}

/** An inspection of the truck alone with one defect, open on the inspection screen. */
async function inspecting(app: StoreHarness, origin: InspectionOrigin): Promise<void> {
  // The truck's defect list is ticked before the flow starts, because the start action names no
  // asset: the inspection covers what is ticked.
  app.dispatch({ type: 'AssetsSwitchAction', assetId: 'b2' });
  app.dispatch({ type: 'AssetsDefectSelectAction', assetId: 'b2', defectId: 'dl-truck' });
  app.dispatch({ type: 'InspectionFlowStartAction', origin });
  await app.until('the record', () => app.state.inspectionData?.data !== undefined);
  const lamp = new DefectKey('b2', 'cat-lights', 'def-marker-lamp');
  // Edits wait for the record to exist. Both use the same key, so the remark lands on the defect
  // just added.
  app.dispatch({ type: 'InspectionEditDefectAddAction', key: lamp });
  app.dispatch({ type: 'InspectionEditDefectRemarkAction', key: lamp, remark: 'Cracked lens' });
  await app.until('the defect', () => app.state.inspectionData?.data?.assetInspectionFor('b2')?.defects.length === 1);
}

/**
 * Compares by id: with logs A and B before and A, B and C after, the result is C. A log that
 * merely changed under a known id is not returned.
 */
function newLogs(before: Dump, after: Dump) {
  const known = new Set(before.dvirLogs.map((l) => l.id));
  return after.dvirLogs.filter((l) => !known.has(l.id));
}

/** The queued inspections (a link's duty-status note may be on its way beside them). */
async function volumeCount(app: StoreHarness): Promise<number> {
  const volumes = await app.services.pendingDataStorage.volumesAfter();
  return volumes.filter((v) => v.id.name.startsWith('inspection-')).length;
}

/** The truck's inspection of María reached both servers once. */
async function deliveredOnce(before: Dump, dvirLogId: string): Promise<void> {
  const after = await sim.control.state(database);
  // A length of one catches both a lost inspection and one sent twice. The log must also be absent
  // from the earlier dump, while the backend is matched by the same id without a baseline.
  const logs = newLogs(before, after).filter((l) => l.id === dvirLogId);
  expect(logs).toHaveLength(1);
  expect(logs[0]!.driver).toMatchObject({ id: expect.any(String) });
  expect(after.backend.inspections.filter((i) => i.inspectionId === dvirLogId)).toHaveLength(1);
}

const down = {
  everything: async () => {
    // With times null the rules stay in force across the submit and the logout, until a test calls
    // clearRules.
    await sim.control.addRule({ match: { service: 'geotab' }, action: 'drop-before', times: null });
    await sim.control.addRule({ match: { service: 'backend' }, action: 'drop-before', times: null });
  },
  'the backend': async () => {
    // Only POST requests to the backend are dropped. Geotab still answers, so the DVIR log may
    // already be there when the inspection is queued, and a later send must not add a second one.
    await sim.control.addRule({
      match: { service: 'backend', httpMethod: 'POST' },
      action: 'drop-before',
      times: null,
    });
  },
};

/**
 * A fresh install on iOS: María logs in, inspects the truck and submits with the servers down;
 * she is back on the vehicle list with her inspection queued.
 */
async function queuedByMaria(what: keyof typeof down): Promise<{ app: StoreHarness; before: Dump; dvirLogId: string }> {
  const app = await StoreHarness.start(sim, { platform: 'ios' });
  // Taken before the login, so that the log of this inspection counts as new in deliveredOnce.
  const before = await sim.control.state(database);
  app.dispatch({ type: 'AppDidLaunchAction' });
  await app.until('the login screen', () => app.stack.join() === 'login');
  await logIn(app, seededUsers.maria);
  await onVehicle(app, 'b2');
  await inspecting(app, InspectionOrigin.selectVehicle);
  // Read while the record is open, since the submit ends the session. Index 0 is the truck, the
  // one asset ticked.
  const dvirLogId = app.state.inspectionData!.data!.assetInspections[0]!.dvirLogId;
  // The servers go down only here: the login, the assets and the opening of the inspection before
  // it need them up.
  await down[what]();
  app.dispatch({ type: 'InspectionSubmitStartAction' });
  await app.until('the vehicle list again', () => app.stack.join() === 'select_vehicle' && !app.context.session);
  await app.idle();
  expect(await volumeCount(app)).toBe(1);
  return { app, before, dvirLogId };
}

describe('a change of driver', () => {
  // Runs the test once for each key of down. Object.keys returns plain strings, so the cast is
  // needed to index down with them.
  it.each(Object.keys(down) as (keyof typeof down)[])(
    'keeps what the driver who left queued with %s down until she is back, and sends it once',
    async (what) => {
      const { app, before, dvirLogId } = await queuedByMaria(what);

      // She logs out with the servers still down; the network comes back; John takes the phone.
      await logOut(app);
      expect(await volumeCount(app)).toBe(1);
      await sim.control.clearRules();
      // The rules are already cleared, so John's session could reach both servers. The count
      // staying at 1 after his assets load therefore shows that his login does not send María's
      // inspection, not that the network stopped it.
      await logIn(app, seededUsers.john);
      await onVehicle(app, 'b1');
      expect(await volumeCount(app)).toBe(1);
      expect(
        (await sim.control.state(database)).backend.inspections.filter((i) => i.inspectionId === dvirLogId),
      ).toEqual([]);

      // María again: her inspection goes out with her new login, once.
      await logOut(app);
      await logIn(app, seededUsers.maria);
      // A different vehicle from the inspected b2: the queued inspection goes out with the
      // driver's login, whichever vehicle she picks.
      await onVehicle(app, 'b3');
      await app.idle();
      expect(await volumeCount(app)).toBe(0);
      await deliveredOnce(before, dvirLogId);
    },
    90_000,
  );

  it('a logout sends what the driver queued while her login is still held', async () => {
    const { app, before, dvirLogId } = await queuedByMaria('the backend');

    await sim.control.clearRules();
    // Unlike the test above, the network is back before the logout, so the queue empties during
    // it. The held credentials are gone only at the end, as the last check shows.
    await logOut(app);
    expect(await volumeCount(app)).toBe(0);
    await deliveredOnce(before, dvirLogId);
    expect(app.services.credentialsStore.heldCredentials).toBeUndefined();
  }, 60_000);
});

describe('a logout', () => {
  it('tapped again while it sends is one logout', async () => {
    const { app } = await queuedByMaria('the backend');
    await sim.control.clearRules();
    // The delay keeps the first logout's send running while the second tap arrives. The records
    // and the log are cleared afterwards so that the counts below start at the logout and leave
    // out the submit.
    await sim.control.addRule({ match: { service: 'backend', httpMethod: 'POST' }, action: 'delay:300' });
    app.clearRecords();
    bed.log.clear();
    app.dispatch({ type: 'SessionLogoutAction' });
    app.dispatch({ type: 'SessionLogoutAction' });
    await app.until('the login screen', () => app.stack.join() === 'login');
    await app.idle();
    expect(app.dispatchedTypes().filter((t) => t === 'NoSessionAction')).toHaveLength(1);
    expect(bed.log.messages('DataSender').filter((m) => m === 'Send all - Start')).toHaveLength(1);
    expect(await volumeCount(app)).toBe(0);
  }, 60_000);
});

describe('app links', () => {
  it('the same link again keeps the open inspection; a link of another user ends it', async () => {
    const app = await StoreHarness.start(sim);
    await app.openOn('b2');
    await inspecting(app, InspectionOrigin.geotab);
    // Kept to compare by identity: the same link must leave this very object in place, and John's
    // link must replace it.
    const session = app.context.session;
    const volumes = await volumeCount(app);
    // Nothing has been submitted yet, so an open inspection already has its stored volume while it
    // is edited.
    expect(volumes).toBe(1);

    app.openLink('b2');
    // A repeated link should change nothing, so there is no state to wait for; idle gives it time
    // to do harm before the checks.
    await app.idle();
    expect(app.context.session).toBe(session);
    expect(app.state.inspectionData?.data?.assetInspectionFor('b2')?.defects).toHaveLength(1);
    expect(app.stack.at(-1)).toBe('inspection');
    expect(await volumeCount(app)).toBe(volumes);
    expect(app.services.credentialsStore.heldCredentials?.userName).toBe(seededUsers.maria.userName);

    app.openLink('b2', seededUsers.john);
    // The assets of the first link are loaded already, so that alone would pass at once. Asking
    // for assets on top, where the inspection was, makes the wait depend on John's link.
    await app.until('the assets', () => app.stack.at(-1) === 'assets' && loaded(app)());
    await app.idle();
    expect(app.context.session).not.toBe(session);
    expect(app.context.session?.cloudInfo.geotabUser).toBe(seededUsers.john.userName);
    expect(app.state.inspectionData).toBeUndefined();
  }, 60_000);
});

describe('launch races', () => {
  const cloudOf = (user: SeededUser) =>
    new CloudInfo({
      tavroServer: sim.server,
      geotabServer: sim.server,
      geotabDatabase: user.database,
      geotabUser: user.userName,
    });
  const credentialsOf = (user: SeededUser) => new GeotabCredentials(user.userName, user.sessionId, user.database);

  it('a link that arrives while the launch restores the saved link opens after it', async () => {
    const app = await StoreHarness.start(sim);
    const maria = seededUsers.maria;
    // The link and its credentials must be stored before the launch action, which reads them. The
    // saved link is María on b1 and the new one John on b2, so the final checks can tell which of
    // them won.
    await app.services.sessionStore.saveAppLinkParams(
      new AppLinkParams({ cloudInfo: cloudOf(maria), vehicleId: 'b1', coDriverIds: [] }),
    );
    await app.services.credentialsStore.save(credentialsOf(maria));

    // Nothing is awaited between these two calls, so the link arrives with the launch still under
    // way. The wait below could be met by b1's assets first; the idle after it lets the later link
    // finish.
    app.dispatch({ type: 'AppDidLaunchAction' });
    app.openLink('b2', seededUsers.john);
    await app.until('the assets', () => app.stack.at(-1) === 'assets' && loaded(app)());
    await app.idle();
    expect(app.context.session?.cloudInfo.geotabUser).toBe(seededUsers.john.userName);
    expect(app.state.assets.data?.vehicle.id).toBe('b2');
    expect(app.services.credentialsStore.heldCredentials).toEqual(credentialsOf(seededUsers.john));
  }, 60_000);

  it('the saved login resumed at launch never holds its credentials for the session of a link', async () => {
    const app = await StoreHarness.start(sim);
    const maria = seededUsers.maria;
    // Saves a login without an app link, so the launch takes the path that resumes the login.
    await app.services.sessionStore.saveCloudInfo(cloudOf(maria));
    await app.services.credentialsStore.save(credentialsOf(maria));

    // The link's session is slow to build (a slow keystore, say): the resumed login's reads end first.
    const builder = app.services.apiProviderBuilder;
    // The real method is taken before it is replaced, otherwise the wrapper would call itself, and
    // bound so that it keeps its builder as this.
    const build = builder.apiProvider.bind(builder);
    builder.apiProvider = async (cloudInfo) => {
      await app.idle();
      return build(cloudInfo);
    };
    // Geotab Drive's link comes in just as the launch, finding no saved link, resumes the login.
    let linked = false;
    // The flag is set before the link opens, so a later NoSessionAction cannot open it again. The
    // microtask opens the link after the running dispatch has returned, not nested inside it.
    app.observe((action) => {
      if (action.type !== 'NoSessionAction' || linked) return;
      linked = true;
      queueMicrotask(() => app.openLink('b2', seededUsers.john));
    });
    app.dispatch({ type: 'AppDidLaunchAction' });
    await app.until('the assets', () => app.stack.at(-1) === 'assets' && loaded(app)());
    await app.idle();
    expect(app.context.session?.cloudInfo.geotabUser).toBe(seededUsers.john.userName);
    expect(app.services.credentialsStore.heldCredentials).toEqual(credentialsOf(seededUsers.john));
    expect(app.stack).toEqual(['assets']);
  }, 60_000);
});
