/*
 * Runs PendingItemTask against an item held in memory and a scripted send, so each outcome of a
 * send can be checked without a server or a disk. A test builds an item, hands it with a script to
 * the task, runs the task, then compares the error that came out, the item's status, its error
 * count and its number of saves. The items' dates and the task's clock come from one shared fake
 * time, which makes ages exact to the millisecond. Log capture is restarted around each test,
 * because the retry rules also show in the warnings they write. The last group checks how the task
 * obtains its API provider from the factory.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  AuthError,
  DataSendingTemporaryError,
  GeotabApiError,
  GeotabApiErrorType,
  HttpStatusError,
  InternalError,
  NetworkError,
  type AppError,
} from '../../core/app-error';
import { DateTime } from '../../core/date-time';
import { CloudInfo } from '../../model/cloud-info';
import { PendingDataStatus } from '../../model/enums';
import { FakeTime } from '../../platform/testing/fake-time';
import { LogCapture } from '../../platform/testing/log-capture';
import type { GeotabApiProvider } from '../../session/geotab-api-provider';
import type { PendingItem } from '../items/pending-item';
import { DataSenderSettings } from '../sender/data-sender-settings';
import type { SendApiServiceFactory } from '../sender/send-api-service-factory';
import { PendingItemTask } from './pending-item-task';

const day = 86_400_000;
/**
 * Shared by the items, which date themselves from it, and by the task, which measures their age
 * with it. The tests do not advance it, so an item built with an age of 7 days is exactly that old
 * when the task looks.
 */
const time = new FakeTime();
const cloudInfo = new CloudInfo({
  tavroServer: 't',
  geotabServer: 'g',
  geotabDatabase: 'acme',
  geotabUser: 'jane@acme.test',
});

/** An item in memory; `counts` false stands for the records that keep no server-error count. */
class MemoryItem implements PendingItem {
  status: PendingDataStatus;
  serverErrorCount: number;
  saves = 0;
  failSaves = false;

  constructor(
    fields: { status?: PendingDataStatus; count?: number; ageMs?: number | null; counts?: boolean } = {},
    readonly counts = fields.counts ?? true,
    readonly date = fields.ageMs === null
      ? undefined
      : DateTime.fromEpochMs(time.nowMs() - (fields.ageMs ?? day), { isUtc: true }),
  ) {
    this.status = fields.status ?? PendingDataStatus.readyToSend;
    this.serverErrorCount = fields.count ?? 0;
  }

  readonly cloudInfo = cloudInfo;

  setStatus(status: PendingDataStatus): void {
    this.status = status;
  }

  setServerErrorCount(count: number): void {
    // Ignoring the new value is how the task notices such an item: it sets the count to old + 1,
    // reads it back, and finds it has not grown.
    if (this.counts) this.serverErrorCount = count;
  }

  async save(): Promise<boolean> {
    // Counted before the failure is thrown, so a save that fails still shows as an attempt.
    this.saves++;
    if (this.failSaves) throw new Error('disk full');
    return true;
  }
}

/**
 * Enough for the scripted sends, which never ask for a provider; it also serves the test of
 * missing credentials.
 */
const noProvider: SendApiServiceFactory = { apiProvider: async () => undefined };

/** Sends by running the test's script, which may also change the item meanwhile. */
class ScriptedTask extends PendingItemTask<MemoryItem> {
  sends = 0;

  constructor(
    item: MemoryItem,
    private readonly script: (item: MemoryItem) => Promise<void>,
    factory: SendApiServiceFactory = noProvider,
  ) {
    super(factory, DataSenderSettings.standard, item, time);
  }

  protected override async send(item: MemoryItem): Promise<void> {
    // Counted before the script runs, so zero proves that the task never got as far as sending.
    this.sends++;
    await this.script(item);
  }

  /**
   * The task puts this text at the start of its warnings, so a fixed value lets the tests compare
   * whole log lines.
   */
  override toString(): string {
    return 'ScriptedTask(3__repair-x)';
  }
}

function failWith(error: unknown): () => Promise<void> {
  // The rejected promise is made only when the send runs. Making it while the table of cases is
  // built would leave a rejection nobody handles yet.
  return () => Promise.reject(error);
}

let log: LogCapture;
beforeEach(() => {
  log = LogCapture.start();
});
afterEach(() => log.stop());

function warnings(): string[] {
  // Keeps the retry-rule warnings alone, as the rest of the run may log lines of its own.
  return log.lines.filter((l) => l.startsWith('W [Tasks] '));
}

describe('PendingItemTask run', () => {
  const serverError = new HttpStatusError(500);
  // The temporary error carries the text of the server error it replaces, so the message shows
  // that the cause was kept.
  const blocking = (e: unknown) =>
    e instanceof DataSendingTemporaryError && e.isBlocking && e.message === 'AppError(HTTP) -> Status: 500';

  // An undefined `error` means the send completes, and a missing `line` means that no warning may
  // be logged. The count is the one expected after the run.
  it.each<{
    what: string;
    item: ConstructorParameters<typeof MemoryItem>[0];
    error: unknown;
    fails: (e: unknown) => boolean;
    status: PendingDataStatus;
    count: number;
    line?: string;
  }>([
    {
      what: 'success',
      item: {},
      error: undefined,
      fails: (e) => e === undefined,
      status: PendingDataStatus.sent,
      count: 0,
    },
    {
      what: 'a network error passes',
      item: {},
      error: new NetworkError('down'),
      fails: (e) => e instanceof NetworkError,
      status: PendingDataStatus.readyToSend,
      count: 0,
    },
    {
      what: 'an auth error passes',
      item: {},
      error: new AuthError('acme', 'jane@acme.test'),
      fails: (e) => e instanceof AuthError,
      status: PendingDataStatus.readyToSend,
      count: 0,
    },
    {
      what: 'a non-blocking temporary error passes',
      item: {},
      error: new DataSendingTemporaryError(false),
      fails: (e) => e instanceof DataSendingTemporaryError && !e.isBlocking,
      status: PendingDataStatus.readyToSend,
      count: 0,
    },
    {
      what: 'the 1st server error blocks',
      item: {},
      error: serverError,
      fails: blocking,
      status: PendingDataStatus.readyToSend,
      count: 1,
      line: 'Error count 1 (max: 10)',
    },
    {
      what: 'the 9th server error blocks',
      item: { count: 8 },
      error: serverError,
      fails: blocking,
      status: PendingDataStatus.readyToSend,
      count: 9,
      line: 'Error count 9 (max: 10)',
    },
    {
      what: 'the 10th server error fails the item',
      item: { count: 9 },
      error: serverError,
      // The server's own error comes out, not a temporary one: 9 + 1 = 10 reaches the maximum, so
      // countServerError returns and the original is thrown again.
      fails: (e) => e === serverError,
      status: PendingDataStatus.error,
      count: 10,
      line: 'Error count 10 (max: 10)',
    },
    {
      what: 'a server error of an item dated 7 days ago fails it uncounted',
      item: { ageMs: 7 * day },
      error: serverError,
      // The age limit is inclusive and is checked before counting, so an age of exactly 7 days
      // leaves the count at 0.
      fails: (e) => e === serverError,
      status: PendingDataStatus.error,
      count: 0,
      line: 'Data outdated',
    },
    {
      what: 'a server error of an item 1 ms short of 7 days is counted',
      item: { ageMs: 7 * day - 1 },
      error: serverError,
      fails: blocking,
      status: PendingDataStatus.readyToSend,
      count: 1,
      line: 'Error count 1 (max: 10)',
    },
    {
      what: 'an item without a date never goes out of date',
      item: { ageMs: null, count: 3 },
      error: serverError,
      fails: blocking,
      status: PendingDataStatus.readyToSend,
      count: 4,
      line: 'Error count 4 (max: 10)',
    },
    {
      what: 'an item that keeps no count fails at its first server error',
      item: { counts: false },
      error: serverError,
      // The count stays 0 after being set to 1, and 0 is not above the old 0, so the item is given
      // up instead of being retried without end.
      fails: (e) => e === serverError,
      status: PendingDataStatus.error,
      count: 0,
      line: 'Error count not supported',
    },
    {
      what: 'an internal error fails the item',
      item: {},
      error: new InternalError('bad'),
      fails: (e) => e instanceof InternalError,
      status: PendingDataStatus.error,
      count: 0,
    },
    {
      what: 'a MyGeotab error fails the item',
      item: {},
      error: new GeotabApiError(GeotabApiErrorType.invalidParams, 'ArgumentException', 'bad', 'bad'),
      fails: (e) => e instanceof GeotabApiError,
      status: PendingDataStatus.error,
      count: 0,
    },
    {
      what: 'a foreign error fails the item',
      item: {},
      error: new TypeError('x is undefined'),
      fails: (e) => e instanceof TypeError,
      status: PendingDataStatus.error,
      count: 0,
    },
  ])('$what', async ({ item: fields, error, fails, status, count, line }) => {
    const item = new MemoryItem(fields);
    // The item is built here, not in the table, so no case shares state with another.
    const task = new ScriptedTask(item, error === undefined ? async () => undefined : failWith(error));
    let caught: unknown;
    await task.run().catch((e: unknown) => {
      caught = e;
    });
    expect(fails(caught)).toBe(true);
    expect(item.status).toBe(status);
    expect(item.serverErrorCount).toBe(count);
    // Holds for success, waiting and failure alike, since the save sits in the `finally` around
    // the send. A raised count would otherwise be lost before the next walk.
    expect(item.saves).toBe(1);
    expect(warnings()).toEqual(line === undefined ? [] : [`W [Tasks] ScriptedTask(3__repair-x) - ${line}`]);
  });

  // The status is checked before the `try`, so a refused item skips the `finally` too and is not
  // saved.
  it.each([PendingDataStatus.preparing, PendingDataStatus.error])(
    'refuses an item in %s without sending or saving it',
    async (status) => {
      const item = new MemoryItem({ status });
      const task = new ScriptedTask(item, async () => undefined);
      const error = await task.run().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(InternalError);
      expect((error as AppError).message).toBe(`Invalid status: ${status.name}`);
      expect([task.sends, item.saves, item.status]).toEqual([0, 0, status]);
    },
  );

  it('completes for a sent item without sending or saving it', async () => {
    const item = new MemoryItem({ status: PendingDataStatus.sent });
    // This script would fail the run if it were reached, so completing shows that the early return
    // was taken.
    const task = new ScriptedTask(item, failWith(new NetworkError()));
    await task.run();
    expect([task.sends, item.saves]).toEqual([0, 0]);
  });

  // The script changes the status while the send is under way, as other code holding the item
  // might. Sent and error are both final, so the task's own verdict must not overwrite either.
  it.each<[string, PendingDataStatus, () => Promise<void>]>([
    ['a send that completes keeps an error set meanwhile', PendingDataStatus.error, async () => undefined],
    [
      'a send that fails keeps a sent status set meanwhile',
      PendingDataStatus.sent,
      () => Promise.reject(new InternalError()),
    ],
  ])('%s', async (_what, meanwhile, outcome) => {
    const item = new MemoryItem();
    const task = new ScriptedTask(item, async (i) => {
      i.setStatus(meanwhile);
      await outcome();
    });
    // The second case still rejects with the send's error; only the item's status and saves matter
    // here.
    await task.run().catch(() => undefined);
    expect(item.status).toBe(meanwhile);
    expect(item.saves).toBe(1);
  });

  // The save runs in a `finally`, where an error let through would replace the result of the send.
  // Both directions are tried: a success must stay a success, and a failure must keep its own
  // error.
  it('ignores a save that fails: the outcome is the send', async () => {
    const sent = new MemoryItem();
    sent.failSaves = true;
    await expect(new ScriptedTask(sent, async () => undefined).run()).resolves.toBeUndefined();
    const failed = new MemoryItem();
    failed.failSaves = true;
    const network = new NetworkError();
    await expect(new ScriptedTask(failed, failWith(network)).run()).rejects.toBe(network);
    expect([sent.saves, failed.saves]).toEqual([1, 1]);
  });
});

describe('PendingDataTask apiProvider', () => {
  it("fails with an AuthError for the cloud info's login when the factory has no credentials", async () => {
    const task = new ScriptedTask(new MemoryItem(), async () => undefined);
    const error = await task.apiProvider(cloudInfo).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AuthError);
    expect([(error as AuthError).database, (error as AuthError).userName]).toEqual(['acme', 'jane@acme.test']);
  });

  it('yields the facade the factory builds for the cloud info', async () => {
    const provider = { name: 'facade' } as unknown as GeotabApiProvider;
    const asked: CloudInfo[] = [];
    const factory: SendApiServiceFactory = {
      apiProvider: async (info) => {
        asked.push(info);
        return provider;
      },
    };
    const task = new ScriptedTask(new MemoryItem(), async () => undefined, factory);
    expect(await task.apiProvider(cloudInfo)).toBe(provider);
    // Shows that the factory was asked exactly once, and for the login passed in.
    expect(asked).toEqual([cloudInfo]);
  });
});
