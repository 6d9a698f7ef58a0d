// Repair and certify volumes against the simulator: the "Set" of the server's log, exactly once
// across lost answers, and the retry rules of server errors.
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/date-time';
import { Vehicle } from '../../model/driving-asset';
import { GeotabDvirRepairStatus, PendingDataStatus } from '../../model/enums';
import { addTrailerCertification } from '../../test-support/sim-delivery-checks';
import { simDatabase, simNow, useSimSending } from '../../test-support/sim-sending-kit';
import { ModifiedDefect } from '../pending/modified-defect';
import { PendingRepair } from '../pending/pending-repair';
import { DataVolumeKind } from '../storage/data-volume-kind';

/**
 * One setup supplies the simulator, the storage and the sender to every test below. Records are
 * written to storage first and then sent by a walk of the sender, so the whole path from disk to
 * server is exercised.
 */
const sending = useSimSending({ phoneModel: 'Pixel 8' });
const { sim } = sending;

/**
 * Counts back from the simulator's fixed now, which is midnight UTC: 2 hours ago is stored as
 * 22:00 of the day before and 1 hour ago as 23:00, the times expected further down.
 */
const hoursAgo = (h: number) => DateTime.fromEpochMs(simNow - h * 3_600_000, { isUtc: true });

/**
 * Builds a repair that is ready to send, with one defect the log has and one it lacks. The new
 * remark's id is chosen here, not by the server, so a later walk can recognise a remark that
 * already arrived.
 */
function repair(fields: { count?: number; repairDate?: DateTime; dvirLogId?: string } = {}): PendingRepair {
  return new PendingRepair({
    status: PendingDataStatus.readyToSend,
    serverErrorCount: fields.count ?? 0,
    dvirLogId: fields.dvirLogId ?? 'dvir-b1-last',
    asset: new Vehicle('b1', undefined),
    userId: 'b12',
    modifiedDefects: [
      new ModifiedDefect({
        dvirDefectId: 'dd-b1-pads',
        repairStatus: GeotabDvirRepairStatus.repaired,
        newRemarkId: 'rm-new-1',
        newRemarkText: 'Pads replaced',
      }),
      // Not on the server's log: skipped.
      new ModifiedDefect({
        dvirDefectId: 'dd-gone',
        repairStatus: GeotabDvirRepairStatus.repaired,
        newRemarkText: 'Nothing',
      }),
    ],
    repairDate: fields.repairDate ?? hoursAgo(2),
  });
}

async function addRepair(record: PendingRepair): Promise<void> {
  // The record goes into a volume of its own, under the login the sender uses.
  const volume = (await DataVolumeKind.repair.createVolume(sending.cloudInfo, sending.kit.storage))!;
  expect(await volume.writeJson('data.json', record)).toBe(true);
}

/**
 * Opens the volume again instead of keeping the record in hand, so the tests see what was really
 * saved. Gives undefined when no volume is left.
 */
async function storedRepair(): Promise<PendingRepair | undefined> {
  const volume = await sending.kit.storage.nextVolume();
  return volume === undefined ? undefined : (await DataVolumeKind.repair.open(volume)?.readItem())?.record;
}

/**
 * Only the fields of the simulator's dumped defects that the tests read.
 */
interface DumpedDefect {
  id: string;
  repairStatus: string;
  repairUser?: { id: string };
  repairDateTime?: string;
  defectRemarks: { id: string; remark?: string; user?: { id: string } }[];
}

async function serverLog(
  id: string,
): Promise<{ dVIRDefects: DumpedDefect[]; certifyRemark?: string; certifiedBy?: { id: string } }> {
  const state = await sim.control.state(simDatabase);
  // The cast skips typing the dump. An id the server lacks would give undefined despite the
  // declared type, so callers pass ids that exist.
  return state.dvirLogs.find((l) => l.id === id) as never;
}

/**
 * Lists the "Set" calls in journal order. A call hit by a rule shows the rule's action, such as
 * "status:503", and an untouched one its outcome, such as "ok".
 */
async function dvirSets(): Promise<string[]> {
  return (await sim.control.journal())
    .filter((e) => e.service === 'geotab' && e.method === 'Set')
    .map((e) => e.fault ?? e.outcome);
}

const volumesLeft = async () => (await sending.kit.storage.volumesAfter()).length;

describe('RepairDataVolumeTask', () => {
  it('repairs the changed defect with its new remark and keeps every other defect and remark', async () => {
    // Taken before the send, so the untouched defects can be compared whole afterwards.
    const before = await serverLog('dvir-b1-last');
    await addRepair(repair());
    expect(await sending.kit.sender.sendAll()).toBe(true);
    const after = await serverLog('dvir-b1-last');
    const pads = after.dVIRDefects.find((d) => d.id === 'dd-b1-pads')!;
    expect(pads).toMatchObject({
      repairStatus: 'Repaired',
      repairUser: { id: 'b12' },
      repairDateTime: '2025-01-10T22:00:00.000Z',
    });
    // A "Set" carries the defect's remarks with it, so the two older ones must still be there,
    // with the new one after them.
    expect(pads.defectRemarks.map((r) => r.id)).toEqual(['rm-b1-pads-1', 'rm-b1-pads-2', 'rm-new-1']);
    expect(pads.defectRemarks[2]).toMatchObject({ remark: 'Pads replaced', user: { id: 'b12' } });
    // Also shows that the changed defect missing from the log, "dd-gone", was not added to it.
    expect(after.dVIRDefects.filter((d) => d.id !== 'dd-b1-pads')).toEqual(
      before.dVIRDefects.filter((d) => d.id !== 'dd-b1-pads'),
    );
    expect(await volumesLeft()).toBe(0);
  });

  it('adds the remark once when the answer of the "Set" was lost', async () => {
    await addRepair(repair());
    // The server stores the change but the answer never arrives, so the sender cannot know whether
    // the repair was made.
    await sim.control.addRule({
      match: { service: 'geotab', method: 'Set', typeName: 'DVIRLog' },
      action: 'drop-after-commit',
    });
    // False because the item is still waiting; its volume stays for the next walk.
    expect(await sending.kit.sender.sendAll()).toBe(false);
    expect((await storedRepair())?.status).toBe(PendingDataStatus.readyToSend);
    expect(await sending.kit.sender.sendAll()).toBe(true);
    // The second walk finds the repair and the remark on the server and sends nothing.
    expect(await dvirSets()).toEqual(['drop-after-commit']);
    const pads = (await serverLog('dvir-b1-last')).dVIRDefects.find((d) => d.id === 'dd-b1-pads')!;
    // Sending blindly a second time could have doubled the remark, so its id is counted on the
    // server as well as the calls.
    expect(pads.defectRemarks.filter((r) => r.id === 'rm-new-1')).toHaveLength(1);
    expect(await volumesLeft()).toBe(0);
  });

  // There is nothing to repair, and trying again would not help: the item fails for good, its
  // volume goes, and the walk still counts as complete. The log line is the remaining trace of the
  // reason.
  it('drops a repair of a log the server does not have', async () => {
    await addRepair(repair({ dvirLogId: 'dvir-unknown' }));
    expect(await sending.kit.sender.sendAll()).toBe(true);
    expect(await dvirSets()).toEqual([]);
    expect(await volumesLeft()).toBe(0);
    expect(sending.log.lines).toContainEqual(
      expect.stringMatching(
        /DvirRepairSendTask--dvir-unknown - End - Fail: .*No DVIR log on server \("dvir-unknown"\)$/,
      ),
    );
  });

  // All three statuses are treated alike, as server errors: 401 is not taken for an expired
  // session here, nor 404 for a missing log.
  it.each([503, 401, 404])(
    'keeps the repair with its count raised after a status %i, then sends it',
    async (status) => {
      await addRepair(repair({ count: 3 }));
      // The rule strikes one call only, so the second walk goes through without removing it.
      await sim.control.addRule({
        match: { service: 'geotab', method: 'Set', typeName: 'DVIRLog' },
        action: `status:${status}`,
      });
      expect(await sending.kit.sender.sendAll()).toBe(false);
      // Starting from 3, one failure gives 4, still below the maximum of 10, so the repair stays
      // ready to send.
      expect([(await storedRepair())?.status, (await storedRepair())?.serverErrorCount]).toEqual([
        PendingDataStatus.readyToSend,
        4,
      ]);
      expect(await sending.kit.sender.sendAll()).toBe(true);
      expect(await dvirSets()).toEqual([`status:${status}`, 'ok']);
    },
  );

  // Each case sits exactly on a limit: 9 + 1 reaches the maximum of 10, and 7 * 24 = 168 hours
  // equals the retention time, which already counts as out of date.
  it.each([
    ['at its tenth server error', repair({ count: 9 })],
    ['at its first server error once 7 days old', repair({ repairDate: hoursAgo(7 * 24) })],
  ])('gives the repair up %s', async (_case, record) => {
    await addRepair(record);
    await sim.control.addRule({
      match: { service: 'geotab', method: 'Set', typeName: 'DVIRLog' },
      action: 'status:503',
    });
    // True although the server refused the repair: once given up, it holds nothing back and its
    // volume is removed.
    expect(await sending.kit.sender.sendAll()).toBe(true);
    expect(await volumesLeft()).toBe(0);
  });

  it('keeps the repair unchanged when the session has expired', async () => {
    await addRepair(repair({ count: 2 }));
    // The fault strikes the "Get" of the log, so the walk stops before any "Set" is made.
    await sim.control.addRule({
      match: { service: 'geotab', method: 'Get', typeName: 'DVIRLog' },
      action: 'expire-session',
    });
    expect(await sending.kit.sender.sendAll()).toBe(false);
    // An expired session says nothing about the item, so the count stays at 2 instead of rising to
    // 3.
    expect([(await storedRepair())?.status, (await storedRepair())?.serverErrorCount]).toEqual([
      PendingDataStatus.readyToSend,
      2,
    ]);
  });
});

describe('CertifyDataVolumeTask', () => {
  // Unlike a repair, a certification is simply sent again. That does no harm, because the same
  // values are written over themselves.
  it('certifies the log, and certifies it again the same after a lost answer', async () => {
    await addTrailerCertification(sending.kit.storage, sending.cloudInfo, hoursAgo(1));
    await sim.control.addRule({
      match: { service: 'geotab', method: 'Set', typeName: 'DVIRLog' },
      action: 'drop-after-commit',
    });
    expect(await sending.kit.sender.sendAll()).toBe(false);
    expect(await sending.kit.sender.sendAll()).toBe(true);
    // The date is the stored one, an hour before now, so the second send did not move it.
    expect(await serverLog('dvir-bT1-last')).toMatchObject({
      certifyDate: '2025-01-10T23:00:00.000Z',
      certifyRemark: 'Seals checked',
      certifiedBy: { id: 'b12' },
      isSafeToOperate: true,
    });
    // The first "Set" was stored but unanswered, the second answered: two calls, where the repair
    // above needed one.
    expect(await dvirSets()).toEqual(['drop-after-commit', 'ok']);
    expect(await volumesLeft()).toBe(0);
  });
});
