/*
 * Drives the sender through whole walks over an in-memory file system, with scripted sends in
 * place of real requests, and checks what each walk returns, sends, leaves on disk and logs. A
 * test adds volumes, scripts the outcome of their sends and then calls send or sendAll; a volume
 * without a script is delivered. State passes from one walk to the next through the stored
 * volumes, so tests with several walks depend on the order of their calls. Time is faked and moves
 * only when a test advances it, and the log capture is renewed for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GeotabCredentials } from '../../api/geotab/geotab-credentials';
import {
  AuthError,
  DataSendingTemporaryError,
  GeotabApiError,
  GeotabApiErrorType,
  HttpStatusError,
  InternalError,
  NetworkError,
  TavroApiResponseError,
} from '../../core/app-error';
import { Completer } from '../../core/completer';
import { DataSendingResult, PendingDataStatus } from '../../model/enums';
import { InProcessCrossTabLock } from '../../platform/browser/in-process-cross-tab-lock';
import type { CrossTabLock } from '../../platform/ports/cross-tab-lock';
import { FakeTime, settle } from '../../platform/testing/fake-time';
import { LogCapture } from '../../platform/testing/log-capture';
import { MemoryFileSystem } from '../../platform/testing/memory-file-system';
import { MemorySecretStore } from '../../platform/testing/memory-secret-store';
import { testRepair } from '../../test-support/pending-test-fixtures';
import { DataVolumeId } from '../storage/data-volume-id';
import { failingWith, type ScriptedSend } from '../../test-support/scripted-send-tasks';
import { SenderSetup } from '../../test-support/sender-test-setup';

const hour = 3_600_000;
const day = 24 * hour;
// The login of the test volumes (testCloudInfo).
const database = 'acme_haulage';
/**
 * The scripted authentication errors name this user and database. Whether one counts as a failure
 * of the current login depends on both matching the credentials held.
 */
const user = 'jdoe@example.com';

let log: LogCapture;
beforeEach(() => {
  log = LogCapture.start();
});
afterEach(() => log.stop());

/**
 * Whatever is not passed in is made fresh, so two set-ups share nothing by default. The test with
 * two tabs passes the same file system and clock to both and varies only the lock.
 */
function setUp(
  fields: { fileSystem?: MemoryFileSystem; time?: FakeTime; crossTabLock?: CrossTabLock } = {},
): SenderSetup {
  return new SenderSetup({
    fileSystem: fields.fileSystem ?? new MemoryFileSystem(),
    clock: fields.time ?? new FakeTime(),
    secretStore: new MemorySecretStore(),
    crossTabLock: fields.crossTabLock ?? new InProcessCrossTabLock(),
  });
}

/**
 * Yields the message texts without level and tag. Tests that care about the level filter log.lines
 * instead, where a warning starts with W.
 */
function senderLines(): string[] {
  return log.messages('DataSender');
}

describe('DataSender', () => {
  it('logs its settings when built', () => {
    setUp();
    // The standard retention of 7 days is written in hours: 7 * 24 = 168.
    expect(senderLines()).toEqual(['Init: maxDataRetentionTime: 168:00:00.000000, maxRetryCount: 10']);
  });

  it('with no volumes yields success and true, writing only the Start and Finish lines', async () => {
    const s = setUp();
    log.clear();
    // No volume 5 exists, so the callback never fires and send falls back on the walk's outcome.
    // An empty walk has no temporary failure, which makes that success.
    expect(await s.sender.send(new DataVolumeId(5, 'repair-x'))).toBe(DataSendingResult.success);
    expect(await s.sender.sendAll()).toBe(true);
    expect(senderLines()).toEqual([
      'Send 5__repair-x - Start',
      'Send 5__repair-x - Finish: success',
      'Send all - Start',
      'Send all - Finish: true',
    ]);
  });

  describe('turns the outcome of a send into the result, the deletion and the bookkeeping', () => {
    type Held = 'current login' | 'another user' | 'nobody';
    // The other user is in the same database, so the user name alone sets that login apart. The
    // case with other_db does the reverse: same user name, different database.
    const credentials: Record<Held, GeotabCredentials | undefined> = {
      'current login': new GeotabCredentials(user, 'session-1', database),
      'another user': new GeotabCredentials('someone.else@example.com', 'session-2', database),
      nobody: undefined,
    };
    const serverError = new HttpStatusError(500);

    // A row gives only what departs from the defaults in the test's parameters: the current login
    // held, no earlier server errors, a repair dated an hour ago. A row without kept expects the
    // volume to be deleted.
    it.each<{
      what: string;
      send: ScriptedSend;
      held?: Held;
      count?: number;
      ageMs?: number;
      result: DataSendingResult;
      /** The repair as left on disk; none when the volume was deleted. */
      kept?: { status: PendingDataStatus; count: number };
      /**
       * The one message expected from the task besides its Start and End lines. A row without it
       * expects no such message, so an unexpected count or age message fails the test.
       */
      line?: string;
    }>([
      { what: 'delivered', send: async () => undefined, result: DataSendingResult.success },
      {
        what: 'no connection',
        send: failingWith(new NetworkError('down')),
        result: DataSendingResult.temporaryBlockingError,
        kept: { status: PendingDataStatus.readyToSend, count: 0 },
      },
      {
        what: 'a blocking temporary error',
        send: failingWith(new DataSendingTemporaryError(true)),
        result: DataSendingResult.temporaryBlockingError,
        kept: { status: PendingDataStatus.readyToSend, count: 0 },
      },
      {
        what: 'a non-blocking temporary error',
        send: failingWith(new DataSendingTemporaryError(false)),
        result: DataSendingResult.temporaryNonBlockingError,
        kept: { status: PendingDataStatus.readyToSend, count: 0 },
      },
      {
        what: 'an expired session of the current login',
        send: failingWith(new AuthError(database, user)),
        held: 'current login',
        result: DataSendingResult.temporaryBlockingError,
        kept: { status: PendingDataStatus.readyToSend, count: 0 },
      },
      {
        what: 'an auth error while another user is logged in',
        send: failingWith(new AuthError(database, user)),
        held: 'another user',
        result: DataSendingResult.temporaryNonBlockingError,
        kept: { status: PendingDataStatus.readyToSend, count: 0 },
      },
      {
        what: 'an auth error while nobody is logged in',
        send: failingWith(new AuthError(database, user)),
        held: 'nobody',
        result: DataSendingResult.temporaryNonBlockingError,
        kept: { status: PendingDataStatus.readyToSend, count: 0 },
      },
      {
        what: 'an auth error of another database for the same user name',
        send: failingWith(new AuthError('other_db', user)),
        held: 'current login',
        result: DataSendingResult.temporaryNonBlockingError,
        kept: { status: PendingDataStatus.readyToSend, count: 0 },
      },
      {
        what: 'an auth error of a repair dated 8 days ago while another user is logged in',
        send: failingWith(new AuthError(database, user)),
        held: 'another user',
        ageMs: 8 * day,
        result: DataSendingResult.fatalError,
      },
      {
        what: 'an expired session of the current login for a repair dated 8 days ago',
        send: failingWith(new AuthError(database, user)),
        held: 'current login',
        ageMs: 8 * day,
        result: DataSendingResult.temporaryBlockingError,
        kept: { status: PendingDataStatus.readyToSend, count: 0 },
      },
      {
        what: 'the 1st server error',
        send: failingWith(serverError),
        result: DataSendingResult.temporaryBlockingError,
        kept: { status: PendingDataStatus.readyToSend, count: 1 },
        line: 'Error count 1 (max: 10)',
      },
      {
        what: 'the 9th server error',
        send: failingWith(serverError),
        count: 8,
        result: DataSendingResult.temporaryBlockingError,
        kept: { status: PendingDataStatus.readyToSend, count: 9 },
        line: 'Error count 9 (max: 10)',
      },
      {
        what: 'the 10th server error',
        send: failingWith(serverError),
        count: 9,
        result: DataSendingResult.fatalError,
        line: 'Error count 10 (max: 10)',
      },
      {
        what: 'a server error of a repair dated 8 days ago',
        send: failingWith(serverError),
        ageMs: 8 * day,
        result: DataSendingResult.fatalError,
        line: 'Data outdated',
      },
      {
        what: 'a server error of a repair dated just 7 days ago',
        send: failingWith(serverError),
        ageMs: 7 * day,
        result: DataSendingResult.fatalError,
        line: 'Data outdated',
      },
      { what: 'an internal error', send: failingWith(new InternalError('bug')), result: DataSendingResult.fatalError },
      {
        what: 'a backend error',
        send: failingWith(new TavroApiResponseError('refused')),
        result: DataSendingResult.fatalError,
      },
      {
        what: 'a MyGeotab error',
        send: failingWith(new GeotabApiError(GeotabApiErrorType.other, 'ArgumentException', 'bad', 'bad')),
        result: DataSendingResult.fatalError,
      },
      {
        what: "MyGeotab's rate limit",
        send: failingWith(new GeotabApiError(GeotabApiErrorType.overLimit, 'OverLimitException', 'quota', 'quota')),
        result: DataSendingResult.temporaryBlockingError,
        kept: { status: PendingDataStatus.readyToSend, count: 1 },
        line: 'Error count 1 (max: 10)',
      },
      {
        what: "MyGeotab's database unavailable at the 10th try",
        send: failingWith(new GeotabApiError(GeotabApiErrorType.other, 'DbUnavailableException', 'down', 'down')),
        count: 9,
        result: DataSendingResult.fatalError,
        line: 'Error count 10 (max: 10)',
      },
      {
        what: 'a foreign error',
        send: failingWith(new TypeError('x is undefined')),
        result: DataSendingResult.fatalError,
      },
    ])('$what', async ({ send, held = 'current login', count = 0, ageMs = hour, result, kept, line }) => {
      const s = setUp();
      // Must come before the send: processVolume reads the held credentials when the task fails
      // and judges the failure by them. For nobody, this sets undefined.
      s.credentialsStore.setCredentials(credentials[held]);
      // The stored count stands for server errors of earlier walks, so a single send can reach the
      // limit: 8 becomes 9 and is kept, 9 becomes 10 and is fatal. An age of exactly 7 days
      // already counts as outdated.
      const first = await s.addRepair(
        testRepair(PendingDataStatus.readyToSend, s.ago(ageMs)).withServerErrorCount(count),
      );
      // The second repair has no script and would be delivered. It is there to show whether the
      // walk went on after the first one's outcome.
      const second = await s.addRepair();
      s.script.on(first, send);

      expect(await s.sender.send(first)).toBe(result);

      const blocked = result === DataSendingResult.temporaryBlockingError;
      // A blocking error ends the walk before the second repair. Any other result, fatal ones
      // included, lets it go out.
      expect(s.script.sent).toEqual(blocked ? [first.toString()] : [first.toString(), second.toString()]);
      // Listed in walk order. The second repair remains only when the walk was blocked, as
      // otherwise it was delivered and deleted.
      const remaining = [...(kept ? [first.toString()] : []), ...(blocked ? [second.toString()] : [])];
      expect(await s.volumeIds()).toEqual(remaining);
      // Read back from disk, because the count has to outlast the walk. Failures that are not
      // server errors must leave it at 0, or being offline would use up the attempts.
      if (kept)
        expect(await s.storedRepair(first)).toMatchObject({ status: kept.status, serverErrorCount: kept.count });
      // The Start and End lines are dropped, so what remains is the reason the task gave for its
      // decision, if it gave one.
      expect(log.messages('Tasks').filter((m) => !/ - (Start|End)/.test(m))).toEqual(
        line === undefined ? [] : [`ScriptedItemTask(${first.toString()}) - ${line}`],
      );
    });

    it('fails a duty-status event, which keeps no count, at its first server error', async () => {
      const s = setUp();
      const id = await s.addDutyStatus();
      s.script.on(id, failingWith(serverError));
      // With no count to raise, a blocking result could repeat without end and hold up everything
      // newer. The first server error is therefore final, and the walk deletes the event.
      expect(await s.sender.send(id)).toBe(DataSendingResult.fatalError);
      expect(await s.volumeIds()).toEqual([]);
      expect(log.lines).toContain(`W [Tasks] ScriptedItemTask(${id.toString()}) - Error count not supported`);
    });
  });

  it("gives up another login's data only once it is out of date, saying what it gave up", async () => {
    const time = new FakeTime();
    const s = setUp({ time });
    // The errors scripted below name the other user, so each one is a failure of a login that is
    // not held. Such a failure does not block: both volumes are tried in one walk and both stay.
    s.credentialsStore.setCredentials(new GeotabCredentials('someone.else@example.com', 'session-2', database));
    const repair = await s.addRepair(testRepair(PendingDataStatus.readyToSend, s.ago(hour)));
    const duty = await s.addDutyStatus();
    s.script.otherwise(failingWith(new AuthError(database, user)));

    expect(await s.sender.sendAll()).toBe(false);
    expect(await s.volumeIds()).toEqual([repair.toString(), duty.toString()]);
    // 8 days exceed the retention of 7, so the next authentication error of either volume is
    // turned into a fatal one. Before that, the same error was only temporary.
    await time.advance(8 * day);
    log.clear();
    // True although nothing was delivered: fatal outcomes delete the volume and do not count as
    // temporary. The warnings checked below are what tells this from a delivery.
    expect(await s.sender.sendAll()).toBe(true);
    expect(await s.volumeIds()).toEqual([]);
    expect(log.lines.filter((l) => l.startsWith('W '))).toEqual(
      [repair, duty].map(
        (id) => `W [DataSender] Process ${id.toString()} - Given up: its login was not held within 168:00:00.000000`,
      ),
    );
  });

  it('stops nine walks at a repair meeting server errors and deletes it at the tenth', async () => {
    const s = setUp();
    const id = await s.addRepair();
    s.script.otherwise(failingWith(new HttpStatusError(503)));
    // Each walk adds one to the count stored with the repair and stops there as blocked, hence
    // false nine times.
    for (let walk = 1; walk <= 9; walk++) expect(await s.sender.sendAll()).toBe(false);
    expect(await s.volumeIds()).toEqual([id.toString()]);
    // The tenth error brings the count to 10, the maximum, so the repair is fatal and deleted.
    // With no temporary failure left, the walk yields true.
    expect(await s.sender.sendAll()).toBe(true);
    expect(await s.volumeIds()).toEqual([]);
    const counts = log.messages('Tasks').filter((m) => m.includes(' - Error count '));
    expect(counts).toEqual(
      Array.from({ length: 10 }, (_, i) => `ScriptedItemTask(${id.toString()}) - Error count ${i + 1} (max: 10)`),
    );
  });

  it('yields the result of the given volume and the walk outcome for one it did not reach', async () => {
    const s = setUp();
    const first = await s.addRepair();
    const second = await s.addRepair();
    // Each send of the first repair uses up one of these outcomes in turn. By the third walk they
    // are spent, and it is delivered.
    s.script.on(first, failingWith(new NetworkError()), failingWith(new DataSendingTemporaryError(false)));
    // Stopped at the first: the second is not reached, and both stay.
    expect(await s.sender.send(second)).toBe(DataSendingResult.temporaryBlockingError);
    expect(s.script.sent).toEqual([first.toString()]);
    expect(await s.volumeIds()).toEqual([first.toString(), second.toString()]);
    // A failure that does not hold up the others: the second goes out, the first waits.
    expect(await s.sender.send(second)).toBe(DataSendingResult.success);
    expect(await s.volumeIds()).toEqual([first.toString()]);
    // Already delivered: success once nothing else fails temporarily.
    expect(await s.sender.send(second)).toBe(DataSendingResult.success);
    expect(await s.sender.sendAll()).toBe(true);
  });

  it('writes a Process line pair per volume inside the Send lines', async () => {
    const s = setUp();
    const first = await s.addRepair();
    const second = await s.addRepair();
    // Two failures are scripted because the test walks twice: one for the send whose lines are
    // checked, one for the sendAll at the end, which must still yield false.
    s.script.on(
      first,
      failingWith(new DataSendingTemporaryError(false)),
      failingWith(new DataSendingTemporaryError(false)),
    );
    log.clear();
    await s.sender.send(second);
    const [a, b] = [first.toString(), second.toString()];
    expect(senderLines()).toEqual([
      `Send ${b} - Start`,
      `Process ${a} - Start`,
      `Process ${a} - Finish: temporaryNonBlockingError`,
      `Process ${b} - Start`,
      `Process ${b} - Finish: success`,
      `Send ${b} - Finish: success`,
    ]);
    expect(await s.sender.sendAll()).toBe(false);
  });

  it('processes in the same walk a volume added during it', async () => {
    const s = setUp();
    const first = await s.addRepair();
    let added: DataVolumeId | undefined;
    // The repair is added while the first one's send is still out. It gets a higher number, and
    // since the walk looks for the next volume on disk after each step, it is found without a new
    // request.
    s.script.on(first, async () => {
      added = await s.addRepair();
    });
    expect(await s.sender.sendAll()).toBe(true);
    expect(s.script.sent).toEqual([first.toString(), added!.toString()]);
    expect(await s.volumeIds()).toEqual([]);
  });

  it('goes on with the next volume when the current one is deleted under it', async () => {
    const s = setUp();
    const first = await s.addRepair();
    const second = await s.addRepair();
    // A flow's cancellation deletes the volume while its send is out.
    s.script.on(first, async () => {
      // The deletion goes straight to the storage, past the sender. The walk remembers only the id
      // it last processed, so it finds the second repair although the first no longer exists.
      await s.storage.delete(first);
      throw new DataSendingTemporaryError(false);
    });
    // The failure still counts for the outcome, even though its volume is gone by the time the
    // walk ends.
    expect(await s.sender.sendAll()).toBe(false);
    expect(s.script.sent).toEqual([first.toString(), second.toString()]);
    expect(await s.volumeIds()).toEqual([]);
  });

  it('runs one walk at a time: a request during a walk waits for it and walks again', async () => {
    const s = setUp();
    const first = await s.addRepair();
    // Holds the first send open, so that the second request surely arrives while the first walk is
    // still running.
    const gate = new Completer<void>();
    s.script.on(first, async () => {
      await gate.promise;
      throw new DataSendingTemporaryError(false);
    });
    const earlier = s.sender.sendAll();
    const later = s.sender.send(first);
    // Lets all work that can proceed do so. A second walk not held back by the lock would have
    // sent the repair again by now, and the list below would hold two entries.
    await settle();
    expect(s.script.sent).toEqual([first.toString()]);
    gate.complete();
    expect(await earlier).toBe(false);
    // The waiting request walks anew instead of taking over the earlier result. The single
    // scripted failure is used up, so the repair is now delivered.
    expect(await later).toBe(DataSendingResult.success);
    const lines = senderLines().filter((l) => l.startsWith('Send'));
    // The Start line is written inside the lock, so the later request's Start can appear only
    // after the earlier one's Finish.
    expect(lines).toEqual([
      'Send all - Start',
      'Send all - Finish: false',
      `Send ${first.toString()} - Start`,
      `Send ${first.toString()} - Finish: success`,
    ]);
  });

  it('never sends a volume twice from two tabs over the same pending data', async () => {
    async function walkFromTwoTabs(locks: [CrossTabLock, CrossTabLock]): Promise<string[]> {
      const fileSystem = new MemoryFileSystem();
      const time = new FakeTime();
      // Each tab gets its own sender and so its own in-tab lock, which knows nothing of the other
      // tab. Only the cross-tab lock passed in can keep the two walks apart.
      const tabs = locks.map((crossTabLock) => setUp({ fileSystem, time, crossTabLock }));
      await tabs[0]!.addRepair();
      await tabs[0]!.addRepair();
      // One list for both tabs, so a volume sent by each of them shows up twice.
      const sent: string[] = [];
      for (const tab of tabs) {
        tab.script.otherwise(async (volume) => {
          sent.push(volume.id.toString());
          // The answer takes a while, as over the network: the other tab's work runs meanwhile.
          await settle();
          await settle();
        });
      }
      await Promise.all(tabs.map((t) => t.sender.sendAll()));
      return sent;
    }
    const shared = new InProcessCrossTabLock();
    // The second tab's walk starts only after the first has sent and deleted both repairs, so it
    // finds nothing. Both names carry the same time, as the fake clock stands still, and the
    // numbers set the order.
    expect(await walkFromTwoTabs([shared, shared])).toEqual(['0__repair-20240305-130709', '1__repair-20240305-130709']);
    // The fault the shared lock prevents: each tab sends what the other is sending.
    const alone = await walkFromTwoTabs([new InProcessCrossTabLock(), new InProcessCrossTabLock()]);
    // With two volumes, more than two sends means that at least one went out twice. The exact
    // number depends on how the two walks interleave, so it is not fixed here.
    expect(alone.length).toBeGreaterThan(2);
  });
});
