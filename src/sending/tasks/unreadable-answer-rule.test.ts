// The rule for answers that decide nothing about the data: answers that cannot be read (a login
// page, damaged bytes) and a busy server's answers (a rate limit, a database unavailable). They
// count like a server status error, so an item waits within the 10-try / 7-day rule instead of
// failing at once; an item that keeps no count waits, without blocking, until its event is out of
// date.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DataSendingTemporaryError,
  GeotabApiError,
  GeotabApiErrorType,
  GeotabFormatError,
  HttpStatusError,
  TavroApiFormatError,
  TavroApiResponseError,
} from '../../core/app-error';
import { DateTime } from '../../core/date-time';
import { CloudInfo } from '../../model/cloud-info';
import { PendingDataStatus } from '../../model/enums';
import { FakeTime } from '../../platform/testing/fake-time';
import { LogCapture } from '../../platform/testing/log-capture';
import type { PendingItem } from '../items/pending-item';
import { DataSenderSettings } from '../sender/data-sender-settings';
import type { SendApiServiceFactory } from '../sender/send-api-service-factory';
import {
  testAssetInspections,
  testDutyStatus,
  testMasterRecord,
  testMetadata,
} from '../../test-support/pending-test-fixtures';
import { inspectionSendChecks } from './inspection-send-checks';
import { PendingItemTask } from './pending-item-task';
import { isBusyServerAnswer, isNoVerdict, isUnclearWrite, isUnreadableAnswer } from './unclear-answer';

/**
 * One day in milliseconds, 24 * 60 * 60 * 1000. Item ages are built from it, so 7 * day is exactly
 * the age limit and 7 * day - 1 is one millisecond inside it.
 */
const day = 86_400_000;
/**
 * One clock both dates the items and is handed to the task that judges their age. It is never
 * advanced here, so ages are exact to the millisecond and the limit can be tested on both sides.
 */
const time = new FakeTime(Date.parse('2025-01-11T00:00:00.000Z'));
const cloudInfo = new CloudInfo({
  tavroServer: 't',
  geotabServer: 'g',
  geotabDatabase: 'acme',
  geotabUser: 'jane@acme.test',
});

const ago = (ms: number) => DateTime.fromEpochMs(time.nowMs() - ms, { isUtc: true });

/** A repair-like item (with a count and a date) or a duty-status-like one (no count, an event time). */
class MemoryItem implements PendingItem {
  status: PendingDataStatus = PendingDataStatus.readyToSend;
  serverErrorCount: number;
  readonly cloudInfo = cloudInfo;
  /**
   * Exactly one of the two dates is set, chosen by `counts`: `date` for an item with a count,
   * `eventDate` for one without.
   */
  readonly date: DateTime | undefined;
  readonly eventDate: DateTime | undefined;

  constructor(
    readonly counts: boolean,
    fields: { count?: number; ageMs?: number } = {},
  ) {
    this.serverErrorCount = fields.count ?? 0;
    const date = ago(fields.ageMs ?? day);
    this.date = counts ? date : undefined;
    this.eventDate = counts ? undefined : date;
  }

  setStatus(status: PendingDataStatus): void {
    this.status = status;
  }

  /**
   * Without a count the call is dropped, so the number stays as constructed and cannot climb to
   * the 10-try limit.
   */
  setServerErrorCount(count: number): void {
    if (this.counts) this.serverErrorCount = count;
  }

  save(): Promise<boolean> {
    return Promise.resolve(true);
  }
}

/**
 * Resolving to undefined is enough, since the `send` of FailingTask does not use the factory.
 */
const noProvider: SendApiServiceFactory = { apiProvider: () => Promise.resolve(undefined) };

/**
 * Puts the real `run` of PendingItemTask around a send that always rejects with the given error.
 * The tests therefore see the base class's own decision: what it throws, which status and count it
 * leaves on the item, and what it logs.
 */
class FailingTask extends PendingItemTask<MemoryItem> {
  constructor(
    item: MemoryItem,
    private readonly failure: unknown,
  ) {
    super(noProvider, DataSenderSettings.standard, item, time);
  }

  protected override send(): Promise<void> {
    return Promise.reject(this.failure);
  }

  override toString(): string {
    return 'FailingTask(4__repair-x)';
  }
}

/**
 * Turns a rejected run into a value. The error comes back as the same object, so `toBe(failure)`
 * can tell the original from a DataSendingTemporaryError put in its place; a run that resolves
 * gives undefined and fails those checks.
 */
async function outcome(item: MemoryItem, failure: unknown): Promise<unknown> {
  try {
    await new FailingTask(item, failure).run();
    return undefined;
  } catch (e) {
    return e;
  }
}

let log: LogCapture;
beforeEach(() => {
  log = LogCapture.start();
});
afterEach(() => log.stop());

const unreadable = [
  new GeotabFormatError('Failed to parse response: Unexpected token'),
  new TavroApiFormatError('<!DOCTYPE html>'),
];
const busy = [
  new GeotabApiError(GeotabApiErrorType.overLimit, 'OverLimitException', 'API calls quota exceeded', 'overLimit'),
  new GeotabApiError(GeotabApiErrorType.other, 'DbUnavailableException', 'Initializing database', 'other'),
  new GeotabApiError(GeotabApiErrorType.other, 'TimeoutException', 'The operation has timed out', 'other'),
  new HttpStatusError(429),
  new HttpStatusError(503),
];
const noVerdicts = [...unreadable, ...busy];

describe('an answer that decides nothing, to a send', () => {
  it.each(noVerdicts)('keeps a counted item, counted, and blocks the walk: %s', async (failure) => {
    // A count of 2 becomes 3, below the maximum of 10, and the item is one day old by default.
    // Neither limit is reached, so the status stays readyToSend.
    const item = new MemoryItem(true, { count: 2 });
    const e = await outcome(item, failure);
    expect(e).toBeInstanceOf(DataSendingTemporaryError);
    expect((e as DataSendingTemporaryError).isBlocking).toBe(true);
    expect(item.status).toBe(PendingDataStatus.readyToSend);
    expect(item.serverErrorCount).toBe(3);
    expect(log.messages('Tasks')).toContain('FailingTask(4__repair-x) - Error count 3 (max: 10)');
  });

  // Each row sits exactly on a limit: 9 earlier errors plus this one make 10, and an age of 7 *
  // day already counts as outdated. The items come from functions, so each is built when its own
  // test runs.
  it.each([
    { what: 'the 10th try', item: () => new MemoryItem(true, { count: 9 }), line: 'Error count 10 (max: 10)' },
    { what: 'an item dated 7 days ago', item: () => new MemoryItem(true, { ageMs: 7 * day }), line: 'Data outdated' },
    {
      what: 'a duty-status event of 7 days ago',
      item: () => new MemoryItem(false, { ageMs: 7 * day }),
      line: 'Data outdated',
    },
  ])('fails the item for good at $what', async ({ item: make, line }) => {
    const item = make();
    const failure = new GeotabFormatError('Unexpected response');
    // At a limit the task throws the original error instead of a temporary one, and the item
    // leaves readyToSend.
    expect(await outcome(item, failure)).toBe(failure);
    expect(item.status).toBe(PendingDataStatus.error);
    expect(log.messages('Tasks')).toContain(`FailingTask(4__repair-x) - ${line}`);
  });

  it.each(noVerdicts)(
    'keeps an item without a count, without blocking the walk, while its event is recent: %s',
    async (failure) => {
      // One millisecond younger than the duty-status row that fails above, which pins the limit
      // between these two ages.
      const item = new MemoryItem(false, { ageMs: 7 * day - 1 });
      const e = await outcome(item, failure);
      expect(e).toBeInstanceOf(DataSendingTemporaryError);
      expect((e as DataSendingTemporaryError).isBlocking).toBe(false);
      expect(item.status).toBe(PendingDataStatus.readyToSend);
    },
  );

  // Status 500 is neither unreadable nor one of the busy statuses (408, 429, 502, 503, 504), so
  // even an event 1 ms old does not keep the item waiting.
  it('leaves a server status error of an item without a count final, as before', async () => {
    const item = new MemoryItem(false, { ageMs: 1 });
    const failure = new HttpStatusError(500);
    expect(await outcome(item, failure)).toBe(failure);
    expect(item.status).toBe(PendingDataStatus.error);
  });

  it.each([
    new GeotabApiError(GeotabApiErrorType.other, 'ArgumentException', 'bad', 'other'),
    new GeotabApiError(GeotabApiErrorType.other, 'InvalidCastException', 'bad', 'other'),
    new TavroApiResponseError('Invalid inspection'),
  ])('keeps a readable rejection final: %s', async (failure) => {
    const item = new MemoryItem(true);
    expect(await outcome(item, failure)).toBe(failure);
    expect(item.status).toBe(PendingDataStatus.error);
    expect(item.serverErrorCount).toBe(0);
  });

  it('tells unreadable answers and unclear writes from verdicts', () => {
    const duplicate = new GeotabApiError(GeotabApiErrorType.other, 'DuplicateException', 'dup', 'other');
    expect(unreadable.map(isUnreadableAnswer)).toEqual([true, true]);
    // A duplicate id is a readable answer, yet it leaves the write unclear: the id may be held
    // because an earlier try of the same write succeeded.
    expect([isUnreadableAnswer(duplicate), isUnclearWrite(duplicate), isUnclearWrite(unreadable[0])]).toEqual([
      false,
      true,
      true,
    ]);
    expect(isUnreadableAnswer(new HttpStatusError(500))).toBe(false);
  });

  it('tells a busy server from a verdict on the data', () => {
    // DuplicateException stands here although `isUnclearWrite` accepts it. The two rules ask
    // different questions, and an id that is already held does not mean that the server is busy.
    const verdicts = [
      new GeotabApiError(GeotabApiErrorType.other, 'ArgumentException', 'bad', 'other'),
      new GeotabApiError(GeotabApiErrorType.other, 'DuplicateException', 'dup', 'other'),
      new TavroApiResponseError('Invalid inspection'),
      new HttpStatusError(400),
      new HttpStatusError(404),
      new HttpStatusError(500),
    ];
    expect(busy.map(isBusyServerAnswer)).toEqual(busy.map(() => true));
    expect(verdicts.map(isBusyServerAnswer)).toEqual(verdicts.map(() => false));
    expect(noVerdicts.map(isNoVerdict)).toEqual(noVerdicts.map(() => true));
    expect(unreadable.map(isBusyServerAnswer)).toEqual([false, false]);
  });
});

describe('an inspection whose duty-status note waits after an unreadable answer', () => {
  it('keeps its volume until the note is sent or failed for good', () => {
    // An inspection with its assets, photos and metadata all delivered. The first check below
    // proves that it has nothing unsent, so a true from `withNote` can come only from the note.
    const delivered = testMasterRecord({
      assetInspections: testAssetInspections().map((a) =>
        a.copyWith({
          status: PendingDataStatus.sent,
          defects: a.defects.map((d) =>
            d.copyWith({ photos: d.photos.map((p) => p.copyWith({ added: true, sent: true })) }),
          ),
        }),
      ),
      metadata: testMetadata().copyWith({ status: PendingDataStatus.sent }),
    });
    const withNote = (status: PendingDataStatus) =>
      inspectionSendChecks.hasUnsentData(delivered.copyWith({ dutyStatusData: testDutyStatus().withStatus(status) }));
    expect(inspectionSendChecks.hasUnsentData(delivered)).toBe(false);
    // A note in error counts as finished, just like a sent one; only the waiting note still makes
    // the inspection unsent.
    expect([PendingDataStatus.readyToSend, PendingDataStatus.sent, PendingDataStatus.error].map(withNote)).toEqual([
      true,
      false,
      false,
    ]);
  });
});
