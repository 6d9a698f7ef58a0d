/*
 * Runs DvirRepairFlow through start, edits, send, cancel and dispose against an in-memory file
 * system, a fake clock and a scripted sender. setUp builds a fresh set of these parts for a test,
 * with the flow, its storage and its sender working on the same files, so a test can check the
 * flow's status, the volumes left behind and the logged lines against each other. A repair has to
 * be started before edits or a send take effect, and a successful send removes its volume. Status
 * events and volume deletions finish after the calls that cause them, which is why tests call
 * settle before checking them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NetworkError } from '../../core/app-error';
import { DateTime } from '../../core/date-time';
import { DatabaseSettings } from '../../model/database-settings';
import { DataSendingResult, DvirFlowStatus, GeotabDvirRepairStatus, PendingDataStatus } from '../../model/enums';
import { GeotabDefect, GeotabDefectCategory } from '../../model/geotab-defect-list';
import { GeotabUser } from '../../model/geotab-user';
import { DefectRepairInfo, InspectionReport, InspectionReportDefect } from '../../model/inspection-report';
import { User } from '../../model/user';
import { InProcessCrossTabLock } from '../../platform/browser/in-process-cross-tab-lock';
import type { Clock } from '../../platform/ports/clock';
import { FakeTime, settle } from '../../platform/testing/fake-time';
import { LogCapture } from '../../platform/testing/log-capture';
import { MemoryFileSystem } from '../../platform/testing/memory-file-system';
import { MemorySecretStore } from '../../platform/testing/memory-secret-store';
import {
  RepairMadeAnnotation,
  RepairStartedAnnotation,
  type DutyStatusAnnotation,
} from '../../session/duty-status/duty-status-annotation';
import type { DutyStatusData } from '../pending/duty-status-data';
import { testCloudInfo, testDutyStatus, testVehicle } from '../../test-support/pending-test-fixtures';
import { failingWith } from '../../test-support/scripted-send-tasks';
import { SenderSetup } from '../../test-support/sender-test-setup';
import type { FlowDutyStatusManager } from './dvir-change-flow';
import { DvirRepairFlow } from './repair-flow';
import { RepairRequest } from './repair-request';

const { notRepaired, repaired, notNecessary } = GeotabDvirRepairStatus;
const dutyCycleOn = new DatabaseSettings({ dutyCycleEnabled: true });
const dutyCycleOff = new DatabaseSettings({ dutyCycleEnabled: false });

/**
 * Records the annotations it is handed, in two lists: events for those sent directly, made for
 * those turned into data to be stored with the repair. Setting data to undefined plays the case
 * where no data can be made, and eventFailure makes the direct send reject.
 */
class FakeDutyStatus implements FlowDutyStatusManager {
  readonly events: DutyStatusAnnotation[] = [];
  readonly made: DutyStatusAnnotation[] = [];
  data: DutyStatusData | undefined = testDutyStatus();
  eventFailure: Error | undefined;

  async sendDutyStatusEvent(annotation: DutyStatusAnnotation): Promise<void> {
    // Recorded before the throw, so a failing event still counts as attempted.
    this.events.push(annotation);
    if (this.eventFailure) throw this.eventFailure;
  }

  async createDutyStatusData(annotation: DutyStatusAnnotation): Promise<DutyStatusData | undefined> {
    this.made.push(annotation);
    return this.data;
  }
}

/** A clock that can be told to fail, standing for any fault no step expects. */
class FailingClock implements Clock {
  /**
   * Starts out false so that a test can open a repair normally and break the clock only
   * afterwards.
   */
  failing = false;
  constructor(private readonly time: FakeTime) {}
  nowMs(): number {
    if (this.failing) throw new Error('clock broke');
    return this.time.nowMs();
  }
}

const wheels = new GeotabDefectCategory('aCatWheels', 'Wheels', false, false, undefined);
const tires = new GeotabDefect('aDefTires', 'Tires');
const lights = new GeotabDefectCategory('aCatLights', 'Lights', false, false, undefined);

/**
 * Builds a defect that starts out not repaired. Category and defect may each be missing; without a
 * defect the id falls back to 'bUnknown', so the entry still has one.
 */
function reportDefect(
  id: string,
  category: GeotabDefectCategory | undefined,
  defect: GeotabDefect | undefined,
): InspectionReportDefect {
  return new InspectionReportDefect(
    id,
    defect?.id ?? 'bUnknown',
    'aList1',
    defect,
    category,
    [],
    new DefectRepairInfo(notRepaired),
  );
}

/**
 * The three defects cover the ways a text can be formed: category with defect, category alone, and
 * defect without category. The send test relies on this mix when it checks the repaired texts. A
 * new report is built on each call, so tests share no report object.
 */
function testReport(): InspectionReport {
  return new InspectionReport({
    id: 'aLogVehicle',
    dateTime: DateTime.utc(2024, 3, 5, 12),
    asset: testVehicle(),
    defects: [
      reportDefect('d-tires', wheels, tires),
      reportDefect('d-lights', lights, undefined),
      reportDefect('d-none', undefined, tires),
    ],
    isInspectedByDriver: true,
    isSafeToOperate: false,
  });
}

const driver = new User(GeotabUser.create({ id: 'b10', name: 'jdoe@example.com', firstName: 'Jane', lastName: 'Doe' }));

/**
 * Replaced before each test. Capturing has to begin before setUp runs, because the flow logs
 * 'Init' while it is being constructed.
 */
let log: LogCapture;
beforeEach(() => {
  log = LogCapture.start();
});
afterEach(() => log.stop());

/**
 * Wires one flow to its own storage, sender, clock and user source. The sender setup and the flow
 * get the same clock object, so timestamps agree and switching failing on reaches both.
 */
function setUp() {
  const time = new FakeTime();
  const clock = new FailingClock(time);
  const fileSystem = new MemoryFileSystem();
  const sending = new SenderSetup({
    fileSystem,
    clock,
    secretStore: new MemorySecretStore(),
    crossTabLock: new InProcessCrossTabLock(),
  });
  const dutyStatus = new FakeDutyStatus();
  const users = {
    user: driver as User | undefined,
    // Reads the field at call time, so a test can take the user away, or replace this method,
    // after the flow has been built.
    async currentUser(): Promise<User | undefined> {
      return this.user;
    },
  };
  const flow = new DvirRepairFlow(
    { pendingDataStorage: sending.storage, dataSender: sending.sender, clock },
    testCloudInfo(),
    dutyStatus,
    users,
  );
  const statuses: string[] = [];
  // Listening starts before any test calls start, so the list holds the statuses from 'starting'
  // onwards. Events arrive later than the change of flow.status itself.
  flow.statusStream.listen((s) => statuses.push(s.name));
  const tag = flow.logger.tag;
  return {
    time,
    clock,
    fileSystem,
    sending,
    dutyStatus,
    users,
    flow,
    statuses,
    // Filtered by the flow's own tag, so lines logged under other tags do not disturb the exact
    // comparisons.
    lines: () => log.messages(tag),
    start: (settings: DatabaseSettings | undefined = dutyCycleOff) =>
      flow.start(settings, new RepairRequest(testReport(), testVehicle())),
    volumeIds: () => sending.volumeIds(),
    // Reads a file of the newest volume as text and yields undefined when the volume has no such
    // file. A volume must exist, so call it only while a repair is stored.
    async volumeFile(name: string): Promise<string | undefined> {
      const id = (await sending.storage.newestVolumeId())!;
      const volume = await sending.volume(id);
      const path = await volume.file(name);
      return path === undefined ? undefined : new TextDecoder().decode(await fileSystem.readFile(path));
    },
  };
}

describe('DvirRepairFlow start', () => {
  // The volume name carries the fake clock's time down to the second: 2024-03-05 13:07:09 becomes
  // 20240305-130709.
  it('opens the repair in a volume of its own and publishes each status', async () => {
    const s = setUp();
    expect(s.lines()).toEqual(['Init']);
    expect(await s.start()).toBe(true);
    expect(s.flow.status).toBe(DvirFlowStatus.preparing);
    const ids = await s.volumeIds();
    expect(ids).toEqual([expect.stringMatching(/^0__repair-20240305-130709$/)]);
    const stored = (await s.sending.storedRepair((await s.sending.storage.newestVolumeId())!))!;
    expect(stored.status).toBe(PendingDataStatus.preparing);
    expect([stored.dvirLogId, stored.userId, stored.asset.id, stored.modifiedDefects.length]).toEqual([
      'aLogVehicle',
      'b10',
      'b1A',
      0,
    ]);
    expect(stored.repairDate).toBeUndefined();
    // The copy in memory and the stored record must be the same repair, which the shared uuid
    // shows.
    expect(s.flow.repairData?.uuid).toBe(stored.uuid);
    await settle();
    expect(s.statuses).toEqual(['starting', 'preparing']);
    expect(s.lines()).toEqual(['Init', 'Status: starting', 'Status: preparing']);
    // The result of start tells whether the call was accepted, not whether the repair opened: a
    // second call gives false, while the failing first starts further down still give true.
    expect(await s.start()).toBe(false);
  });

  it.each([
    ['on sends the start event', dutyCycleOn, 1],
    ['off sends none', dutyCycleOff, 0],
    ['unknown (no settings) sends none', undefined, 0],
  ])('with the duty cycle %s', async (_, settings, count) => {
    const s = setUp();
    await s.start(settings);
    expect(s.dutyStatus.events).toHaveLength(count);
    if (count > 0) {
      expect(s.dutyStatus.events[0]).toBeInstanceOf(RepairStartedAnnotation);
      // The event carries the clock's full time including milliseconds, unlike the volume name,
      // which stops at seconds.
      expect(s.dutyStatus.events[0]!.date.toIsoString()).toBe('2024-03-05T13:07:09.042Z');
    }
    expect(s.flow.status).toBe(DvirFlowStatus.preparing);
  });

  it('keeps its volume from the walks until the send, even behind a newer volume', async () => {
    const s = setUp();
    await s.start();
    s.flow.setDefectRepairStatus('d-tires', repaired);
    // Another tab queues a duty-status event and walks: the repair being made has no task yet.
    await s.sending.addDutyStatus();
    const walked: string[] = [];
    s.sending.script.otherwise(async (volume) => {
      // Cuts the timestamp off the volume name, so that repair-20240305-130709 is noted as repair.
      walked.push(volume.id.name.replace(/-\d.*$/, ''));
    });
    expect(await s.sending.sender.sendAll()).toBe(true);
    expect(walked).toEqual(['duty-status']);
    // The walk sent and removed the duty-status volume but passed over the repair, although the
    // repair was created first. Only the flow's own send below makes it eligible.
    expect(await s.volumeIds()).toEqual(['0__repair-20240305-130709']);
    expect(await s.flow.send(dutyCycleOff)).toBe(DataSendingResult.success);
    expect(walked).toEqual(['duty-status', 'repair']);
    expect(await s.volumeIds()).toEqual([]);
  });

  // The start event is not a condition for the repair: its rejection is swallowed and start goes
  // on to preparing.
  it('goes on when the start event fails', async () => {
    const s = setUp();
    s.dutyStatus.eventFailure = new NetworkError();
    expect(await s.start(dutyCycleOn)).toBe(true);
    expect(s.flow.status).toBe(DvirFlowStatus.preparing);
  });

  it('fails for good without a current user and takes its volume away', async () => {
    const s = setUp();
    s.users.user = undefined;
    expect(await s.start()).toBe(true);
    expect(s.flow.status).toBe(DvirFlowStatus.failedWithPermanentError);
    expect(s.flow.repairData).toBeUndefined();
    // start resolves without waiting for the deletion of the volume, so pending work has to run
    // before the volumes are listed.
    await settle();
    expect(await s.volumeIds()).toEqual([]);
  });

  it('fails for good when the repair record cannot be written', async () => {
    const s = setUp();
    // The volume's cloud info goes through, its "data.json" does not.
    const original = s.fileSystem.writeFile.bind(s.fileSystem);
    // Refusing only this one file lets the volume come into being first, so the empty list at the
    // end shows that it was removed again rather than never made.
    s.fileSystem.writeFile = (path, data) =>
      path.includes('data.json') ? Promise.reject(new Error('disk full')) : original(path, data);
    expect(await s.start()).toBe(true);
    expect(s.flow.status).toBe(DvirFlowStatus.failedWithPermanentError);
    await settle();
    expect(await s.volumeIds()).toEqual([]);
  });

  it('fails for good when no volume can be made', async () => {
    const s = setUp();
    // With the root directory gone the failure comes one step earlier than in the tests above,
    // before there is a volume to clean up.
    s.fileSystem.setRootMissing('temp');
    expect(await s.start()).toBe(true);
    expect(s.flow.status).toBe(DvirFlowStatus.failedWithPermanentError);
  });

  it('cancelled while it waits for the user, stays cancelled and leaves no volume', async () => {
    const s = setUp();
    let answer!: (u: User | undefined) => void;
    s.users.currentUser = () => new Promise((resolve) => (answer = resolve));
    const started = s.start();
    // answer is assigned only once the flow asks for the user, so start has to run up to that
    // point before the test cancels and replies.
    await settle();
    s.flow.cancel();
    // The user arrives after the cancel. start must notice the changed status when it resumes,
    // otherwise it would move on to preparing and keep the volume.
    answer(driver);
    expect(await started).toBe(true);
    expect(s.flow.status).toBe(DvirFlowStatus.cancelled);
    expect(s.flow.repairData).toBeUndefined();
    await settle();
    expect(await s.volumeIds()).toEqual([]);
  });
});

describe('DvirRepairFlow edits', () => {
  // Reduces the entries to defect id, state and remark text. The remark id is left out because it
  // is generated, so tests check it separately.
  const entry = (s: ReturnType<typeof setUp>) =>
    s.flow.repairData!.modifiedDefects.map((d) => [d.dvirDefectId, d.repairStatus.name, d.newRemarkText]);

  it('a first repair state adds an entry with a new remark id and no text; the same again changes nothing', async () => {
    const s = setUp();
    await s.start();
    log.clear();
    s.flow.setDefectRepairStatus('d-tires', repaired);
    const first = s.flow.repairData!;
    expect(entry(s)).toEqual([['d-tires', 'repaired', undefined]]);
    expect(first.modifiedDefects[0]!.newRemarkId).toMatch(/^a/);
    s.flow.setDefectRepairStatus('d-tires', repaired);
    // Compares identity, not content: repeating the same state must not even replace the repair
    // object, and it logs no second line.
    expect(s.flow.repairData).toBe(first);
    expect(s.lines()).toEqual(['Defect updated: d-tires']);
  });

  it('keeps the remark id and text across state changes and the state across remark changes', async () => {
    const s = setUp();
    await s.start();
    s.flow.setDefectRemark('d-tires', 'Swapped');
    const remarkId = s.flow.repairData!.modifiedDefects[0]!.newRemarkId;
    // A remark alone is enough to create an entry, which then carries the state notRepaired.
    expect(entry(s)).toEqual([['d-tires', 'notRepaired', 'Swapped']]);
    s.flow.setDefectRepairStatus('d-tires', repaired);
    s.flow.setDefectRemark('d-tires', 'Swapped both');
    expect(entry(s)).toEqual([['d-tires', 'repaired', 'Swapped both']]);
    // The remark id made with the entry has to survive later edits, so that a changed text still
    // belongs to the same remark.
    expect(s.flow.repairData!.modifiedDefects[0]!.newRemarkId).toBe(remarkId);
    // Back at not repaired, the remark keeps the entry.
    s.flow.setDefectRepairStatus('d-tires', notRepaired);
    expect(entry(s)).toEqual([['d-tires', 'notRepaired', 'Swapped both']]);
  });

  // An entry is worth keeping only while it has a state other than not repaired or a non-empty
  // remark. Both rows end with neither.
  it.each<[string, (f: DvirRepairFlow) => void]>([
    ['not repaired without remark', (f) => f.setDefectRepairStatus('d-tires', notRepaired)],
    [
      'an empty remark on a not repaired defect',
      (f) => {
        f.setDefectRepairStatus('d-tires', notRepaired);
        f.setDefectRemark('d-tires', '');
      },
    ],
  ])('%s takes the defect out of the repair', async (_, reset) => {
    const s = setUp();
    await s.start();
    s.flow.setDefectRemark('d-lights', 'Bulb');
    s.flow.setDefectRepairStatus('d-tires', repaired);
    s.flow.setDefectRemark('d-tires', 'x');
    // An empty text clears the remark but the entry stays, since the defect is still repaired. The
    // reset that follows removes the last reason to keep it, while d-lights must remain untouched.
    s.flow.setDefectRemark('d-tires', '');
    log.clear();
    reset(s.flow);
    expect(entry(s)).toEqual([['d-lights', 'notRepaired', 'Bulb']]);
    expect(s.lines()).toContain('Defect reset: d-tires');
  });

  it('keeps the entries in the order their defects were first changed', async () => {
    const s = setUp();
    await s.start();
    s.flow.setDefectRepairStatus('d-lights', notNecessary);
    s.flow.setDefectRepairStatus('d-tires', repaired);
    // Changing d-lights a second time updates its entry in place. Removing and appending it would
    // give d-tires, d-lights instead.
    s.flow.setDefectRemark('d-lights', 'Fine');
    expect(entry(s).map((e) => e[0])).toEqual(['d-lights', 'd-tires']);
  });

  it('a reset of a defect without entry logs the reset and changes nothing', async () => {
    const s = setUp();
    await s.start();
    const before = s.flow.repairData;
    log.clear();
    s.flow.setDefectRepairStatus('d-tires', notRepaired);
    // Same object as before: with no entry to remove, only the log line shows that the call took
    // place.
    expect(s.flow.repairData).toBe(before);
    expect(s.lines()).toEqual(['Defect reset: d-tires']);
  });

  it('are ignored before the repair is open and while it is sent', async () => {
    const s = setUp();
    s.flow.setDefectRepairStatus('d-tires', repaired);
    await s.start();
    // The edit made before start was dropped, not held back and applied once the repair opened.
    expect(s.flow.repairData!.modifiedDefects).toEqual([]);
    let release!: () => void;
    s.sending.script.otherwise(() => new Promise<void>((resolve) => (release = resolve)));
    s.flow.setDefectRepairStatus('d-tires', repaired);
    const sent = s.flow.send(dutyCycleOff);
    // release is set only when the scripted send begins, so the flow must get that far before the
    // test can let it go.
    await settle();
    expect(s.flow.status).toBe(DvirFlowStatus.sending);
    s.flow.setDefectRepairStatus('d-lights', repaired);
    s.flow.setDefectRemark('d-tires', 'late');
    release();
    expect(await sent).toBe(DataSendingResult.success);
    expect(await s.sending.storage.newestVolumeId()).toBeUndefined();
  });
});

describe('DvirRepairFlow send', () => {
  it('completes the repair, writes its annotation before the sender walks, and ends sent', async () => {
    const s = setUp();
    await s.start();
    s.flow.setDefectRepairStatus('d-tires', repaired);
    s.flow.setDefectRepairStatus('d-lights', repaired);
    s.flow.setDefectRepairStatus('d-none', repaired);
    s.flow.setDefectRemark('d-none', 'looked');
    // Moves the clock by one minute, so the annotation's date of 13:08:09.042 proves that it is
    // taken at send time and not at the start, 13:07:09.042.
    await s.time.advance(60_000);
    const seen: { status?: string; dutyStatus?: boolean } = {};
    // Looks at the volume while it is being sent. This is the only chance to see the stored status
    // and the annotation file, since success deletes the volume.
    s.sending.script.otherwise(async (volume, item) => {
      seen.status = item.status.name;
      seen.dutyStatus = (await volume.file('duty-status.json')) !== undefined;
    });
    expect(await s.flow.send(dutyCycleOn)).toBe(DataSendingResult.success);
    expect(s.flow.status).toBe(DvirFlowStatus.sent);
    expect(seen).toEqual({ status: 'readyToSend', dutyStatus: true });
    const made = s.dutyStatus.made[0] as RepairMadeAnnotation;
    expect(made).toBeInstanceOf(RepairMadeAnnotation);
    // Category and defect are joined by the arrow, and a category without a defect stands alone.
    // d-none has no category and adds no text, although it was marked repaired.
    expect(made.repairedDefects).toEqual(['Wheels → Tires', 'Lights']);
    expect(made.date.toIsoString()).toBe('2024-03-05T13:08:09.042Z');
    expect(await s.volumeIds()).toEqual([]);
    expect(s.flow.repairData).toBeUndefined();
    await settle();
    expect(s.statuses.slice(-2)).toEqual(['sending', 'sent']);
  });

  // The number is how many annotations are expected. Not necessary counts as a repair decision and
  // is annotated, yet adds no text, because only repaired defects are listed. Remarks alone do not
  // lead to an annotation.
  it.each<[string, (f: DvirRepairFlow) => void, number, readonly string[] | undefined]>([
    [
      'all not necessary is annotated without defect texts',
      (f) => f.setDefectRepairStatus('d-tires', notNecessary),
      1,
      [],
    ],
    ['all not repaired with remarks is not annotated', (f) => f.setDefectRemark('d-tires', 'later'), 0, undefined],
  ])('a repair with defects %s', async (_, edit, count, texts) => {
    const s = setUp();
    await s.start();
    edit(s.flow);
    let annotated: boolean | undefined;
    s.sending.script.otherwise(async (volume) => {
      annotated = (await volume.file('duty-status.json')) !== undefined;
    });
    expect(await s.flow.send(dutyCycleOn)).toBe(DataSendingResult.success);
    expect(s.dutyStatus.made).toHaveLength(count);
    if (texts) expect((s.dutyStatus.made[0] as RepairMadeAnnotation).repairedDefects).toEqual(texts);
    expect(annotated).toBe(count > 0);
  });

  it.each([
    ['no settings given', undefined],
    ['the duty cycle off', dutyCycleOff],
  ])('goes out without annotation with %s', async (_, settings) => {
    const s = setUp();
    // Started with the duty cycle on, yet no annotation is made: the settings given to send
    // decide, not those given to start.
    await s.start(dutyCycleOn);
    s.flow.setDefectRepairStatus('d-tires', repaired);
    expect(await s.flow.send(settings)).toBe(DataSendingResult.success);
    expect(s.dutyStatus.made).toEqual([]);
    expect(s.flow.status).toBe(DvirFlowStatus.sent);
  });

  it('goes out without annotation when its duty-status data cannot be made', async () => {
    const s = setUp();
    await s.start();
    s.flow.setDefectRepairStatus('d-tires', repaired);
    s.dutyStatus.data = undefined;
    expect(await s.flow.send(dutyCycleOn)).toBe(DataSendingResult.success);
    // The data was asked for once and came back undefined; the repair is sent regardless.
    expect(s.dutyStatus.made).toHaveLength(1);
  });

  // The first send completes and stores the repair before the sender fails, so the second only has
  // to send what is already in the volume. Completing it again could change the record or add
  // another annotation.
  it('after a temporary failure stays queued; a second send keeps the stored repair and its annotation', async () => {
    const s = setUp();
    await s.start();
    s.flow.setDefectRepairStatus('d-tires', repaired);
    s.sending.script.otherwise(failingWith(new NetworkError()));
    expect(await s.flow.send(dutyCycleOn)).toBe(DataSendingResult.temporaryBlockingError);
    expect(s.flow.status).toBe(DvirFlowStatus.failedWithTemporaryError);
    const stored = await s.volumeFile('data.json');
    const annotation = await s.volumeFile('duty-status.json');
    expect(stored).toContain('"readyToSend"');
    let seenData: string | undefined;
    s.sending.script.otherwise(async () => {
      seenData = await s.volumeFile('data.json');
      expect(await s.volumeFile('duty-status.json')).toBe(annotation);
    });
    // No settings are passed this time, and the annotation from the first attempt is still there:
    // a retry neither removes it nor makes a new one.
    expect(await s.flow.send()).toBe(DataSendingResult.success);
    expect(seenData).toBe(stored);
    expect(s.dutyStatus.made).toHaveLength(1);
    expect(s.flow.status).toBe(DvirFlowStatus.sent);
  });

  // Covers both sides of the open phase: before start, and after the repair has been sent. In
  // either case undefined tells the caller that nothing was attempted.
  it('yields none and changes nothing unless open for sending', async () => {
    const s = setUp();
    expect(await s.flow.send(dutyCycleOn)).toBeUndefined();
    expect(s.flow.status).toBe(DvirFlowStatus.notStarted);
    await s.start();
    await s.flow.send();
    log.clear();
    expect(await s.flow.send()).toBeUndefined();
    expect(s.flow.status).toBe(DvirFlowStatus.sent);
    expect(s.lines()).toEqual([]);
  });

  it('fails for good when the completed repair cannot be saved; the volume stays for the sender', async () => {
    const s = setUp();
    await s.start();
    // Armed after start has finished its own writes, so the failure hits the saving of the
    // completed repair.
    s.fileSystem.failNextWrites(1);
    expect(await s.flow.send()).toBe(DataSendingResult.fatalError);
    expect(s.flow.status).toBe(DvirFlowStatus.failedWithPermanentError);
    await settle();
    // Unlike a failed start, a failed save keeps the volume, so the user's repair is not thrown
    // away.
    expect(await s.volumeIds()).toHaveLength(1);
  });

  it('fails for good on an unexpected fault before the repair was completed', async () => {
    const s = setUp();
    await s.start();
    // The fault does not escape as a rejection; send catches it, logs it and reports a fatal
    // error, because the repair was not yet completed.
    s.clock.failing = true;
    expect(await s.flow.send()).toBe(DataSendingResult.fatalError);
    expect(s.flow.status).toBe(DvirFlowStatus.failedWithPermanentError);
    expect(s.lines()).toContain('Send failed: Error: clock broke');
  });

  // By the time this sender rejects, the completed repair is already stored. The same kind of
  // unexpected error therefore counts as temporary here, where a fault before completion is
  // permanent.
  it('a failing data sender leaves the completed repair queued', async () => {
    const s = setUp();
    await s.start();
    // A second flow on the same storage, differing only in its sender.
    const flow = new DvirRepairFlow(
      {
        pendingDataStorage: s.sending.storage,
        dataSender: { send: () => Promise.reject(new Error('walk broke')) },
        clock: s.clock,
      },
      testCloudInfo(),
      s.dutyStatus,
      s.users,
    );
    await flow.start(undefined, new RepairRequest(testReport(), testVehicle()));
    expect(await flow.send()).toBe(DataSendingResult.temporaryBlockingError);
    expect(flow.status).toBe(DvirFlowStatus.failedWithTemporaryError);
  });

  it('cancelled while the sender walks, yields none and keeps the completed repair', async () => {
    const s = setUp();
    await s.start();
    let release!: () => void;
    // The held send ends in a network error, which would normally set a temporary failure. The
    // cancel came first, so the flow must keep cancelled and return undefined.
    s.sending.script.otherwise(() => new Promise<void>((_, reject) => (release = () => reject(new NetworkError()))));
    const sent = s.flow.send();
    await settle();
    s.flow.cancel();
    release();
    expect(await sent).toBeUndefined();
    expect(s.flow.status).toBe(DvirFlowStatus.cancelled);
    await settle();
    // Cancelling at this stage no longer deletes anything: the repair was completed and stays
    // queued.
    expect(await s.volumeIds()).toHaveLength(1);
  });
});

describe('DvirRepairFlow cancel and dispose', () => {
  // What cancel does to the volume depends on whether the repair was completed. An open one is
  // discarded, while one that has been through a send attempt stays for a later walk. The two
  // setups have separate file systems, so their volume lists cannot mix.
  it('cancelling an open repair deletes its volume; cancelling a queued one keeps it', async () => {
    const open = setUp();
    await open.start();
    open.flow.cancel();
    await settle();
    expect(await open.volumeIds()).toEqual([]);

    const queued = setUp();
    await queued.start();
    queued.sending.script.otherwise(failingWith(new NetworkError()));
    await queued.flow.send();
    queued.flow.cancel();
    expect(queued.flow.status).toBe(DvirFlowStatus.cancelled);
    await settle();
    expect(await queued.volumeIds()).toHaveLength(1);
  });

  it('cancel after the end changes and logs nothing', async () => {
    const s = setUp();
    await s.start();
    await s.flow.send();
    log.clear();
    s.flow.cancel();
    // Setting the status the flow already has is no change, so it leaves no log line either.
    s.flow.setStatus(DvirFlowStatus.sent);
    expect(s.flow.status).toBe(DvirFlowStatus.sent);
    expect(s.lines()).toEqual([]);
  });

  it('disposing an open repair cancels it; the stream ends after the last status', async () => {
    const s = setUp();
    let done = false;
    s.flow.statusStream.listen(() => undefined, { onDone: () => (done = true) });
    await s.start();
    log.clear();
    s.flow.dispose();
    // The second call must do nothing, which the single 'Dispose' line below confirms.
    s.flow.dispose();
    expect(s.lines()).toEqual(['Dispose', 'Status: cancelled']);
    await settle();
    expect(s.statuses).toEqual(['starting', 'preparing', 'cancelled']);
    // Done is checked together with the last status: the stream may close only after 'cancelled'
    // has been delivered.
    expect(done).toBe(true);
    expect(await s.volumeIds()).toEqual([]);
  });

  it('disposing a repair left queued keeps its status and volume', async () => {
    const s = setUp();
    await s.start();
    s.sending.script.otherwise(failingWith(new NetworkError()));
    await s.flow.send();
    log.clear();
    s.flow.dispose();
    // No status line follows, because a completed repair waiting in the queue is not cancelled by
    // dispose.
    expect(s.lines()).toEqual(['Dispose']);
    expect(s.flow.status).toBe(DvirFlowStatus.failedWithTemporaryError);
    await settle();
    expect(await s.volumeIds()).toHaveLength(1);
  });

  it('disposed while starting, ends cancelled and keeps no volume', async () => {
    const s = setUp();
    const started = s.start();
    // start has not been awaited, so dispose lands while it is still under way. start must then
    // finish as cancelled and clear away whatever volume it made.
    s.flow.dispose();
    expect(await started).toBe(true);
    expect(s.flow.status).toBe(DvirFlowStatus.cancelled);
    await settle();
    expect(await s.volumeIds()).toEqual([]);
  });
});
