// Duty-status events against the simulator: the log in effect at the event time decides between
// a new "ON" log and an annotation, and an event whose answer was lost is never sent twice.
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/date-time';
import { PendingDataStatus } from '../../model/enums';
import { simDatabase, useSimSending } from '../../test-support/sim-sending-kit';
import { DutyStatusData } from '../pending/duty-status-data';
import { DataVolumeKind } from '../storage/data-volume-kind';

/**
 * Each test queues a volume on disk, runs the whole sender over it with `sendAll`, and then judges
 * the outcome from the outside: the driver's logs held by the simulator, the writes in its
 * journal, the volumes still queued and sometimes the sender's log lines. The queue must be filled
 * before `sendAll`, and a fault rule must be in place before the request it is meant to hit. An
 * event that is given up leaves the queue just as a delivered one does, so the number of volumes
 * left never proves a delivery by itself.
 */
const sending = useSimSending({ phoneModel: 'Pixel 8' });
const { sim } = sending;

function event(at: string, annotationId = 'an-test-1'): DutyStatusData {
  return new DutyStatusData({
    status: PendingDataStatus.readyToSend,
    dateTime: DateTime.fromEpochMs(Date.parse(at), { isUtc: true }),
    driverId: 'b10',
    coDriverIds: ['b11'],
    deviceId: 'b1',
    annotationId,
    annotationComment: 'Pre-trip inspection',
  });
}

async function addDutyStatusVolume(data: DutyStatusData): Promise<void> {
  const volume = (await DataVolumeKind.dutyStatus.createVolume(sending.cloudInfo, sending.kit.storage))!;
  // A write that failed must stop the test here, or a later check for missing writes could pass
  // with no event queued.
  expect(await volume.writeData(data)).toBeDefined();
}

interface DumpedLog {
  id: string;
  dateTime: string;
  status: string;
  annotations?: { id: string; comment?: string }[];
}

/**
 * Reads the simulator's own state, which holds other drivers' logs too, hence the filter on the
 * driver that `event` uses.
 */
async function driverLogs(): Promise<DumpedLog[]> {
  const state = await sim.control.state(simDatabase);
  return (state.dutyStatusLogs as unknown as (DumpedLog & { driver: { id: string } })[]).filter(
    (l) => l.driver.id === 'b10',
  );
}

/**
 * Lookups are left out, so an empty list means nothing was changed on the server. A request hit by
 * a rule shows the fault in place of its outcome, as in "Add:status:500" against "Set:ok".
 */
async function writes(): Promise<string[]> {
  return (await sim.control.journal())
    .filter((e) => e.service === 'geotab' && (e.method === 'Add' || e.method === 'Set'))
    .map((e) => `${e.method}:${e.fault ?? e.outcome}`);
}

const volumesLeft = async () => (await sending.kit.storage.volumesAfter()).length;

describe('DutyStatusSendEventTask putting the driver on duty', () => {
  it.each([
    // The 09:45 "ON" log is hidden and the 10:00 one is the boundary log after the event.
    ['while off duty', '2025-01-10T09:50:00.000Z'],
    ['one millisecond before the next "ON" log', '2025-01-10T09:59:59.999Z'],
  ])('adds a new "ON" log carrying the annotation %s', async (_case, at) => {
    await addDutyStatusVolume(event(at));
    expect(await sending.kit.sender.sendAll()).toBe(true);
    // The new log's id is made during the send, so the annotation's id, fixed by the test, is what
    // finds it.
    const added = (await driverLogs()).find((l) => l.annotations?.some((a) => a.id === 'an-test-1'));
    expect(added).toMatchObject({
      dateTime: at,
      status: 'ON',
      annotations: [{ id: 'an-test-1', comment: 'Pre-trip inspection' }],
    });
    expect(await volumesLeft()).toBe(0);
  });

  // A log counts when its stamp is not later than the event: 10:00:00.000 against 10:00:00.000 is
  // in effect, while an event at 09:59:59.999 still precedes it.
  it.each([
    ['after it', '2025-01-10T10:30:00.000Z'],
    ['in its very millisecond', '2025-01-10T10:00:00.000Z'],
  ])('drops the event as "Already On Duty" when the driver is on duty %s', async (_case, at) => {
    await addDutyStatusVolume(event(at));
    const before = await driverLogs();
    expect(await sending.kit.sender.sendAll()).toBe(true);
    expect(await driverLogs()).toEqual(before);
    expect(await writes()).toEqual([]);
    expect(await volumesLeft()).toBe(0);
    expect(sending.log.lines).toContainEqual(
      expect.stringMatching(/DutyStatusSendEventTask--0__duty-status-\d{8}-\d{6} - End - Fail: .*Already On Duty$/),
    );
  });

  it('finds the event on the server after a lost answer and adds nothing more', async () => {
    await addDutyStatusVolume(event('2025-01-10T09:50:00.000Z'));
    // The simulator stores the log but its answer never arrives, so the sender cannot tell this
    // from a request that failed.
    await sim.control.addRule({
      match: { service: 'geotab', method: 'Add', typeName: 'DutyStatusLog' },
      action: 'drop-after-commit',
    });
    expect(await sending.kit.sender.sendAll()).toBe(false);
    expect(await volumesLeft()).toBe(1);
    // The second walk finds the 09:50 log in effect, already carrying "an-test-1", and stops
    // before any write; the journal therefore still holds the single "Add".
    expect(await sending.kit.sender.sendAll()).toBe(true);
    expect(await writes()).toEqual(['Add:drop-after-commit']);
    expect((await driverLogs()).filter((l) => l.annotations?.some((a) => a.id === 'an-test-1'))).toHaveLength(1);
    expect(sending.log.lines).toContainEqual(
      expect.stringMatching(/DutyStatusSendEventTask--.* - End - Fail: .*No need to change Duty Status$/),
    );
  });

  it('gives the event up at the first server error, as it keeps no error count', async () => {
    await addDutyStatusVolume(event('2025-01-10T09:50:00.000Z'));
    await sim.control.addRule({
      match: { service: 'geotab', method: 'Add', typeName: 'DutyStatusLog' },
      action: 'status:500',
    });
    // Unlike the lost answer above, a server error ends the event: the walk counts as complete and
    // the volume is gone.
    expect(await sending.kit.sender.sendAll()).toBe(true);
    expect(await volumesLeft()).toBe(0);
    expect(await writes()).toEqual(['Add:status:500']);
  });
});

describe('DutyStatusSendEventTask annotating', () => {
  // Queues the event beside a certification, so that the task runs in annotating mode and does not
  // stop at "Already On Duty".
  async function addCertifyWithNote(data: DutyStatusData): Promise<void> {
    const volume = (await DataVolumeKind.certify.createVolume(sending.cloudInfo, sending.kit.storage))!;
    // Already sent: only the note is left of this volume.
    const certification = {
      uuid: null,
      status: 'sent',
      serverErrorCount: 0,
      dvirLogId: 'dvir-bT1-last',
      asset: { id: 'bT1', name: 'Flatbed 22', version: '0000000000000a11', type: 'trailer' },
      userId: 'b10',
      isSafeToOperate: true,
      remark: null,
      dateTime: '2025-01-10T10:30:00.000Z',
    };
    expect(await volume.writeJson('data.json', { toJson: () => certification })).toBe(true);
    expect(await volume.writeJson('duty-status.json', data)).toBe(true);
  }

  it('adds the annotation to the "ON" log in effect, keeping the ones it has', async () => {
    await addCertifyWithNote(event('2025-01-10T10:30:00.000Z'));
    expect(await sending.kit.sender.sendAll()).toBe(true);
    const on = (await driverLogs()).find((l) => l.id === 'ds-b10-on')!;
    // The "Set" replaces the whole list, so the old id must be sent along with the new one.
    expect(on.annotations?.map((a) => a.id)).toEqual(['an-b10-on-1', 'an-test-1']);
    expect(await writes()).toEqual(['Set:ok']);
    expect(await volumesLeft()).toBe(0);
  });

  it('sends no "Set" for a log whose annotations do not read, which would wipe them', async () => {
    await addCertifyWithNote(event('2025-01-10T10:30:00.000Z'));
    // All but the annotations is valid: the log is "ON" and stamped before 10:30, so the task gets
    // as far as the check on its annotations.
    const unreadable = {
      id: 'ds-b10-on',
      dateTime: '2025-01-10T10:00:00.000Z',
      driver: { id: 'b10' },
      status: 'ON',
      annotations: 'garbled',
    };
    await sim.control.addRule({
      match: { service: 'geotab', method: 'Get', typeName: 'DutyStatusLog' },
      action: 'status:200',
      body: { result: [unreadable], jsonrpc: '2.0' },
    });
    expect(await sending.kit.sender.sendAll()).toBe(true);
    expect(await writes()).toEqual([]);
    // The rule alters only the answer to "Get"; the stored log still shows whether its annotation
    // survived.
    const on = (await driverLogs()).find((l) => l.id === 'ds-b10-on')!;
    expect(on.annotations?.map((a) => a.id)).toEqual(['an-b10-on-1']);
  });
});
