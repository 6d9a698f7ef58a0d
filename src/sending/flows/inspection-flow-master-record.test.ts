/*
 * Checks both ends of an inspection record's life: how it is opened from the user, the assets and
 * their last reports, and how it is completed for sending. The `record` helper feeds a list of
 * report defects through the real opening function, and the completion tests start from such a
 * record. The previous report and the asset name different defect lists, so the list id in the
 * result tells which of them was chosen.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/date-time';
import { DatabaseSettings } from '../../model/database-settings';
import { GeotabDefectSeverity, GeotabDvirRepairStatus, PendingDataStatus } from '../../model/enums';
import { GeotabDefect, GeotabDefectCategory } from '../../model/geotab-defect-list';
import { GeotabUser } from '../../model/geotab-user';
import { InspectionAsset } from '../../model/inspection-asset';
import { InspectionMetadata } from '../../model/inspection-metadata';
import {
  DefectRepairInfo,
  InspectionReport,
  InspectionReportDefect,
  InspectionReportRemark,
} from '../../model/inspection-report';
import { User } from '../../model/user';
import { testCloudInfo, testVehicle } from '../../test-support/pending-test-fixtures';
import { inspectionFlowCompletion } from './inspection-flow-completion';
import { inspectionFlowMasterRecord } from './inspection-flow-master-record';

const start = DateTime.utc(2024, 3, 5, 13, 0, 7);
/**
 * Wrote the old remarks. The id differs from the driver's, so a carried remark credited to the
 * wrong person would show.
 */
const author = new User(GeotabUser.create({ id: 'b9', name: 'mech@example.com' }));
const driver = new User(
  GeotabUser.create({ id: 'b7', name: 'jdoe@example.com', timeZoneId: 'America/Toronto', isMetric: true }),
);
const category = new GeotabDefectCategory('aCat', 'Wheels', false, false, undefined);

/**
 * Builds a defect whose item and remark ids derive from `id`: 'open' gives 'item-open' and
 * 'r-open'. Without a category the defect cannot be carried over, whatever its status.
 */
function reportDefect(
  id: string,
  status: GeotabDvirRepairStatus,
  severity?: GeotabDefectSeverity,
  withCategory = true,
) {
  const remark = new InspectionReportRemark(`r-${id}`, `Remark ${id}`, DateTime.utc(2024, 3, 1), author);
  return new InspectionReportDefect(
    id,
    `item-${id}`,
    'aListOld',
    GeotabDefect.create(`item-${id}`, id, severity),
    withCategory ? category : undefined,
    [remark],
    new DefectRepairInfo(status),
  );
}

/**
 * Pass null for a report without a list: undefined would bring the default 'aListOld' back.
 */
function record(defects: InspectionReportDefect[], defectListId: string | null = 'aListOld') {
  const report = new InspectionReport({
    id: 'aLog',
    dateTime: DateTime.utc(2024, 3, 1),
    asset: testVehicle(),
    defectListId,
    defects,
    isInspectedByDriver: true,
    isSafeToOperate: true,
  });
  return inspectionFlowMasterRecord({
    user: driver,
    assets: [new InspectionAsset(testVehicle(), 'aListNew', report)],
    startTime: start,
    cloud: testCloudInfo(),
    databaseSettings: new DatabaseSettings({ dutyCycleEnabled: true }),
    permissionSettings: undefined,
  });
}

describe('inspectionFlowMasterRecord', () => {
  it('opens a preparing record of the user, starting at the start time', () => {
    const r = record([]);
    expect(r.status).toBe(PendingDataStatus.preparing);
    expect([r.userId, r.userEmail, r.userFirstName, r.userLastName, r.timeZoneId, r.isMetric]).toEqual([
      'b7',
      'jdoe@example.com',
      '',
      '',
      'America/Toronto',
      true,
    ]);
    // The start falls on a whole second, so the division is exact: 1709643607.
    expect(r.metadata.data.startEpoch).toBe(start.millisecondsSinceEpoch / 1000);
    expect(r.endTime).toBeUndefined();
    // Nothing was carried over, so the asset's own list is used although the report names one.
    expect(r.assetInspections[0]!.defectListId).toBe('aListNew');
  });

  it('carries unrepaired unregulated and not-necessary defects with the report list, and nothing else', () => {
    // Each dropped defect fails for a single reason: 'regulated' by its severity, 'fixed' by being
    // repaired, 'noCategory' by its missing category. 'fine' has no severity at all, which doesn't
    // matter because a repair that was not necessary skips that test.
    const r = record([
      reportDefect('open', GeotabDvirRepairStatus.notRepaired, GeotabDefectSeverity.unregulated),
      reportDefect('regulated', GeotabDvirRepairStatus.notRepaired, GeotabDefectSeverity.critical),
      reportDefect('fixed', GeotabDvirRepairStatus.repaired, GeotabDefectSeverity.unregulated),
      reportDefect('noCategory', GeotabDvirRepairStatus.notNecessary, undefined, false),
      reportDefect('fine', GeotabDvirRepairStatus.notNecessary),
    ]);
    const inspection = r.assetInspections[0]!;
    // The carried defects were recorded against the report's list, so the inspection stays on that
    // list instead of the asset's newer one.
    expect(inspection.defectListId).toBe('aListOld');
    expect(inspection.defects.map((d) => [d.dvirDefectId, d.defectId, d.categoryId])).toEqual([
      ['open', 'item-open', 'aCat'],
      ['fine', 'item-fine', 'aCat'],
    ]);
    const [open, fine] = inspection.defects;
    // A carried defect is dated at the start of the new inspection, while its old remarks keep
    // their own dates.
    expect(open!.dateTime.equals(start)).toBe(true);
    expect(open!.prevRemarks!.map((p) => [p.id, p.remark, p.user])).toEqual([['r-open', 'Remark open', 'b9']]);
    // The unrepaired defect above keeps its remark id, but one that needed no repair gets new ids
    // for its old remarks.
    expect(fine!.prevRemarks![0]!.id).not.toBe('r-fine');
  });

  // Either condition alone is enough to drop the report. In the second case the defect itself
  // could be carried, but without the report's list it is left out as well.
  it.each([
    ['only repaired defects', [reportDefect('fixed', GeotabDvirRepairStatus.repaired)], 'aListOld'],
    ['a report without a list', [reportDefect('fine', GeotabDvirRepairStatus.notNecessary)], null],
  ])('starts empty on the chosen list with %s', (_name, defects, listId) => {
    const inspection = record(defects, listId).assetInspections[0]!;
    expect(inspection.defects).toEqual([]);
    expect(inspection.defectListId).toBe('aListNew');
  });
});

describe('inspectionFlowCompletion', () => {
  const sendTime = DateTime.utc(2024, 3, 5, 13, 10);

  it('marks record, assets and metadata ready, taking the collected metadata', () => {
    // Already has an end, so it is taken as it is: the start of 1 is not replaced by the record's,
    // nor the end of 99 by the send time.
    const collected = InspectionMetadata.create({
      stepCount: 40,
      accelStepCount: 38,
      distanceMeters: 25,
      startEpoch: 1,
      endEpoch: 99,
      gps: [],
    });
    const done = inspectionFlowCompletion(record([]), collected, undefined, sendTime);
    expect(done.status).toBe(PendingDataStatus.readyToSend);
    expect(done.assetInspections.every((a) => a.status === PendingDataStatus.readyToSend)).toBe(true);
    expect(done.metadata.status).toBe(PendingDataStatus.readyToSend);
    expect(done.metadata.data).toBe(collected);
    expect(done.dutyStatusData).toBeUndefined();
  });

  it('ends the opening metadata at the send time when nothing was collected', () => {
    const opened = record([]);
    const done = inspectionFlowCompletion(opened, undefined, undefined, sendTime);
    expect(done.metadata.data.startEpoch).toBe(opened.metadata.data.startEpoch);
    // The end is the later of start and send time in seconds. Here 1709644200 is 593 seconds after
    // the start of 1709643607, so the send time wins.
    expect(done.endTime?.equals(sendTime)).toBe(true);
  });
});
