/*
 * Drives the inspection flow from start to hand-over against memory files, a settable clock and
 * recording doubles, and checks the states, volume files, sends and log lines that result. Each
 * test gets a fresh kit, usually takes a flow that has reached preparing, and then feeds it
 * position fixes, lifecycle states or scripted sender results. Starting, sending and deleting a
 * volume carry on after the call returns, so the tests settle before they look at the outcome.
 * Flows made from the same kit share its storage, so volumes left by an earlier flow show up in
 * later checks of that test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLifecycle, AppLifecycleState } from '../../app/app-lifecycle';
import { BroadcastController } from '../../core/streams/broadcast-controller';
import { Completer } from '../../core/completer';
import { DatabaseSettings } from '../../model/database-settings';
import { DefectKey } from '../../model/defect-key';
import { DataSendingResult, DvirFlowStatus, GeotabDvirLogType, PendingDataStatus } from '../../model/enums';
import { GeotabUser } from '../../model/geotab-user';
import { InspectionAsset } from '../../model/inspection-asset';
import { User } from '../../model/user';
import type { ImageCodec, RasterImage } from '../../platform/ports/image-codec';
import { FakeTime, settle } from '../../platform/testing/fake-time';
import { LogCapture } from '../../platform/testing/log-capture';
import { MemoryFileSystem } from '../../platform/testing/memory-file-system';
import { ScriptedActivityRecognition } from '../../platform/testing/scripted-activity-recognition';
import { LocationUpdate } from '../../services/location/location-update';
import type { StepCounts } from '../../services/steps/step-counts';
import type { InspectionTypeAnnotation } from '../../session/duty-status/duty-status-annotation';
import {
  InspectionStartedAnnotation,
  type DutyStatusAnnotation,
} from '../../session/duty-status/duty-status-annotation';
import { DateTime } from '../../core/date-time';
import type { DvirFlowState } from './dvir-flow-state';
import { DutyStatusData } from '../pending/duty-status-data';
import { testCloudInfo, testTrailer, testVehicle } from '../../test-support/pending-test-fixtures';
import type { DataVolumeId } from '../storage/data-volume-id';
import { InProcessCrossTabLock } from '../../platform/browser/in-process-cross-tab-lock';
import { PendingDataStorage } from '../storage/pending-data-storage';
import { DvirInspectionFlow, type InspectionFlowServices } from './inspection-flow';

const tag = (flow: DvirInspectionFlow) => flow.logger.tag;
const jpegBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
const goodImage: RasterImage = { width: 4, height: 3 };
/**
 * Recognised by reference in the codec's encode below; its zero size is not looked at there.
 */
const brokenImage: RasterImage = { width: 0, height: 0 };

/**
 * Storing a photo gets a result from encode alone. The other operations reject, so a photo path
 * that came to depend on one of them would get no image here.
 */
const codec: ImageCodec = {
  decode: () => Promise.reject(new Error('not used')),
  resize: () => Promise.reject(new Error('not used')),
  compose: () => Promise.reject(new Error('not used')),
  readPixels: () => Promise.reject(new Error('not used')),
  encode: (image) => (image === brokenImage ? Promise.reject(new Error('encoder broke')) : Promise.resolve(jpegBytes)),
};

const driver = new User(GeotabUser.create({ id: 'b7', name: 'jdoe@example.com', firstName: 'Jane', lastName: 'Doe' }));

/** The flow's world: memory files, fake time and recording doubles of the session's parts. */
class Kit {
  readonly log = LogCapture.start();
  /**
   * Months count from zero in Date.UTC, so this is 5 March 2024, 13:00:00 UTC. The volume name
   * "20240305-130000" and the expected dates below derive from it.
   */
  readonly time = new FakeTime(Date.UTC(2024, 2, 5, 13, 0, 0));
  readonly fs = new MemoryFileSystem();
  /** The lock of all tabs, where the open volume is marked for the other tabs' walks. */
  readonly allTabs = new InProcessCrossTabLock();
  /**
   * Field initialisers run from top to bottom: files, time and lock must be declared above this
   * line, and the services object, which takes the storage, below it.
   */
  readonly storage = new PendingDataStorage(this.fs, this.time, this.allTabs);
  readonly lifecycle = new AppLifecycle();
  readonly positions = new BroadcastController<LocationUpdate>();
  /**
   * Collects both the event sent at the start and the annotation used to create the duty-status
   * data at the send, in call order.
   */
  readonly annotations: DutyStatusAnnotation[] = [];
  /** How many volumes existed when the start's duty-status event was sent. */
  volumesAtEvent = -1;
  readonly cachedFiles: string[] = [];
  /** What "master.json" said when the first one-off task ran. */
  masterAtOneOff: string | undefined;
  readonly sends: DataVolumeId[] = [];
  /** Whether the sender's walk could take the volume when the flow handed it over. */
  walkableAtSend = false;
  /**
   * Taken from the front, one per send. An Error is thrown instead of returned, and an empty queue
   * means success.
   */
  sendResults: (DataSendingResult | Error)[] = [];
  /**
   * Read through a function when the flow asks for the user, so a test can replace it up to the
   * start.
   */
  user: Promise<User | undefined> = Promise.resolve(driver);

  readonly services: InspectionFlowServices = {
    pendingDataStorage: this.storage,
    mediaStorage: {
      addFile: async (path) => {
        // Read before the path is recorded, so the text is what the disk held when the one-off
        // task began its first file. Later calls keep the first text found.
        this.masterAtOneOff ??= await this.masterText();
        this.cachedFiles.push(path);
      },
    },
    dataSender: {
      send: async (id) => {
        this.sends.push(id);
        // Asked inside the send itself, because the flow must release its hold on the volume
        // before it calls the sender. When no volume can be walked, the comparison with true
        // yields false.
        this.walkableAtSend = (await this.storage.nextVolume())?.id.equals(id) === true;
        const result = this.sendResults.shift() ?? DataSendingResult.success;
        if (result instanceof Error) throw result;
        return result;
      },
    },
    locationService: { updates: this.positions.stream },
    stepCountService: { startSession: async () => new BroadcastController<StepCounts>().stream },
    activityRecognition: new ScriptedActivityRecognition(false),
    lifecycle: this.lifecycle,
    imageCodec: codec,
    clock: this.time,
    scheduler: this.time,
  };

  constructor() {
    // In preparing, the flow runs its countdown for any lifecycle state but resumed. Reporting the
    // foreground first keeps countdown lines out of tests that do not ask for them.
    this.lifecycle.report(AppLifecycleState.resumed);
  }

  flow(): DvirInspectionFlow {
    return new DvirInspectionFlow(
      this.services,
      testCloudInfo(),
      {
        sendDutyStatusEvent: async (annotation) => {
          this.annotations.push(annotation);
          // The flow awaits this call before it adds its volume, so the count shows the order: 0
          // means the event came first, while the initial -1 would mean it was never sent.
          this.volumesAtEvent = (await this.storage.volumesAfter()).length;
        },
        createDutyStatusData: async (annotation) => {
          this.annotations.push(annotation);
          // The date alone follows the annotation; the other values are fixed, since the tests
          // check whether the data is present and which annotation asked for it.
          return new DutyStatusData({
            status: PendingDataStatus.readyToSend,
            dateTime: annotation.date,
            driverId: driver.id,
            coDriverIds: [],
            deviceId: 'b1A',
            annotationId: 'aNote',
            annotationComment: 'Pre-trip inspection',
          });
        },
      },
      { deviceStatusInfo: async () => undefined, address: async () => undefined },
      { currentUser: () => this.user },
    );
  }

  /** A flow started on the vehicle and a trailer and settled in preparing. */
  async preparing(settings = new DatabaseSettings({ dutyCycleEnabled: false })): Promise<DvirInspectionFlow> {
    // The default settings switch the duty cycle off, so no annotation is recorded unless a test
    // passes its own settings. The start returns true while the flow is merely starting; settling
    // carries it on to preparing.
    const flow = this.flow();
    expect(flow.start(assets(), settings, undefined)).toBe(true);
    await settle();
    expect(flow.status).toBe(DvirFlowStatus.preparing);
    return flow;
  }

  /**
   * Lists volumes that are still held open too, unlike nextVolume, which passes them over.
   */
  async volumeNames(): Promise<string[]> {
    return (await this.storage.volumesAfter()).map((e) => e.id.toString());
  }

  async volumeFiles(flow: DvirInspectionFlow): Promise<string[]> {
    // The flow drops its pending inspection when it ends, so this works only between preparing and
    // the end. Before the first send there is no "master.json", and the names are those of the
    // photos alone.
    const path = flow.pendingInspection!.volume.path;
    return (await this.fs.list(path)).map((e) => e.name).sort();
  }

  async masterText(): Promise<string | undefined> {
    // Looks at the first listed volume only, so it suits tests with a single inspection. Without a
    // volume or without a written record the answer is undefined.
    const [entry] = await this.storage.volumesAfter();
    if (entry === undefined) return undefined;
    const stat = await this.fs.stat(`${entry.path}/master.json`);
    if (stat === undefined) return undefined;
    return new TextDecoder().decode(await this.fs.readFile(`${entry.path}/master.json`));
  }

  states(flow: DvirInspectionFlow): DvirFlowState[] {
    // The stream does not replay, so this must be called before the start to catch the starting
    // state. The returned array keeps growing as states arrive.
    const seen: DvirFlowState[] = [];
    flow.stateStream.listen((s) => seen.push(s));
    return seen;
  }

  messages(flow: DvirInspectionFlow): string[] {
    return this.log.messages(tag(flow));
  }
}

function assets(): InspectionAsset[] {
  return [
    new InspectionAsset(testVehicle(), 'aListTruck', undefined),
    new InspectionAsset(testTrailer(), 'aListTrailer', undefined),
  ];
}

function fix(accuracy: number): LocationUpdate {
  // Accuracy is the one thing that varies: 10 or less is taken, more is passed over, and NaN
  // stands for a platform that reports none. The two dates name the same moment, as Date.UTC
  // counts months from 0 and DateTime.utc from 1.
  return new LocationUpdate(
    { latitude: 43.65, longitude: -79.38, accuracy, timestampMs: Date.UTC(2024, 2, 5, 13) },
    DateTime.utc(2024, 3, 5, 13),
  );
}

/**
 * Both defects belong to the vehicle "b1A"; the trailer "b2F" stays without defects.
 */
const tires = new DefectKey('b1A', 'aCatWheels', 'aDefTires');
const brakes = new DefectKey('b1A', 'aCatBrakes', 'aDefBrakes');

let kit: Kit;

beforeEach(() => {
  kit = new Kit();
});

// Ends the capture that the kit's first field started.
afterEach(() => kit.log.stop());

describe('DvirInspectionFlow start', () => {
  it('refuses an empty asset list and a second start', async () => {
    const flow = kit.flow();
    // The empty list is refused before any state is set, so the same flow can still be started two
    // lines on.
    expect(flow.start([], undefined, undefined)).toBe(false);
    expect(flow.status).toBe(DvirFlowStatus.notStarted);
    expect(flow.start(assets(), undefined, undefined)).toBe(true);
    expect(flow.status).toBe(DvirFlowStatus.starting);
    expect(flow.start(assets(), undefined, undefined)).toBe(false);
  });

  it.each([
    ['no current user', () => Promise.resolve(undefined)],
    ['a failing user load', () => Promise.reject(new Error('offline'))],
  ])('ends cancelled without a volume on %s', async (_name, user) => {
    // The promise is created here and not in the table, so a rejection arises just before the flow
    // that handles it. The flow turns that rejection into "no user".
    kit.user = user();
    const flow = kit.flow();
    // The duty cycle is on, so the empty annotation list shows that the user is checked before the
    // event is sent.
    flow.start(assets(), new DatabaseSettings({ dutyCycleEnabled: true }), undefined);
    await settle();
    expect(flow.status).toBe(DvirFlowStatus.cancelled);
    expect(await kit.volumeNames()).toEqual([]);
    expect(kit.annotations).toEqual([]);
  });

  it('opens the inspection in a volume named by its start, after the duty-status event', async () => {
    const flow = kit.flow();
    // Must listen before the start, or the starting state would be missed.
    const states = kit.states(flow);
    flow.start(assets(), new DatabaseSettings({ dutyCycleEnabled: true }), undefined);
    await settle();
    expect(flow.status).toBe(DvirFlowStatus.preparing);
    expect(kit.annotations).toHaveLength(1);
    expect(kit.annotations[0]).toBeInstanceOf(InspectionStartedAnnotation);
    expect(kit.annotations[0]!.date.toIsoString()).toBe('2024-03-05T13:00:00.000Z');
    expect(kit.volumesAtEvent).toBe(0);
    // The flow supplies "inspection-" and the UTC stamp of the start time; the leading "0__" is
    // added by the storage.
    expect(await kit.volumeNames()).toEqual(['0__inspection-20240305-130000']);
    const record = flow.currentState.data!;
    expect(record.status).toBe(PendingDataStatus.preparing);
    expect(record.assetInspections.map((a) => [a.asset.id, a.defectListId])).toEqual([
      ['b1A', 'aListTruck'],
      ['b2F', 'aListTrailer'],
    ]);
    expect(states.map((s) => s.status.name)).toEqual(['starting', 'preparing']);
    // "Init" comes from the constructor and has no state of its own, hence three messages for two
    // states.
    expect(kit.messages(flow)).toEqual(['Init', 'Status: starting', 'Status: preparing']);
  });

  it.each([
    ['the switch off', new DatabaseSettings({ dutyCycleEnabled: false })],
    ['no database settings', undefined],
  ])('sends no duty-status event with %s, and still opens the inspection', async (_name, settings) => {
    const flow = kit.flow();
    flow.start(assets(), settings, undefined);
    await settle();
    expect(flow.status).toBe(DvirFlowStatus.preparing);
    expect(kit.annotations).toEqual([]);
  });

  it('stops quietly when cancelled while it waits for the user', async () => {
    const user = new Completer<User | undefined>();
    kit.user = user.promise;
    const flow = kit.flow();
    flow.start(assets(), undefined, undefined);
    // The start step is still awaiting the user here. Once the user arrives, the status check
    // after that wait ends the step before a volume is added.
    flow.cancel();
    user.complete(driver);
    await settle();
    expect(flow.status).toBe(DvirFlowStatus.cancelled);
    expect(await kit.volumeNames()).toEqual([]);
  });

  it('keeps the first fix of 10 m or better as the location, and no later one', async () => {
    const flow = await kit.preparing();
    // 12 is above the limit of 10, so the fix is passed over and the watch goes on.
    kit.positions.add(fix(12));
    await settle();
    expect(flow.currentState.data!.location).toBeUndefined();
    kit.positions.add(fix(8));
    // The watch cancels itself on the fix of 8 before handing it on, so this better fix finds no
    // listener even though nothing settles in between.
    kit.positions.add(fix(1));
    await settle();
    expect(flow.currentState.data!.location?.y).toBe(43.65);
    const kept = flow.currentState.data;
    // A running watch would take NaN as accurate. That the record stays the very same object shows
    // that no watch is left.
    kit.positions.add(fix(Number.NaN));
    await settle();
    expect(flow.currentState.data).toBe(kept);
  });

  it('takes a fix without accuracy', async () => {
    const flow = await kit.preparing();
    kit.positions.add(fix(Number.NaN));
    await settle();
    expect(flow.currentState.data!.location?.x).toBe(-79.38);
  });
});

describe('DvirInspectionFlow edits', () => {
  it('adds, replaces, remarks and removes defects, publishing each record', async () => {
    const flow = await kit.preparing();
    flow.setInspectionType(GeotabDvirLogType.preTrip);
    flow.setAssetRemark('b2F', 'Lights dim');
    flow.addDefect(tires);
    // Edits act on the pending record at once, so the remark finds the defect added one line
    // earlier. Settling is needed for the published state to catch up.
    flow.setDefectRemark(tires, 'Tread worn');
    await settle();
    let record = flow.currentState.data!;
    expect(record.type).toBe(GeotabDvirLogType.preTrip);
    expect(record.assetInspectionFor('b2F')!.remark).toBe('Lights dim');
    const first = record.assetInspectionFor('b1A')!.defectFor('aDefTires')!;
    expect(first.remarkText).toBe('Tread worn');
    expect(first.dateTime.toIsoString()).toBe('2024-03-05T13:00:00.000Z');

    flow.addDefect(brakes);
    // Adding a defect again filters out the old one and appends an empty one: [tires, brakes]
    // becomes [brakes, tires], with a new id and no remark.
    flow.addDefect(tires);
    await settle();
    record = flow.currentState.data!;
    const again = record.assetInspectionFor('b1A')!.defects;
    expect(again.map((d) => d.defectId)).toEqual(['aDefBrakes', 'aDefTires']);
    expect(again[1]!.remarkText).toBe('');
    expect(again[1]!.dvirDefectId).not.toBe(first.dvirDefectId);

    flow.removeDefect(brakes);
    await settle();
    expect(flow.currentState.data!.assetInspectionFor('b1A')!.defects.map((d) => d.defectId)).toEqual(['aDefTires']);
    // Four edits in the first round, two in the second and one removal make seven records. The
    // check is a lower bound because other steps, such as the asset location, may publish a record
    // as well.
    expect(kit.messages(flow).filter((m) => m === 'Data updated').length).toBeGreaterThanOrEqual(7);
  });

  it('republishes the record for a defect or an asset the inspection does not hold', async () => {
    const flow = await kit.preparing();
    const before = flow.currentState;
    flow.setDefectRemark(tires, 'nothing to remark on');
    await settle();
    // The asset is known, so its record is copied under a new uuid even though no defect matched.
    expect(flow.currentState.data!.uuid).not.toBe(before.data!.uuid);
    expect(flow.currentState.data!.assetInspectionFor('b1A')!.defects).toEqual([]);
    const copy = flow.currentState;
    // With an unknown asset there is nothing to copy, and the flow keeps the very same state
    // object.
    flow.removeDefect(new DefectKey('nope', 'c', 'd'));
    await settle();
    expect(flow.currentState).toBe(copy);
  });

  it('stores defect photos and vehicle photos in the volume, and deletes them again', async () => {
    const flow = await kit.preparing();
    flow.addDefect(tires);
    await settle();
    expect(await flow.addDefectPhoto(tires, goodImage)).toBe(true);
    expect(await flow.addImage('front.jpg', goodImage)).toBe(true);
    // A slot can hold several images: the second call appends a record with a file of its own
    // instead of replacing the first.
    expect(await flow.addImage('front.jpg', goodImage)).toBe(true);
    await settle();
    const record = flow.currentState.data!;
    const photo = record.assetInspectionFor('b1A')!.defectFor('aDefTires')!.photos[0]!;
    expect(record.images.map((i) => i.fileName)).toEqual(['front.jpg', 'front.jpg']);
    // One defect photo and two vehicle photos; "master.json" is not written before the send.
    expect(await kit.volumeFiles(flow)).toHaveLength(3);

    expect(await flow.removeDefectPhoto(tires, photo)).toBe(true);
    expect(await flow.removeImage('front.jpg')).toBe(true);
    // The first removal took all records of the slot off the inspection, so nothing is found now.
    expect(await flow.removeImage('front.jpg')).toBe(false);
    await settle();
    expect(flow.currentState.data!.assetInspectionFor('b1A')!.defectFor('aDefTires')!.photos).toEqual([]);
    expect(flow.currentState.data!.images).toEqual([]);
    // The second image of the same slot keeps its file: only the first is deleted.
    expect(await kit.volumeFiles(flow)).toHaveLength(1);
  });

  it.each([
    ['an image the encoder refuses', tires, brokenImage],
    ['a defect the inspection does not hold', brakes, goodImage],
  ])('answers false and leaves no file for %s', async (_name, key, image) => {
    const flow = await kit.preparing();
    flow.addDefect(tires);
    await settle();
    const before = flow.currentState.data;
    // The refused image never becomes a file. For the defect that is not held, the photo is
    // written first, then not taken into the record and deleted again; neither way touches the
    // record.
    expect(await flow.addDefectPhoto(key, image)).toBe(false);
    await settle();
    expect(await kit.volumeFiles(flow)).toEqual([]);
    expect(flow.currentState.data).toBe(before);
  });

  it('drops a photo whose write was overtaken by the send', async () => {
    const flow = await kit.preparing();
    flow.addDefect(tires);
    flow.setInspectionType(GeotabDvirLogType.postTrip);
    await settle();
    // Kept now because the flow lets go of its pending inspection once it ends as sent.
    const volume = flow.pendingInspection!.volume;
    const added = flow.addDefectPhoto(tires, goodImage);
    const image = flow.addImage('side.jpg', goodImage);
    // Deliberately without awaiting the two photos: both were accepted while preparing, but this
    // call switches the status to sending at once. When their writes finish, the inspection is no
    // longer open, so each file is deleted and the answer is false.
    flow.send();
    expect(await added).toBe(false);
    expect(await image).toBe(false);
    await settle();
    const files = (await kit.fs.list(volume.path)).map((e) => e.name);
    expect(files.filter((n) => n !== 'master.json')).toEqual([]);
    expect(flow.status).toBe(DvirFlowStatus.sent);
  });

  it('ignores every edit outside preparing', async () => {
    const flow = await kit.preparing();
    kit.sendResults = [DataSendingResult.temporaryNonBlockingError];
    flow.send();
    await settle();
    expect(flow.status).toBe(DvirFlowStatus.failedWithTemporaryError);
    const state = flow.currentState;
    // The pending inspection still exists for a retry, but edits are tied to preparing. A retry
    // skips the save of the completed record, so a change taken here would not be written by it.
    flow.setInspectionType(GeotabDvirLogType.inTrip);
    flow.addDefect(tires);
    flow.setAssetRemark('b1A', 'late');
    expect(await flow.addImage('front.jpg', goodImage)).toBe(false);
    expect(await flow.removeImage('front.jpg')).toBe(false);
    await settle();
    expect(flow.currentState).toBe(state);
  });
});

describe('DvirInspectionFlow send', () => {
  it('keeps its volume from every walk while the driver inspects, and hands it over at the send', async () => {
    // A function, so that each check reads the locks held at that moment.
    const open = async () => [...(await kit.allTabs.heldNames(PendingDataStorage.openLockPrefix))];
    const flow = await kit.preparing();
    expect(await kit.volumeNames()).toEqual(['0__inspection-20240305-130000']);
    expect(await open()).toEqual(['pending-data-open:0__inspection-20240305-130000']);
    // The volume exists but is held open, so a walk must not find it before the record is written.
    expect(await kit.storage.nextVolume()).toBeUndefined();
    flow.send();
    await settle();
    expect(flow.status).toBe(DvirFlowStatus.sent);
    expect(kit.walkableAtSend).toBe(true);
    expect(await open()).toEqual([]);

    const cancelled = await kit.preparing();
    expect(await open()).toHaveLength(1);
    cancelled.cancel();
    await settle();
    expect(await open()).toEqual([]);
    // The remaining volume belongs to the first flow, since the recording sender leaves it on
    // disk. The cancelled flow's own volume is gone.
    expect(await kit.volumeNames()).toEqual(['0__inspection-20240305-130000']);
  });

  it('completes the record, writes it before the one-off tasks, and ends sent', async () => {
    const flow = await kit.preparing(new DatabaseSettings({ dutyCycleEnabled: true }));
    // Drops the annotation of the start, so the count further down covers the send alone.
    kit.annotations.length = 0;
    flow.setInspectionType(GeotabDvirLogType.preTrip);
    flow.addDefect(tires);
    await settle();
    // A photo is needed so that the image task calls addFile, which is where the kit captures
    // "master.json".
    expect(await flow.addDefectPhoto(tires, goodImage)).toBe(true);
    // 5 × 60,000 ms moves the clock from 13:00:00 to 13:05:00, which gives the 300 seconds between
    // the start and end epochs and the annotation's date below.
    await kit.time.advance(5 * 60_000);
    expect(flow.send()).toBe(true);
    expect(flow.status).toBe(DvirFlowStatus.sending);
    // A send already running answers true without starting another, so the sender is still called
    // once.
    expect(flow.send()).toBe(true);
    await settle();

    expect(flow.status).toBe(DvirFlowStatus.sent);
    expect(kit.sends.map((id) => id.toString())).toEqual(['0__inspection-20240305-130000']);
    const master = JSON.parse(kit.masterAtOneOff!) as Record<string, unknown>;
    expect(master.status).toBe('readyToSend');
    expect((master.assetInspections as { status: string }[]).map((a) => a.status)).toEqual([
      'readyToSend',
      'readyToSend',
    ]);
    const metadata = master.metadata as { status: string; data: { startEpoch: number; endEpoch: number } };
    expect(metadata.status).toBe('readyToSend');
    expect(metadata.data.endEpoch - metadata.data.startEpoch).toBe(300);
    expect(master.dutyStatusData).toBeDefined();
    expect(kit.annotations).toHaveLength(1);
    const annotation = kit.annotations[0] as InspectionTypeAnnotation;
    expect(annotation.inspectionType).toBe(GeotabDvirLogType.preTrip);
    expect(annotation.date.toIsoString()).toBe('2024-03-05T13:05:00.000Z');
    expect(kit.cachedFiles).toHaveLength(1);
    // The flow has ended and holds no pending inspection, so there is nothing left to send.
    expect(flow.send()).toBe(false);
  });

  it('keeps no duty-status data with the switch off', async () => {
    const flow = await kit.preparing();
    flow.send();
    await settle();
    // Without a photo the image task may never trigger the capture, so the file on disk is read
    // instead; the recording sender does not remove it.
    expect(JSON.parse(kit.masterAtOneOff ?? (await kit.masterText()) ?? '{}')).not.toHaveProperty('dutyStatusData');
    expect(kit.annotations).toEqual([]);
  });

  it.each([
    [DataSendingResult.success, DvirFlowStatus.sent],
    [DataSendingResult.temporaryBlockingError, DvirFlowStatus.failedWithTemporaryError],
    [DataSendingResult.temporaryNonBlockingError, DvirFlowStatus.failedWithTemporaryError],
    [DataSendingResult.fatalError, DvirFlowStatus.failedWithPermanentError],
    [new Error('walk broke'), DvirFlowStatus.failedWithPermanentError],
  ])('turns the sender outcome %s into %s', async (result, status) => {
    const flow = await kit.preparing();
    // The Error case is thrown by the sender double; the flow catches it and treats it like a
    // fatal result.
    kit.sendResults = [result];
    flow.send();
    await settle();
    expect(flow.status).toBe(status);
  });

  it('sends again from a temporary failure without completing the record a second time', async () => {
    const flow = await kit.preparing();
    flow.addDefect(tires);
    await settle();
    await flow.addDefectPhoto(tires, goodImage);
    kit.sendResults = [DataSendingResult.temporaryBlockingError];
    flow.send();
    await settle();
    const written = await kit.masterText();
    const state = flow.currentState;
    // Arms a trap for the retry: if it saved the record again, that write would fail and the flow
    // would end with a permanent failure instead of sent.
    kit.fs.failNextWrites(1);
    expect(flow.send()).toBe(true);
    await settle();
    expect(flow.status).toBe(DvirFlowStatus.sent);
    expect(kit.sends).toHaveLength(2);
    expect(kit.cachedFiles).toHaveLength(1);
    expect(await kit.masterText()).toBe(written);
    // The record left preparing at the first send. This status is what makes the retry skip
    // completion, saving and the one-off tasks and go straight to the sender.
    expect(state.data!.status).toBe(PendingDataStatus.readyToSend);
  });

  it('fails for good, and drops the volume, when "master.json" cannot be written', async () => {
    const flow = await kit.preparing();
    // Armed after preparing, so the write that fails is the save of the completed record.
    kit.fs.failNextWrites(1);
    flow.send();
    await settle();
    expect(flow.status).toBe(DvirFlowStatus.failedWithPermanentError);
    expect(kit.sends).toEqual([]);
    expect(await kit.volumeNames()).toEqual([]);
  });

  it('deletes the volume of a cancelled open inspection, and keeps a submitted one', async () => {
    const open = await kit.preparing();
    open.cancel();
    await settle();
    expect(await kit.volumeNames()).toEqual([]);
    expect(open.pendingInspection).toBeUndefined();

    const queued = await kit.preparing();
    kit.sendResults = [DataSendingResult.temporaryBlockingError];
    queued.send();
    await settle();
    // The record is already readyToSend, so cancelling closes the volume but does not delete it;
    // only an inspection still preparing takes its volume along.
    queued.cancel();
    await settle();
    expect(queued.status).toBe(DvirFlowStatus.cancelled);
    expect(await kit.volumeNames()).toHaveLength(1);
  });

  it('keeps a temporary failure through disposal, and cancels an open inspection', async () => {
    const failed = await kit.preparing();
    kit.sendResults = [DataSendingResult.temporaryBlockingError];
    failed.send();
    await settle();
    failed.dispose();
    expect(failed.status).toBe(DvirFlowStatus.failedWithTemporaryError);

    const open = await kit.preparing();
    open.dispose();
    await settle();
    expect(open.status).toBe(DvirFlowStatus.cancelled);
    expect(kit.messages(open).slice(-2)).toEqual(['Dispose', 'Status: cancelled']);
    // One volume is left, that of the failed flow; the disposed open inspection was cancelled and
    // its volume deleted.
    expect(await kit.volumeNames()).toHaveLength(1);
  });

  it('refuses a status after the end, with a warning', async () => {
    const flow = await kit.preparing();
    flow.send();
    await settle();
    // Sent is an end state, so the change is refused and logged as a warning; the state stays as
    // it was.
    flow.setStatus(DvirFlowStatus.cancelled);
    expect(flow.status).toBe(DvirFlowStatus.sent);
    expect(kit.log.lines).toContain(`W [${tag(flow)}] Failed to set status: DvirFlowStatus.cancelled`);
  });
});

describe('DvirInspectionFlow auto-cancellation', () => {
  const thirtyMinutes = 30 * 60_000;
  const autoLines = (flow: DvirInspectionFlow) => kit.messages(flow).filter((m) => m.startsWith('Auto Cancellation'));

  it('runs while an open inspection stays out of the foreground, and starts afresh each time', async () => {
    const flow = await kit.preparing();
    kit.lifecycle.report(AppLifecycleState.paused);
    await settle();
    // A repeated report is filtered out and must not restart the countdown, which is why a single
    // start line precedes the stop.
    kit.lifecycle.report(AppLifecycleState.paused);
    await kit.time.advance(thirtyMinutes - 1);
    kit.lifecycle.report(AppLifecycleState.resumed);
    await settle();
    kit.lifecycle.report(AppLifecycleState.inactive);
    // The countdown gets its full 30 minutes again. Had the earlier 29:59.999 counted, the flow
    // would be cancelled by now; it takes one more millisecond.
    await kit.time.advance(thirtyMinutes - 1);
    expect(flow.status).toBe(DvirFlowStatus.preparing);
    await kit.time.advance(1);
    expect(flow.status).toBe(DvirFlowStatus.cancelled);
    expect(autoLines(flow)).toEqual([
      'Auto Cancellation - Start (timeout: 0:30:00.000000)',
      'Auto Cancellation - Stop',
      'Auto Cancellation - Start (timeout: 0:30:00.000000)',
      'Auto Cancellation - Fired',
    ]);
    expect(await kit.volumeNames()).toEqual([]);
  });

  it('fires on the return to the foreground when the suspended timer missed its deadline', async () => {
    const flow = await kit.preparing();
    kit.lifecycle.report(AppLifecycleState.paused);
    await settle();
    // Moves the clock 5 seconds past the deadline without running the timer, as when the app was
    // suspended. The countdown must then compare times on the return instead of merely stopping.
    kit.time.setNow(kit.time.nowMs() + thirtyMinutes + 5_000);
    kit.lifecycle.report(AppLifecycleState.resumed);
    await settle();
    expect(flow.status).toBe(DvirFlowStatus.cancelled);
    expect(autoLines(flow).at(-1)).toBe('Auto Cancellation - Fired');
    // The overdue timer must be gone as well, or it could fire for a flow that has ended.
    expect(kit.time.pendingTimers()).toBe(0);
  });

  it('stops when the inspection is sent', async () => {
    const flow = await kit.preparing();
    kit.lifecycle.report(AppLifecycleState.inactive);
    await settle();
    kit.sendResults = [DataSendingResult.temporaryBlockingError];
    flow.send();
    // Waits twice the timeout. The send left preparing and so stopped the countdown, and the
    // temporary failure does not start it again although the app is still inactive.
    await kit.time.advance(2 * thirtyMinutes);
    expect(flow.status).toBe(DvirFlowStatus.failedWithTemporaryError);
    expect(autoLines(flow)).toEqual([
      'Auto Cancellation - Start (timeout: 0:30:00.000000)',
      'Auto Cancellation - Stop',
    ]);
  });
});
