/*
 * Runs real sessions, started from an `AppServices` container over test platform ports, and checks
 * their numbering, logging, flow handling and disposal. The shared setup puts fresh ports,
 * services, stored credentials and a log capture into module variables, and the `session` helper
 * then starts a session from them. Flow tests start a flow, let queued work run with `settle`, and
 * compare the session's streams, the captured log and the recorded foreground calls. The session
 * counter lives in the session module and runs on from test to test, so expected tags are derived
 * from the session at hand and not written out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GeotabCredentials } from '../api/geotab/geotab-credentials';
import { AppServices } from '../app/app-services';
import { DeviceInfo } from '../app/device-info';
import { AppStringsEn } from '../core/l10n/app-strings';
import { Vehicle } from '../model/driving-asset';
import { DvirFlowStatus, InspectionStatus } from '../model/enums';
import { InspectionAsset } from '../model/inspection-asset';
import { settle } from '../platform/testing/fake-time';
import { FixedPackageInfo } from '../platform/testing/fixed-package-info';
import { LogCapture } from '../platform/testing/log-capture';
import { TestPlatformPorts } from '../platform/testing/test-platform-ports';
import type { InspectionReport } from '../model/inspection-report';
import { CertifyRequest } from '../sending/flows/certify-request';
import { RepairRequest } from '../sending/flows/repair-request';
import { DvirCertifyFlow } from '../sending/flows/certify-flow';
import type { DvirFlowState } from '../sending/flows/dvir-flow-state';
import { DvirInspectionFlow } from '../sending/flows/inspection-flow';
import { testCloudInfo } from '../test-support/pending-test-fixtures';
import { startDvirSession, type DvirSession, type DvirSessionServices } from './dvir-session';

// The container the application builds satisfies what the session reads.
const _containerFits = (services: AppServices): DvirSessionServices => services;

const cloudInfo = testCloudInfo();
/**
 * User and database must match `cloudInfo`: a session starts only when credentials are stored for
 * that pair.
 */
const credentials = new GeotabCredentials(cloudInfo.geotabUser, 'session-1', cloudInfo.geotabDatabase);
const assets = [new InspectionAsset(new Vehicle('b1', undefined), 'dl-truck', undefined)];
const certified = new CertifyRequest({
  dvirLogId: 'dvir-1',
  asset: new Vehicle('b1', undefined),
  inspectionStatus: InspectionStatus.certified,
  isSafeToOperate: true,
});

// The repair below never gets as far as reading its report's defects.
const repairRequest = new RepairRequest({ id: 'dvir-1' } as unknown as InspectionReport, new Vehicle('b1', undefined));

let logs: LogCapture;
let ports: TestPlatformPorts;
let services: AppServices;

beforeEach(async () => {
  logs = LogCapture.start();
  // Offline: no user can be loaded, so flows that need one end by themselves.
  ports = new TestPlatformPorts({ packageInfo: new FixedPackageInfo({ device: { platform: 'android' } }) });
  await DeviceInfo.set(ports.packageInfo);
  services = new AppServices(ports);
  await services.credentialsStore.save(credentials);
});
// The device info is static state, so it has to be reset here or it would carry over into the next
// test.
afterEach(() => {
  logs.stop();
  DeviceInfo.resetForTests();
});

/**
 * Turns the undefined that `startDvirSession` gives without credentials into an immediate failure,
 * so callers need no check of their own.
 */
async function session(coDriverIds: readonly string[] = []): Promise<DvirSession> {
  const started = await startDvirSession(services, cloudInfo, coDriverIds, 'b1');
  if (started === undefined) throw new Error('No session');
  return started;
}

/**
 * Cuts the class name off the logger's tag and keeps the trailing space: "#3 DvirSession" has 14
 * characters, less 11 leaves "#3 ". The result can thus be put straight before another logger's
 * name.
 */
function prefixOf(s: DvirSession): string {
  return s.logger.tag.slice(0, s.logger.tag.length - 'DvirSession'.length);
}

/**
 * The stream has no replay, so this must be called before the flow starts. The returned array
 * keeps growing as states arrive; read it after `settle`.
 */
function collect(s: DvirSession): DvirFlowState[] {
  const states: DvirFlowState[] = [];
  s.flowStateStream.listen((state) => states.push(state));
  return states;
}

/**
 * Reads `ports` when called, so it sees the current test's instance. The result is a snapshot, to
 * be taken again after further work.
 */
const foregroundCalls = () => ports.foregroundNotification.calls.map((c) => c.kind).filter((k) => k !== 'configure');

describe('startDvirSession', () => {
  it('numbers the sessions it starts; one without stored credentials takes no number', async () => {
    const first = await session();
    const other = testCloudInfo('nobody@example.com');
    // This start gives up before the counter is read, so the sessions on either side of it get
    // neighbouring numbers, such as #4 and #5.
    expect(await startDvirSession(services, other, [], 'b1')).toBeUndefined();
    const second = await session();

    const n = Number(/^#(\d+) $/.exec(prefixOf(first))?.[1]);
    expect(prefixOf(second)).toBe(`#${n + 1} `);
  });

  it('logs the session it starts under its prefix, and the data facade without one', async () => {
    const s = await session(['b7', 'b8']);
    const p = prefixOf(s);
    expect(logs.messages(`${p}DvirSession`)).toEqual([
      'Init - geotabServer: my1234.geotab.com',
      'Init - tavroServer: api.tavro.example.com',
      'Init - userName: jdoe@example.com',
      'Init - database: acme_haulage',
      'Init - deviceId: b1',
      'Init - coDriverIds: [b7, b8]',
    ]);
    expect(s.apiProvider.logger.tag).toBe('GeotabApiProvider');
    expect([s.assetProvider, s.userProvider, s.reportProvider, s.dutyStatusManager].map((x) => x.logger.tag)).toEqual([
      `${p}AssetProvider`,
      `${p}UserProvider`,
      `${p}InspectionReportProvider`,
      `${p}DutyStatusManager`,
    ]);
    expect(s.dutyStatusManager).toBeDefined();
    expect(s.coDriverIds).toEqual(['b7', 'b8']);
    expect((await session()).logger.tag).not.toBe(s.logger.tag);
  });

  it('writes an empty co-driver list as []', async () => {
    const s = await session();
    expect(logs.messages(`${prefixOf(s)}DvirSession`)).toContain('Init - coDriverIds: []');
  });

  it('switches on the session device services, and off again at disposal', async () => {
    const s = await session();
    // The constructor starts the location service detached and doesn't wait for it, so its state
    // is read after queued work has run. Disposal stops it synchronously, which is why no second
    // wait is needed below.
    await settle();
    expect(services.locationService.state.name).not.toBe('stopped');
    s.dispose();
    expect(services.locationService.state.name).toBe('stopped');
  });
});

describe('DvirSession current flow', () => {
  it('keeps the inspection current while it runs and releases it at its end', async () => {
    const s = await session();
    const states = collect(s);

    expect(s.startInspectionFlow(assets, new AppStringsEn(), undefined, undefined)).toBe(true);
    const flow = s.currentFlow?.flow;
    expect(flow).toBeInstanceOf(DvirInspectionFlow);
    expect(logs.messages(`${prefixOf(s)}DvirSession`)).toContain(`Current flow: ${flow!.logger.tag}`);
    await settle();
    expect(foregroundCalls()).toContain('start');

    // Offline, the driver cannot be loaded: the inspection is cancelled, which releases it.
    await settle();
    expect(flow!.status).toBe(DvirFlowStatus.cancelled);
    await settle();
    expect(s.currentFlow).toBeUndefined();
    expect(logs.messages(`${prefixOf(s)}DvirSession`).at(-1)).toBe('Current flow: null');
    expect(foregroundCalls().at(-1)).toBe('stop');
    // Releasing the flow cancels its subscriptions, yet 'cancelled' still comes through: the
    // session subscribes its republishing listener before the one that releases the handle.
    expect(states.map((st) => st.status.name)).toEqual(['starting', 'cancelled']);
  });

  it('refuses an inspection of nothing, and releases the cancelled flow once its status arrives', async () => {
    const s = await session();
    const states = collect(s);

    expect(s.startInspectionFlow([], new AppStringsEn(), undefined, undefined)).toBe(false);
    expect(logs.lines).toContain(`E [${prefixOf(s)}DvirSession] Failed to start inspection flow: internal error`);
    // The cancelled status travels as an event: the handle is still current until it is delivered.
    expect(s.currentFlow?.flow.status).toBe(DvirFlowStatus.cancelled);
    await settle();
    expect(s.currentFlow).toBeUndefined();
    // The session starts the foreground service only after the flow's own `start` has returned
    // true, which an empty asset list prevents.
    expect(foregroundCalls()).not.toContain('start');

    // The second refused flow ends in the state already shown: the store sees it once.
    expect(s.startInspectionFlow([], undefined, undefined, undefined)).toBe(false);
    await settle();
    expect(states.map((st) => st.status.name)).toEqual(['cancelled']);
  });

  it('disposes the flow it replaces and stops republishing it', async () => {
    const s = await session();
    const states = collect(s);
    s.startInspectionFlow(assets, new AppStringsEn(), undefined, undefined);
    const inspection = s.currentFlow!.flow;
    // One microtask turn lets 'starting' be delivered before the replacement cancels the
    // subscription. A full `settle` would be too long, as the offline inspection would end by
    // itself.
    await Promise.resolve();

    // Not awaited yet: the method runs synchronously up to its first await, by which time the
    // certify flow is already current, so the next line can observe it.
    const certify = s.startCertifyFlow(certified);
    expect(s.currentFlow?.flow).toBeInstanceOf(DvirCertifyFlow);
    // Certified already: the flow is sent at once, and released before its start returns.
    expect(await certify).toBeUndefined();
    expect(inspection.isDisposed).toBe(true);
    expect(inspection.status).toBe(DvirFlowStatus.cancelled);
    await settle();
    expect(s.currentFlow).toBeUndefined();
    // The inspection did end as cancelled, but the session cancels a replaced flow's subscriptions
    // before disposing it, so that last state isn't republished.
    expect(states.map((st) => st.status.name)).toEqual(['starting']);
  });

  it('forwards the repair statuses and gives none back when another flow took its place', async () => {
    const s = await session();
    const statuses: string[] = [];
    s.repairStatusStream.listen((st) => statuses.push(st.name));

    const repairStart = s.startRepairFlow(undefined, repairRequest);
    // The certify flow becomes current while the repair still starts.
    const certifyStart = s.startCertifyFlow(certified);
    // Once its start has finished, the session looks at the flow that is current then. That is no
    // longer a repair, so the caller gets undefined.
    expect(await repairStart).toBeUndefined();
    await certifyStart;
    await settle();
    // The replaced repair's subscription went with it: what it published later is not forwarded.
    expect(statuses).toEqual([]);
  });

  it('ends a repair without a driver for good and releases it', async () => {
    const s = await session();
    const statuses: string[] = [];
    s.repairStatusStream.listen((st) => statuses.push(st.name));
    const repair = await s.startRepairFlow(undefined, repairRequest);
    // Its end status released it before the start returned: there is no repair to edit.
    expect(repair).toBeUndefined();
    await settle();
    // The end status is still forwarded because the handle's callback runs before the check that
    // releases the flow.
    expect(statuses).toEqual(['starting', 'failedWithPermanentError']);
    expect(s.currentFlow).toBeUndefined();
  });

  it('does nothing for the current handle or for none when there is none', async () => {
    const s = await session();
    await settle();
    // Drops the "Init" lines, which carry the same tag and would make the empty-log check below
    // fail.
    logs.clear();
    s.setCurrentFlow(undefined);
    // `currentFlow` is undefined here, so both calls hit the early return, before the log line and
    // the foreground stop.
    s.setCurrentFlow(s.currentFlow);
    await settle();
    expect(logs.lines.filter((l) => l.includes('DvirSession'))).toEqual([]);
    expect(foregroundCalls()).toEqual([]);
  });
});

describe('DvirSession disposal', () => {
  it('runs once, ends the flow and the stream, and refuses new flows', async () => {
    const s = await session();
    let done = 0;
    s.flowStateStream.listen(() => undefined, { onDone: () => (done += 1) });
    s.startInspectionFlow(assets, new AppStringsEn(), undefined, undefined);
    // Held in a variable because disposal clears `currentFlow`, and the flow's end state is
    // checked afterwards.
    const flow = s.currentFlow!.flow;

    s.dispose();
    s.dispose();
    await settle();
    const p = prefixOf(s);
    expect(logs.messages(`${p}DvirSession`).filter((m) => m === 'Dispose')).toHaveLength(1);
    expect(logs.messages(`${p}DvirSession`)).toContain('Current flow: null');
    expect([flow.isDisposed, flow.status, s.currentFlow, done]).toEqual([true, DvirFlowStatus.cancelled, undefined, 1]);
    expect(foregroundCalls().at(-1)).toBe('stop');

    expect(s.startInspectionFlow(assets, undefined, undefined, undefined)).toBe(false);
    expect(await s.startRepairFlow(undefined, repairRequest)).toBeUndefined();
    expect(await s.startCertifyFlow(certified)).toBeUndefined();
    // Cuts each line after the first "] ", so "E [#7 DvirSession] Failed…" becomes "Failed…".
    // Exact equality also fixes the order and rules out further errors from this session.
    expect(
      logs.lines.filter((l) => l.startsWith(`E [${p}DvirSession]`)).map((l) => l.slice(l.indexOf('] ') + 2)),
    ).toEqual([
      'Failed to start inspection flow: Session disposed',
      'Failed to start repair flow: Session disposed',
      'Failed to start certify flow: Session disposed',
    ]);
  });
});
