/*
 * Drives `DvirCertifyFlow` through start, send, cancel and dispose on an in-memory file system, a
 * fake clock and a scripted send. `setUp` builds a separate flow and storage on each call and
 * returns the fakes with them, so a test can break one before or between the flow's calls. Results
 * are read from the flow's status, the files in storage, the script's list of sent volumes and the
 * captured log. The factory used here keeps the rule that a `preparing` certification has no task,
 * on which the cancel tests depend.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NetworkError } from '../../core/app-error';
import { Completer } from '../../core/completer';
import { DatabaseSettings } from '../../model/database-settings';
import { DataSendingResult, DvirFlowStatus, InspectionStatus, PendingDataStatus } from '../../model/enums';
import { GeotabUser } from '../../model/geotab-user';
import { User } from '../../model/user';
import { InProcessCrossTabLock } from '../../platform/browser/in-process-cross-tab-lock';
import { FakeTime, settle } from '../../platform/testing/fake-time';
import { LogCapture } from '../../platform/testing/log-capture';
import { MemoryFileSystem } from '../../platform/testing/memory-file-system';
import { MemorySecretStore } from '../../platform/testing/memory-secret-store';
import { CertifiedAnnotation, type DutyStatusAnnotation } from '../../session/duty-status/duty-status-annotation';
import type { DutyStatusData } from '../pending/duty-status-data';
import type { PendingCertification } from '../pending/pending-certification';
import { testCloudInfo, testDutyStatus, testVehicle } from '../../test-support/pending-test-fixtures';
import type { PendingDataTaskFactory } from '../sender/pending-data-task-factory';
import { failingWith, ScriptedItemTask, type SendScript } from '../../test-support/scripted-send-tasks';
import { SenderSetup } from '../../test-support/sender-test-setup';
import { DataVolumeKind } from '../storage/data-volume-kind';
import { CertifyRequest } from './certify-request';
import { DvirCertifyFlow } from './certify-flow';
import type { FlowDutyStatusManager } from './dvir-change-flow';

/**
 * The flow writes a duty-status event only when this flag is true; a `send()` without settings
 * leaves the event out.
 */
const dutyCycleOn = new DatabaseSettings({ dutyCycleEnabled: true });
const driver = new User(GeotabUser.create({ id: 'b10', name: 'jdoe@example.com', firstName: 'Jane', lastName: 'Doe' }));

class FakeDutyStatus implements FlowDutyStatusManager {
  /**
   * Each request for an event is recorded, so a test can tell one annotation from two across
   * repeated sends.
   */
  readonly made: DutyStatusAnnotation[] = [];
  data: DutyStatusData | undefined = testDutyStatus();

  async sendDutyStatusEvent(): Promise<void> {}

  async createDutyStatusData(annotation: DutyStatusAnnotation): Promise<DutyStatusData | undefined> {
    this.made.push(annotation);
    return this.data;
  }
}

/** Gives certify volumes whose certification is completed a scripted send, as the app's factory does. */
function certifyFactory(script: () => SendScript): PendingDataTaskFactory {
  return {
    async createTask(apiServiceFactory, volume, settings) {
      const item = await DataVolumeKind.certify.open(volume)?.readItem();
      // A volume of another kind ends here too: `open` gives undefined for it, and the optional
      // call passes that on as a missing item.
      if (item === undefined || item.status === PendingDataStatus.preparing) return undefined;
      return new ScriptedItemTask(apiServiceFactory, settings, item, volume, script());
    },
  };
}

/** Holds the writes of "data.json" back until released, as a slow disk does. */
class SlowDataFileSystem extends MemoryFileSystem {
  gate: Completer<void> | undefined;
  override async writeFile(path: string, data: Uint8Array): Promise<void> {
    // Only paths holding "data.json" wait, so "duty-status.json" passes. A write that has begun to
    // wait holds the completer itself, and must be released by completing it; clearing the field
    // only lets later writes through.
    if (this.gate !== undefined && path.includes('data.json')) await this.gate.promise;
    return super.writeFile(path, data);
  }
}

let log: LogCapture;
beforeEach(() => {
  // Capture has to begin before a flow exists, because its constructor already logs `Init`.
  log = LogCapture.start();
});
afterEach(() => log.stop());

function setUp() {
  const time = new FakeTime();
  const fileSystem = new SlowDataFileSystem();
  // Declared ahead of its value because the factory's closure refers to it. The closure runs only
  // when a volume is asked for its task, and by then the assignment is done.
  let sending: SenderSetup | undefined = undefined;
  sending = new SenderSetup({
    fileSystem,
    clock: time,
    secretStore: new MemorySecretStore(),
    crossTabLock: new InProcessCrossTabLock(),
    factories: [certifyFactory(() => sending!.script)],
  });
  const dutyStatus = new FakeDutyStatus();
  const users = {
    user: driver as User | undefined,
    // The user is looked up at call time, so a test can clear `user`, or replace this whole
    // method, after the flow was built.
    async currentUser(): Promise<User | undefined> {
      return this.user;
    },
  };
  const flow = new DvirCertifyFlow(
    { pendingDataStorage: sending.storage, dataSender: sending.sender, clock: time },
    testCloudInfo(),
    dutyStatus,
    users,
  );
  const statuses: string[] = [];
  flow.statusStream.listen((s) => statuses.push(s.name));
  // A constant keeps its narrowed type inside the closures below, which the reassigned `sending`
  // does not.
  const s = sending;
  return {
    time,
    fileSystem,
    sending: s,
    dutyStatus,
    users,
    flow,
    statuses,
    lines: () => log.messages(flow.logger.tag),
    // The default is the one inspection status for which the flow creates a volume.
    start: (inspectionStatus: InspectionStatus = InspectionStatus.certificationNeeded) =>
      flow.start(
        new CertifyRequest({
          dvirLogId: 'aLogVehicle',
          asset: testVehicle(),
          inspectionStatus,
          isSafeToOperate: true,
          remark: 'All fixed',
        }),
      ),
    // Reads the record back through the storage, not from the flow. It looks at the newest volume,
    // so it suits only cases where the certification was added last.
    async stored(): Promise<PendingCertification | undefined> {
      const id = await s.storage.newestVolumeId();
      return id === undefined ? undefined : (await DataVolumeKind.certify.open(await s.volume(id))?.readItem())?.record;
    },
    async hasFile(name: string): Promise<boolean> {
      const id = (await s.storage.newestVolumeId())!;
      return (await (await s.volume(id)).file(name)) !== undefined;
    },
  };
}

describe('DvirCertifyFlow start', () => {
  it('writes the certification and opens it for sending', async () => {
    const s = setUp();
    expect(s.lines()).toEqual(['Init']);
    expect(await s.start()).toBe(true);
    expect(s.flow.status).toBe(DvirFlowStatus.preparing);
    // `start` did not wait for this write, yet the read finds the record, because the write took
    // the storage lock first.
    const stored = (await s.stored())!;
    expect(stored.status).toBe(PendingDataStatus.preparing);
    expect([stored.dvirLogId, stored.userId, stored.isSafeToOperate, stored.remark]).toEqual([
      'aLogVehicle',
      'b10',
      true,
      'All fixed',
    ]);
    // The record keeps the clock's milliseconds, while the volume name stops at the second:
    // 13:07:09.042 becomes 130709.
    expect(stored.dateTime.toIsoString()).toBe('2024-03-05T13:07:09.042Z');
    expect(await s.sending.volumeIds()).toEqual(['0__certify-20240305-130709']);
    // Lets pending stream deliveries run before the collected statuses are compared.
    await settle();
    expect(s.statuses).toEqual(['starting', 'preparing']);
    // The status is `preparing` by now, and a flow starts only from `notStarted`.
    expect(await s.start()).toBe(false);
  });

  it.each([
    ['certified ends sent', InspectionStatus.certified, DvirFlowStatus.sent],
    ['repairNeeded fails for good', InspectionStatus.repairNeeded, DvirFlowStatus.failedWithPermanentError],
  ])('a report %s without a volume', async (_, inspectionStatus, status) => {
    const s = setUp();
    // True means that an outcome was set, not that it was a good one. Both statuses return from
    // `prepare` before a volume is created.
    expect(await s.start(inspectionStatus)).toBe(true);
    expect(s.flow.status).toBe(status);
    expect(await s.sending.volumeIds()).toEqual([]);
  });

  // In the first two rows `prepare` throws, once for the missing user and once through the
  // rejected lookup, and `start` turns the exception into the permanent failure. In the third the
  // volume itself cannot be made.
  it.each<[string, (s: ReturnType<typeof setUp>) => void]>([
    ['no current user', (s) => (s.users.user = undefined)],
    ['a user lookup that fails', (s) => (s.users.currentUser = () => Promise.reject(new NetworkError()))],
    ['no volume', (s) => s.fileSystem.setRootMissing('temp')],
  ])('with %s fails for good and still yields true', async (_, arrange) => {
    const s = setUp();
    arrange(s);
    expect(await s.start()).toBe(true);
    expect(s.flow.status).toBe(DvirFlowStatus.failedWithPermanentError);
    expect(await s.flow.send(dutyCycleOn)).toBeUndefined();
  });

  // While the flow prepares, the volume is held open in the storage. Without that hold a walk
  // could meet a record with no task and clear it away before the driver sends it.
  it('keeps its volume from the walks until the send or its end, even behind a newer volume', async () => {
    for (const end of ['send', 'cancel'] as const) {
      const s = setUp();
      await s.start();
      // Another tab queues a duty-status event and walks: the certification has no task yet.
      await s.sending.addDutyStatus();
      s.sending.script.otherwise(async () => undefined);
      expect(await s.sending.sender.sendAll()).toBe(true);
      // The walk has removed the duty-status volume but left the certification, which is still
      // held open.
      expect(await s.sending.volumeIds()).toEqual(['0__certify-20240305-130709']);
      if (end === 'send') {
        expect(await s.flow.send()).toBe(DataSendingResult.success);
        expect(await s.sending.volumeIds()).toEqual([]);
      } else {
        s.flow.cancel();
        await settle();
        // Cancelling gives up the hold: `nextVolume` now offers the certification to a walk.
        expect((await s.sending.storage.nextVolume())?.id.toString()).toBe('0__certify-20240305-130709');
      }
    }
  });

  it('cancelled while it waits, keeps the cancellation', async () => {
    const s = setUp();
    const user = new Completer<User | undefined>();
    s.users.currentUser = () => user.promise;
    const started = s.start();
    // Lets `start` get as far as the user lookup, which stays open until the completer is given
    // the driver. The cancellation thus lands in the middle of `prepare`.
    await settle();
    s.flow.cancel();
    user.complete(driver);
    expect(await started).toBe(true);
    // `start` applies its outcome only while the status is still `starting`, so finishing the
    // lookup cannot bring a cancelled flow back to `preparing`.
    expect(s.flow.status).toBe(DvirFlowStatus.cancelled);
  });
});

describe('DvirCertifyFlow send', () => {
  it('sends the certification as soon as started, its unawaited write going first', async () => {
    const s = setUp();
    // Holds back the write that `start` sets off, which shows that `start` returns without it.
    s.fileSystem.gate = new Completer<void>();
    expect(await s.start()).toBe(true);
    expect(s.flow.status).toBe(DvirFlowStatus.preparing);
    // Not awaited yet: the send's first read queues behind the held write, so awaiting it before
    // the gate opens would never end.
    const sent = s.flow.send(dutyCycleOn);
    await settle();
    s.fileSystem.gate.complete();
    s.fileSystem.gate = undefined;
    expect(await sent).toBe(DataSendingResult.success);
    expect(s.flow.status).toBe(DvirFlowStatus.sent);
    expect(s.sending.script.sent).toEqual(['0__certify-20240305-130709']);
  });

  it('annotates the certification at its own time before the sender walks', async () => {
    const s = setUp();
    await s.start();
    // Moves the clock 90 seconds on, to 13:08:39.042, so that the time of the send differs from
    // that of the certification. The annotation must still carry 13:07:09.042, taken from the
    // record.
    await s.time.advance(90_000);
    let annotated: boolean | undefined;
    let status: string | undefined;
    // The check runs inside the send because the volume is gone after a success. At this moment
    // the event file must exist already and the record must be `readyToSend`.
    s.sending.script.otherwise(async (volume, item) => {
      annotated = (await volume.file('duty-status.json')) !== undefined;
      status = item.status.name;
    });
    expect(await s.flow.send(dutyCycleOn)).toBe(DataSendingResult.success);
    expect([annotated, status]).toEqual([true, 'readyToSend']);
    expect(s.dutyStatus.made).toHaveLength(1);
    expect(s.dutyStatus.made[0]).toBeInstanceOf(CertifiedAnnotation);
    expect(s.dutyStatus.made[0]!.date.toIsoString()).toBe('2024-03-05T13:07:09.042Z');
    expect(await s.sending.volumeIds()).toEqual([]);
  });

  it('without settings goes out unannotated', async () => {
    const s = setUp();
    await s.start();
    expect(await s.flow.send()).toBe(DataSendingResult.success);
    expect(s.dutyStatus.made).toEqual([]);
  });

  it('a temporary failure keeps it queued; the next send delivers it without a second annotation', async () => {
    const s = setUp();
    await s.start();
    s.sending.script.otherwise(failingWith(new NetworkError()));
    expect(await s.flow.send(dutyCycleOn)).toBe(DataSendingResult.temporaryBlockingError);
    expect(s.flow.status).toBe(DvirFlowStatus.failedWithTemporaryError);
    // The completed status survives the failure. The next send therefore skips the save, which
    // would overwrite the sender's count of failed sends.
    expect((await s.stored())!.status).toBe(PendingDataStatus.readyToSend);
    expect(await s.hasFile('duty-status.json')).toBe(true);
    s.sending.script.otherwise(async () => undefined);
    expect(await s.flow.send(dutyCycleOn)).toBe(DataSendingResult.success);
    // Still one: the second send found "duty-status.json" beside the record and returned before
    // asking for another event.
    expect(s.dutyStatus.made).toHaveLength(1);
    expect(s.flow.status).toBe(DvirFlowStatus.sent);
  });

  it('fails for good when the completed certification cannot be saved', async () => {
    const s = setUp();
    await s.start();
    s.fileSystem.failNextWrites(1);
    // When the record cannot be saved as `readyToSend`, `sendStep` returns `fatalError` before it
    // reaches the annotation or the sender.
    expect(await s.flow.send()).toBe(DataSendingResult.fatalError);
    expect(s.flow.status).toBe(DvirFlowStatus.failedWithPermanentError);
  });

  it('fails for good when the certification was never stored', async () => {
    const s = setUp();
    s.fileSystem.failNextWrites(0);
    // Bound to its file system so that it still works when called as a plain function; writes
    // other than those of "data.json" go through it.
    const original = s.fileSystem.writeFile.bind(s.fileSystem);
    s.fileSystem.writeFile = (path, data) =>
      path.includes('data.json') ? Promise.reject(new Error('disk full')) : original(path, data);
    await s.start();
    // The failed write does not show in the status yet, since nothing in `start` waits for it. It
    // surfaces at the send, whose first read finds no item.
    expect(s.flow.status).toBe(DvirFlowStatus.preparing);
    expect(await s.flow.send()).toBe(DataSendingResult.fatalError);
    expect(s.flow.status).toBe(DvirFlowStatus.failedWithPermanentError);
    // This line is logged when the locked write yields false, so the disk error did not come out
    // as a rejection.
    expect(s.lines()).toContain('Certification not stored');
  });

  it('yields none unless open for sending', async () => {
    const s = setUp();
    // Undefined means that no send was tried, as distinct from a failed result, and the status
    // stays as it was.
    expect(await s.flow.send(dutyCycleOn)).toBeUndefined();
    expect(s.flow.status).toBe(DvirFlowStatus.notStarted);
    await s.start(InspectionStatus.certified);
    expect(await s.flow.send(dutyCycleOn)).toBeUndefined();
    expect(s.flow.status).toBe(DvirFlowStatus.sent);
  });
});

describe('DvirCertifyFlow cancel and dispose', () => {
  it('a cancelled open certification stays on disk, and the sender makes no task for it', async () => {
    const s = setUp();
    await s.start();
    s.flow.cancel();
    expect(s.flow.status).toBe(DvirFlowStatus.cancelled);
    await s.sending.sender.sendAll();
    expect(s.sending.script.sent).toEqual([]);
    expect(await s.sending.volumeIds()).toEqual(['0__certify-20240305-130709']);
    // Cancelling changes the flow's status and not the record. It is this stored `preparing` that
    // keeps the factory from making a task.
    expect((await s.stored())!.status).toBe(PendingDataStatus.preparing);
  });

  it('disposing an open certification cancels it; a queued one keeps its status', async () => {
    const open = setUp();
    await open.start();
    // Drops the lines of the start, so that what follows shows only what `dispose` logs.
    log.clear();
    open.flow.dispose();
    expect(open.lines()).toEqual(['Dispose', 'Status: cancelled']);

    const queued = setUp();
    await queued.start();
    queued.sending.script.otherwise(failingWith(new NetworkError()));
    await queued.flow.send();
    log.clear();
    queued.flow.dispose();
    // No status line follows, because a flow that already failed temporarily is not cancelled by
    // `dispose`; its completed certification remains queued for the sender.
    expect(queued.lines()).toEqual(['Dispose']);
    expect(queued.flow.status).toBe(DvirFlowStatus.failedWithTemporaryError);
  });
});
