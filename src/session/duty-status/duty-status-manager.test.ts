/*
 * Checks that a driver's event becomes a duty-status record and that such a record is stored, sent
 * and announced. Each test calls `setup`, which builds a manager on in-memory storage with a
 * sender whose answer the test decides through `sendResult`. The record tests read what
 * `createDutyStatusData` returns. The sending tests let `sendDutyStatusEvent` finish first, then
 * complete `sendResult` and call `settle`, because the toast and the failure log come from work
 * the manager does not wait for. The log capture and the device time zone are replaced before each
 * test and put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Completer } from '../../core/completer';
import { DateTime } from '../../core/date-time';
import { setDeviceTimeZone } from '../../core/device-time-zone';
import { L10nManager } from '../../core/l10n/l10n-manager';
import type { ToastMessage } from '../../core/toast';
import { DataSendingResult, PendingDataStatus } from '../../model/enums';
import { GeotabUser } from '../../model/geotab-user';
import { User } from '../../model/user';
import type { DeviceTimeZone } from '../../platform/ports/clock';
import { FileSystemError } from '../../platform/ports/file-system';
import { FakeTime, FixedTimeZone, settle } from '../../platform/testing/fake-time';
import { LogCapture } from '../../platform/testing/log-capture';
import { MemoryFileSystem } from '../../platform/testing/memory-file-system';
import { MemoryPreferences } from '../../platform/testing/memory-preferences';
import { SeededRandom } from '../../platform/testing/seeded-random';
import { LocationUpdate } from '../../services/location/location-update';
import { testCloudInfo } from '../../test-support/pending-test-fixtures';
import type { DataVolumeId } from '../../sending/storage/data-volume-id';
import { DataVolumeKind } from '../../sending/storage/data-volume-kind';
import { PendingDataStorage } from '../../sending/storage/pending-data-storage';
import { CertifiedAnnotation, RepairStartedAnnotation, annotationDateText } from './duty-status-annotation';
import { DutyStatusManager, type DutyStatusManagerDeps } from './duty-status-manager';

const eventDate = DateTime.utc(2024, 3, 5, 12, 0);

/**
 * Refuses only directories whose path contains `duty-status-`, so the rest of the storage keeps
 * working. The flag starts false, and a test raises it after `setup`, which makes the creation of
 * the volume the step that breaks.
 */
class FailingMkdirs extends MemoryFileSystem {
  failing = false;
  override async mkdirs(path: string): Promise<void> {
    if (this.failing && path.includes('duty-status-')) throw new FileSystemError('failed', 'mkdirs', path);
    return super.mkdirs(path);
  }
}

interface Setup {
  readonly manager: DutyStatusManager;
  readonly storage: PendingDataStorage;
  readonly fs: FailingMkdirs;
  readonly sent: DataVolumeId[];
  readonly toasts: ToastMessage[];
  /** What the sender answers for the volume. */
  readonly sendResult: Completer<DataSendingResult>;
}

/**
 * Builds one isolated manager with its collaborators. Nothing is shared between two calls, so a
 * test may call it twice, for instance once per pseudo-localisation setting.
 */
function setup(
  options: {
    user?: GeotabUser | undefined;
    pseudo?: boolean;
    location?: LocationUpdate;
    navigator?: boolean;
    uiLocale?: string;
  } = {},
): Setup {
  const time = new FakeTime();
  const fs = new FailingMkdirs();
  const storage = new PendingDataStorage(fs, time);
  const toasts: ToastMessage[] = [];
  const sent: DataVolumeId[] = [];
  // `in` tells a missing key from an explicit undefined: `setup()` gets the Spanish-reading
  // default driver, while `setup({ user: undefined })` means that nobody is logged in. A `??` here
  // would turn the second case into the first.
  const user =
    'user' in options
      ? options.user
      : GeotabUser.create({ id: 'u1', name: 'maria', language: 'es', timeZoneId: 'Europe/Madrid' });
  // Stays pending until a test completes it, so a test can look at the state between storing and
  // the end of the send.
  const sendResult = new Completer<DataSendingResult>();
  const parts: DutyStatusManagerDeps = {
    storage,
    sender: {
      send: (id) => {
        sent.push(id);
        return sendResult.promise;
      },
    },
    users: { currentUser: () => Promise.resolve(user === undefined ? undefined : new User(user)) },
    assets: { vehicleId: 'b1' },
    location: { lastLocation: options.location },
    cloudInfo: testCloudInfo(),
    // Returns undefined instead of a host when `navigator` is false; otherwise each toast lands in
    // `toasts` for the test to read.
    navigatorAccess: () => (options.navigator === false ? undefined : { showToast: (m) => toasts.push(m) }),
    l10n: new L10nManager(new MemoryPreferences(), () => options.pseudo ?? false),
    coDriverIds: ['u2', 'u3'],
    logTagPrefix: '#5 ',
    random: new SeededRandom(7),
    uiLocaleName: () => options.uiLocale ?? 'en_US',
  };
  return { manager: new DutyStatusManager(parts), storage, fs, sent, toasts, sendResult };
}

let logs: LogCapture;
let previousZone: DeviceTimeZone;
beforeEach(() => {
  logs = LogCapture.start();
  // The device zone is shared by the whole module graph, so the previous one is kept here and
  // restored in `afterEach`; otherwise it would leak into later tests.
  previousZone = setDeviceTimeZone(new FixedTimeZone(60));
});
afterEach(() => {
  logs.stop();
  setDeviceTimeZone(previousZone);
});

describe('DutyStatusManager.createDutyStatusData', () => {
  it('makes a record ready to send for the driver, the co-drivers and the session vehicle', async () => {
    const fix = new LocationUpdate({ latitude: 43.65, longitude: -79.38, accuracy: 5 }, eventDate);
    const { manager } = setup({ location: fix });
    const data = await manager.createDutyStatusData(new CertifiedAnnotation(eventDate));

    expect(data?.status).toBe(PendingDataStatus.readyToSend);
    expect(data?.dateTime.isUtc).toBe(true);
    // Compares the instant itself; together with the UTC check above, a shift of the clock time or
    // a mere relabelling of the zone would show.
    expect(data?.dateTime.millisecondsSinceEpoch).toBe(eventDate.millisecondsSinceEpoch);
    expect([data?.driverId, data?.deviceId, data?.coDriverIds]).toEqual(['u1', 'b1', ['u2', 'u3']]);
    // The fixed 4 and the [89ab] group are the version and variant digits of a random UUID.
    expect(data?.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(data?.annotationId).toMatch(/^a[A-Za-z0-9_-]{22}$/);
    // The coordinate has longitude as x and latitude as y, the reverse of the order in which the
    // position was given: latitude 43.65 ends up as y.
    expect([data?.location?.x, data?.location?.y]).toEqual([-79.38, 43.65]);
  });

  it('writes the comment in the driver language from the standard strings, also with pseudo-localisation on', async () => {
    const spanish = GeotabUser.create({ id: 'u1', name: 'maria', language: 'es', timeZoneId: 'Europe/Madrid' });
    // Both settings must give the same comment, since the manager takes the words from
    // `standardTable` and not from `stringsDelegate`, which the toast uses.
    for (const pseudo of [false, true]) {
      const data = await setup({ user: spanish, pseudo }).manager.createDutyStatusData(
        new CertifiedAnnotation(eventDate),
      );
      // The Spanish prefix has no blank after its colon, so the words follow it directly. The date
      // is computed by the same function the annotation uses, so this proves the words and their
      // joining, not the date format.
      expect(data?.annotationComment).toBe(
        'Inspección de activos:Certificado ' + annotationDateText(eventDate, new User(spanish)),
      );
    }
  });

  it('writes English words for a language without strings of its own', async () => {
    // `de` is a known user locale, so the date is still written the German way in the Berlin zone;
    // just the words fall back to English.
    const german = GeotabUser.create({ id: 'u1', name: 'klaus', language: 'de', timeZoneId: 'Europe/Berlin' });
    const data = await setup({ user: german }).manager.createDutyStatusData(new CertifiedAnnotation(eventDate));
    expect(data?.annotationComment).toBe(
      'Asset Inspection: Certified ' + annotationDateText(eventDate, new User(german)),
    );
  });

  it('has no location before the first position update', async () => {
    const data = await setup().manager.createDutyStatusData(new CertifiedAnnotation(eventDate));
    expect(data?.location).toBeUndefined();
  });

  it('gives none without a logged-in driver', async () => {
    const { manager } = setup({ user: undefined });
    expect(await manager.createDutyStatusData(new CertifiedAnnotation(eventDate))).toBeUndefined();
    expect(logs.messages('#5 DutyStatusManager')).toEqual(['Error: Invalid user']);
  });
});

describe('DutyStatusManager.sendDutyStatusEvent', () => {
  it('stores the event in a duty-status volume and completes before the send ends', async () => {
    const s = setup();
    // The send is still pending here. If the manager waited for it, this line would not return and
    // the test would time out.
    await s.manager.sendDutyStatusEvent(new RepairStartedAnnotation(eventDate));

    // The time in the name, 13:07:09, does not come from the event at 12:00 UTC; the storage has
    // its own clock.
    expect(s.sent.map(String)).toEqual(['0__duty-status-20240305-130709']);
    const volume = await s.storage.nextVolume(undefined, false);
    // Reads the record back through the typed volume, which proves that the data was written and
    // not merely that a volume was created.
    const typed = volume === undefined ? undefined : DataVolumeKind.dutyStatus.open(volume);
    const stored = await typed?.readData();
    expect(stored?.cloudInfo.equals(testCloudInfo())).toBe(true);
    expect(stored?.record.driverId).toBe('u1');
    expect(
      stored?.record.annotationComment.startsWith('Inspección de activos:El conductor comenzó la reparación '),
    ).toBe(true);
    expect(s.toasts).toEqual([]);
  });

  // French has no strings here and falls back to English. The third row shows that, unlike the
  // comment in the log, the toast does obey the pseudo-localisation switch.
  it.each([
    ['en_US', false, 'You have been placed on duty.'],
    ['es_ES', false, 'Estás de servicio.'],
    ['en_US', true, '[Ýòøũù ħaavêë ßéèèëñ þłaaĉēëđ òðŋ đŭŧý.]'],
    ['fr_FR', false, 'You have been placed on duty.'],
  ])('toasts in the application locale %s (pseudo %s) once the send succeeds', async (uiLocale, pseudo, text) => {
    // The driver reads Spanish on MyGeotab; the toast follows the application.
    const s = setup({ uiLocale, pseudo });
    await s.manager.sendDutyStatusEvent(new RepairStartedAnnotation(eventDate));
    s.sendResult.complete(DataSendingResult.success);
    // Completing the answer only resolves a promise; the code that shows the toast runs in a later
    // turn, which `settle` lets pass.
    await settle();
    expect(s.toasts.map((t) => t.text)).toEqual([text]);
  });

  it.each([
    DataSendingResult.fatalError,
    DataSendingResult.temporaryBlockingError,
    DataSendingResult.temporaryNonBlockingError,
  ])('shows nothing when the send ends with %s', async (result) => {
    const s = setup();
    await s.manager.sendDutyStatusEvent(new RepairStartedAnnotation(eventDate));
    s.sendResult.complete(result);
    // Without this wait the list would be empty simply because the manager had not yet seen the
    // result, and the test would prove nothing.
    await settle();
    expect(s.toasts).toEqual([]);
  });

  it('shows nothing without a navigator, and logs a failed send', async () => {
    const s = setup({ navigator: false });
    await s.manager.sendDutyStatusEvent(new RepairStartedAnnotation(eventDate));
    s.sendResult.complete(DataSendingResult.success);
    await settle();
    expect(s.toasts).toEqual([]);

    const failing = setup();
    await failing.manager.sendDutyStatusEvent(new RepairStartedAnnotation(eventDate));
    // The rejection reaches nobody who awaits it, as `sendDutyStatusEvent` has already returned.
    // `runDetached` turns it into the log line, with the label the manager passes to it.
    failing.sendResult.completeError(new Error('walk broke'));
    await settle();
    expect(logs.lines).toContain('E [#5 DutyStatusManager] Duty-status send failed: Error: walk broke');
  });

  it('stores and sends nothing without a logged-in driver', async () => {
    const s = setup({ user: undefined });
    await s.manager.sendDutyStatusEvent(new RepairStartedAnnotation(eventDate));
    expect(s.sent).toEqual([]);
    expect(await s.storage.newestVolumeId()).toBeUndefined();
    // Two messages for one cause: the first from `createDutyStatusData`, the second from
    // `sendDutyStatusEvent` when it gets no record.
    expect(logs.messages('#5 DutyStatusManager')).toEqual(['Error: Invalid user', 'Error: Failed to create data']);
  });

  it('sends nothing when no volume can be made', async () => {
    const s = setup();
    s.fs.failing = true;
    await s.manager.sendDutyStatusEvent(new RepairStartedAnnotation(eventDate));
    expect(s.sent).toEqual([]);
    // The call above resolves rather than rejects: a volume that cannot be created comes back as
    // undefined, and the manager logs it and stops before writing or sending.
    expect(logs.messages('#5 DutyStatusManager')).toEqual(['Error: Failed to create data volume']);
  });
});
