// The inspection send task against the simulator when a server fails: what each walk leaves in
// the master record, and when the volume is kept, walked past or dropped.
import { describe, expect, it } from 'vitest';
import { DataSendingResult, PendingDataStatus } from '../../model/enums';
import { writeInspectionVolume } from '../../test-support/inspection-volume-fixture';
import { simDatabase, simNow, useSimSending } from '../../test-support/sim-sending-kit';
import type { PendingInspection } from '../items/pending-inspection';
import type { InspectionMasterRecord } from '../pending/inspection-master-record';

const hour = 3_600_000;
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);
const sending = useSimSending();
const { sim } = sending;

/**
 * Three assets with 2, 1 and 1 defect photos, plus one vehicle photo. By default the inspection
 * ended an hour ago, recent enough that one server error does not give a log up, and carries no
 * duty-status note.
 */
function addInspection(endMs = simNow - hour, dutyStatus = false): Promise<PendingInspection> {
  return writeInspectionVolume(sending.kit.storage, sending.cloudInfo, {
    photosPerAsset: [2, 1, 1],
    vehiclePhotos: 1,
    jpeg,
    endMs,
    dutyStatus,
  });
}

async function stored(inspection: PendingInspection): Promise<InspectionMasterRecord | undefined> {
  return (await inspection.volume.loadPendingInspection())?.record;
}

const statuses = (record: InspectionMasterRecord | undefined) =>
  record?.assetInspections.map((a) => [a.status.name, a.serverErrorCount]);

const addLog = (typeName = 'DVIRLog') => ({ service: 'geotab' as const, method: 'Add', typeName });

describe('DvirInspectionSendTask', () => {
  it('goes on with the other assets after a server error, then holds the volume back until that log is sent', async () => {
    const inspection = await addInspection();
    await sim.control.addRule({ match: addLog(), action: 'status:503' });
    // The first log is still readyToSend, so hasUnsettledAssetInspection makes send throw before
    // the duty-status and metadata steps.
    expect(await sending.kit.sender.send(inspection.volume.id)).toBe(DataSendingResult.temporaryBlockingError);
    const after = await stored(inspection);
    expect(statuses(after)).toEqual([
      ['readyToSend', 1],
      ['sent', 0],
      ['sent', 0],
    ]);
    // Nothing that refers to the logs went out yet.
    expect(after?.metadata.status).toBe(PendingDataStatus.readyToSend);
    // The one record is not this inspection's, because the walk ended before the metadata step.
    expect((await sim.control.state(simDatabase)).backend.inspections).toHaveLength(1);
    expect(await sending.kit.sender.sendAll()).toBe(true);
    expect(await sending.kit.storage.volumesAfter()).toEqual([]);
  });

  // Each row gives the inspection's end, the errors counted beforehand and the number that picks
  // the expected log line: 9 + 1 reaches the limit of 10, while 0 selects the age message.
  it.each([
    ['at its tenth server error', simNow - hour, 9, 10],
    ['at its first server error once the inspection is 7 days old', simNow - 7 * 24 * hour, 0, 0],
  ])('gives a trailer up %s and completes with the other assets', async (_case, endMs, count, counted) => {
    const inspection = await addInspection(endMs);
    inspection.updateAssetInspection('bT2', (a) => a.copyWith({ serverErrorCount: count }));
    // The sender gets only the volume id, so the prepared count must be in storage before the
    // send.
    await inspection.save();
    // The adds of the truck and the first trailer pass; the second trailer's fails.
    await sim.control.addRule({ match: addLog(), action: 'delay:0', times: 2 });
    // Takes effect at the third add, once the rule above has used up its two matches.
    await sim.control.addRule({ match: addLog(), action: 'status:500' });
    // A log with status error counts as settled and two others are sent, so neither check in send
    // throws, and hasUnsentData skips the failed asset's photos.
    expect(await sending.kit.sender.send(inspection.volume.id)).toBe(DataSendingResult.success);
    const state = await sim.control.state(simDatabase);
    expect(state.dvirLogs.filter((l) => l.id === inspection.record.assetInspections[2]!.dvirLogId)).toEqual([]);
    // The failed trailer's defect photos name no log: they are not uploaded, and not waited for.
    const uploads = (await sim.control.journal()).filter((e) => e.method === 'UploadMediaFile');
    // 2 photos of the truck plus 1 of the first trailer; the vehicle photo goes to the backend and
    // is not counted here.
    expect(uploads).toHaveLength(3);
    expect(sending.log.lines).toContainEqual(
      expect.stringContaining(counted === 0 ? 'Data outdated' : 'Error count 10 (max: 10)'),
    );
  });

  it('drops the volume as "No DVIR logs sent" when every asset log failed for good', async () => {
    const inspection = await addInspection(simNow - 8 * 24 * hour);
    // One 404 for each of the three adds. At 8 days old no log is kept for a retry, so
    // hasSentAssetInspection is false and send throws the InternalError matched below.
    await sim.control.addRule({ match: addLog(), action: 'status:404', times: 3 });
    expect(await sending.kit.sender.send(inspection.volume.id)).toBe(DataSendingResult.fatalError);
    expect(await sending.kit.storage.volumesAfter()).toEqual([]);
    expect(sending.log.lines).toContainEqual(
      expect.stringMatching(/DvirInspectionSendTask\(0__inspection-\d{8}-\d{6}\) - End - Fail: .*No DVIR logs sent$/),
    );
  });

  it('gives the duty-status note up at its server error and still completes', async () => {
    const inspection = await addInspection(simNow - hour, true);
    await sim.control.addRule({
      match: { service: 'geotab', method: 'Set', typeName: 'DutyStatusLog' },
      action: 'status:500',
    });
    // runStep swallows the failure, and hasUnsentData waits only for a note that is still
    // readyToSend, so a failed one does not hold the volume.
    expect(await sending.kit.sender.send(inspection.volume.id)).toBe(DataSendingResult.success);
    expect(await sending.kit.storage.volumesAfter()).toEqual([]);
  });

  it('walks past the volume while a vehicle photo is still to upload', async () => {
    const inspection = await addInspection();
    await sim.control.addRule({
      match: { service: 'backend', path: '/database/*/inspection/*/photos', httpMethod: 'POST' },
      action: 'status:503',
    });
    // Uploads come after the metadata, so the backend record is already out. The unsent photo
    // makes hasUnsentData true, and send ends with the non-blocking kind of temporary error.
    expect(await sending.kit.sender.send(inspection.volume.id)).toBe(DataSendingResult.temporaryNonBlockingError);
    const after = await stored(inspection);
    expect(after?.images.map((i) => [i.sent, i.retryCount])).toEqual([[false, 1]]);
    expect(after?.metadata.status).toBe(PendingDataStatus.sent);
    expect(await sending.kit.sender.sendAll()).toBe(true);
  });

  it('keeps everything as it was when the session has expired', async () => {
    const inspection = await addInspection();
    await sim.control.addRule({ match: { service: 'geotab', method: 'ExecuteMultiCall' }, action: 'expire-session' });
    // runStep rethrows a lost login instead of trying the next piece, so no asset's error count
    // rises.
    expect(await sending.kit.sender.send(inspection.volume.id)).toBe(DataSendingResult.temporaryBlockingError);
    expect(statuses(await stored(inspection))).toEqual([
      ['readyToSend', 0],
      ['readyToSend', 0],
      ['readyToSend', 0],
    ]);
  });
});
