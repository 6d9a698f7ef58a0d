/*
 * Checks the small pieces the DVIR flows rest on: running a step only while its flow keeps a
 * status, turning a send result into a status, comparing state values, and numbering and
 * identifying flows. The flows are real ones built over an in-memory file system and are not sent
 * here, so only construction and comparison run. Uuids come from a random source shared by the
 * whole module, so the test that replaces it has to put the former one back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { InternalError } from '../../core/app-error';
import { Completer } from '../../core/completer';
import { DataSendingResult, DvirFlowStatus, PendingDataStatus } from '../../model/enums';
import type { RandomSource } from '../../platform/ports/random';
import { FakeTime } from '../../platform/testing/fake-time';
import { MemoryFileSystem } from '../../platform/testing/memory-file-system';
import { setPendingRandom } from '../pending/pending-random';
import { testMasterRecord } from '../../test-support/pending-test-fixtures';
import { PendingDataStorage } from '../storage/pending-data-storage';
import { DvirCertifyFlow } from './certify-flow';
import type { DvirChangeFlowServices } from './dvir-change-flow';
import { DvirFlowState } from './dvir-flow-state';
import { DvirRepairFlow } from './repair-flow';
import { sendResultStatus } from './send-result-status';
import { statusZone } from './status-zone';

/**
 * One clock serves both the storage and the flow, so the two agree on the time.
 */
function services(): DvirChangeFlowServices {
  const clock = new FakeTime();
  return {
    pendingDataStorage: new PendingDataStorage(new MemoryFileSystem(), clock),
    dataSender: { send: async () => DataSendingResult.success },
    clock,
  };
}

const noUser = { currentUser: async () => undefined };
const noDutyStatus = { sendDutyStatusEvent: async () => undefined, createDutyStatusData: async () => undefined };
/**
 * Each call builds another flow, which takes the next number of its kind and draws its own uuid.
 */
const repairFlow = () => new DvirRepairFlow(services(), testMasterRecord().cloud, noDutyStatus, noUser);
const certifyFlow = () => new DvirCertifyFlow(services(), testMasterRecord().cloud, noDutyStatus, noUser);

describe('statusZone', () => {
  // Shared by the tests below, which leave it in different statuses, so each sets the status it
  // needs first.
  const flow: { status: DvirFlowStatus } = { status: DvirFlowStatus.sending };

  it('yields the result of a step whose flow keeps its status', async () => {
    flow.status = DvirFlowStatus.sending;
    expect(
      await statusZone(flow, DvirFlowStatus.sending, async (check) => {
        // Suspends the step once, so that the check runs after a resumption and not just at the
        // start.
        await Promise.resolve();
        check();
        return 42;
      }),
    ).toBe(42);
  });

  it('ends a step silently at the first check after its flow moved on', async () => {
    flow.status = DvirFlowStatus.sending;
    const wait = new Completer<void>();
    const done: string[] = [];
    const zone = statusZone(flow, DvirFlowStatus.sending, async (check) => {
      done.push('before');
      await wait.promise;
      check();
      done.push('after');
      return 1;
    });
    // No await separates this from the call above, so the step must already have begun inside that
    // call. Started any later, it would find the flow cancelled and leave the list empty instead
    // of holding 'before'.
    flow.status = DvirFlowStatus.cancelled;
    wait.complete();
    expect(await zone).toBeUndefined();
    expect(done).toEqual(['before']);
    expect(flow.status).toBe(DvirFlowStatus.cancelled);
  });

  it('does not start a step whose flow is not in the expected status', async () => {
    flow.status = DvirFlowStatus.preparing;
    let ran = false;
    // The step would both set the flag and return true, so a step run by mistake shows in either
    // expectation.
    expect(await statusZone(flow, DvirFlowStatus.sending, async () => (ran = true))).toBeUndefined();
    expect(ran).toBe(false);
  });

  it('passes any other failure on unchanged', async () => {
    flow.status = DvirFlowStatus.sending;
    const failure = new InternalError('boom');
    // Compares by identity: the caller gets the very error the step rejected with, not a wrapped
    // one.
    await expect(statusZone(flow, DvirFlowStatus.sending, () => Promise.reject(failure))).rejects.toBe(failure);
  });
});

// Both temporary results share one status, from which a change flow's `send` may run again; the
// statuses for success and a fatal error are ones it turns away.
it.each([
  [DataSendingResult.success, DvirFlowStatus.sent],
  [DataSendingResult.temporaryBlockingError, DvirFlowStatus.failedWithTemporaryError],
  [DataSendingResult.temporaryNonBlockingError, DvirFlowStatus.failedWithTemporaryError],
  [DataSendingResult.fatalError, DvirFlowStatus.failedWithPermanentError],
])('sendResultStatus maps %s to %s', (result, status) => {
  expect(sendResultStatus(result)).toBe(status);
});

describe('DvirFlowState', () => {
  it('compares status and record identity; a status copy keeps the record', () => {
    const record = testMasterRecord();
    const state = new DvirFlowState(DvirFlowStatus.preparing, record);
    expect(state.equals(new DvirFlowState(DvirFlowStatus.preparing, record))).toBe(true);
    // The flow status is equal on both sides, so the difference comes from the record alone: a
    // copy made by its `withStatus` does not equal its source.
    expect(
      state.equals(new DvirFlowState(DvirFlowStatus.preparing, record.withStatus(PendingDataStatus.preparing))),
    ).toBe(false);
    expect(state.equals(state.withStatus(DvirFlowStatus.sending))).toBe(false);
    expect(state.withStatus(DvirFlowStatus.sending).data).toBe(record);
    // Two states without a record are equal, while a record on one side only makes them differ.
    expect(new DvirFlowState(DvirFlowStatus.starting).equals(new DvirFlowState(DvirFlowStatus.starting))).toBe(true);
    expect(new DvirFlowState(DvirFlowStatus.starting).equals(state.withStatus(DvirFlowStatus.starting))).toBe(false);
  });
});

describe('DvirFlow identity', () => {
  // The random source to put back, set only while another is in place. The hook covers a test that
  // fails before restoring it itself.
  let restore: RandomSource | undefined;
  afterEach(() => {
    if (restore) setPendingRandom(restore);
    restore = undefined;
  });

  it('flows of one kind count up by one, each kind on its own, and log under that number', () => {
    const a = repairFlow();
    const b = repairFlow();
    const c = certifyFlow();
    // Numbers are compared with each other because the counters live as long as the module.
    // Starting fresh, a and b would get 1 and 2, and c would get 1 on its own counter.
    expect(b.number).toBe(a.number + 1);
    expect(a.logger.tag).toBe(`DvirRepairFlow-${a.number}`);
    expect(c.logger.tag).toBe(`DvirCertifyFlow-${c.number}`);
    expect(certifyFlow().number).toBe(c.number + 1);
  });

  it('equal flows are of the same kind with the same uuid', () => {
    const fixed = '0f8fad5b-d9cb-469f-a165-70867728950e';
    // Has to come before the flow is built, since the uuid is drawn during construction. Each flow
    // made from here on gets the same uuid, which leaves the kind as the only difference from the
    // certify flow.
    restore = setPendingRandom({ uuidV4: () => fixed, uuidV4Bytes: () => new Uint8Array(16) });
    const repair = repairFlow();
    expect(repair.uuid).toBe(fixed);
    expect(repair.equals(repairFlow())).toBe(true);
    expect(repair.equals(certifyFlow())).toBe(false);
    // Later flows draw fresh uuids again while `repair` keeps the fixed one, so two flows of one
    // kind now differ. Clearing `restore` leaves the hook nothing to do.
    setPendingRandom(restore);
    restore = undefined;
    expect(repair.equals(repairFlow())).toBe(false);
  });
});
