/*
 * Checks how PendingDvirLogNew turns one asset of a pending inspection into the payload for a new
 * DVIR log. recordWith builds a master record with a vehicle ready to send and a trailer still
 * being prepared, pending wraps it in a stored inspection, and the tests pick an asset by id: b1A
 * for the vehicle, b2F for the trailer. Most expectations concern the defects, where new remarks,
 * photos and remarks taken over from an earlier log come together. The rest cover the cases that
 * give no payload.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../core/date-time';
import { jsonEncode } from '../../core/json';
import { GeotabDvirLogType, PendingDataStatus } from '../../model/enums';
import { GeotabCoordinate } from '../../model/geotab-coordinate';
import { GeotabDefectRemark } from '../../model/geotab-dvir-log';
import { FakeTime } from '../../platform/testing/fake-time';
import { MemoryFileSystem } from '../../platform/testing/memory-file-system';
import { PendingAssetInspection } from '../items/pending-asset-inspection';
import { PendingInspection } from '../items/pending-inspection';
import { AssetInspection } from '../pending/asset-inspection';
import { DefectPhoto } from '../pending/defect-photo';
import { InspectionDefect } from '../pending/inspection-defect';
import type { InspectionMasterRecord } from '../pending/inspection-master-record';
import { testMasterRecord, testMetadata, testTrailer, testVehicle } from '../../test-support/pending-test-fixtures';
import { PendingDataStorage } from '../storage/pending-data-storage';
import { PendingDvirLogNew } from './pending-dvir-log-new';

let storage: PendingDataStorage;

// The storage clock stands at 13:20 while the expected log time is 13:10: the log is dated by the
// end time in the record, not by the current time.
beforeEach(() => {
  storage = new PendingDataStorage(new MemoryFileSystem(), new FakeTime(Date.UTC(2024, 2, 5, 13, 20)));
});

/**
 * The record is handed over directly and not written to the volume, so these tests do not depend
 * on reading it back.
 */
async function pending(record: InspectionMasterRecord): Promise<PendingInspection> {
  return new PendingInspection((await storage.add('inspection-20240305-130000'))!, record);
}

/**
 * Only geotabId reaches the payload, as an entry of the remark's media files; the local path and
 * the send flags do not.
 */
function photo(geotabId: string): DefectPhoto {
  return new DefectPhoto({ localPath: `/tmp/pending_data/0__x/${geotabId}.jpg`, geotabId, added: true, sent: false });
}

/**
 * With no fields given, the defect has an empty text and no photos, which counts as having no
 * remark of its own. Leaving out prevRemarks marks it as a new defect and not one taken over.
 */
function defect(fields: {
  text?: string;
  photos?: DefectPhoto[];
  prevRemarks?: GeotabDefectRemark[];
}): InspectionDefect {
  return new InspectionDefect({
    dvirDefectId: 'dvir-def1',
    defectId: 'def1',
    categoryId: 'cat1',
    dateTime: DateTime.utc(2024, 3, 5, 13, 2, 3),
    remarkId: 'remark-new',
    remarkText: fields.text ?? '',
    photos: fields.photos,
    prevRemarks: fields.prevRemarks,
  });
}

/**
 * The user may be undefined because remarks without an author are dropped when they are carried
 * over. The date lies days before the inspection, so a carried remark that took the new date would
 * stand out.
 */
function earlier(id: string, user: string | undefined, remark: string | undefined): GeotabDefectRemark {
  return GeotabDefectRemark.create({ id, remark, user, dateTime: DateTime.utc(2024, 3, 1, 8), mediaFiles: ['mf-old'] });
}

/** The record with one vehicle whose only defect is the given one. */
function recordWith(...defects: InspectionDefect[]): InspectionMasterRecord {
  // The defects go to the vehicle only. The trailer has none and stays in preparing, which serves
  // both the trailer test and the test of the status check.
  return testMasterRecord({
    assetInspections: [
      new AssetInspection({
        dvirLogId: 'log-v',
        asset: testVehicle(),
        defectListId: 'list-v',
        defects,
        remark: 'Checked at the yard',
        status: PendingDataStatus.readyToSend,
      }),
      new AssetInspection({
        dvirLogId: 'log-t',
        asset: testTrailer(),
        defectListId: 'list-t',
        status: PendingDataStatus.preparing,
      }),
    ],
    location: new GeotabCoordinate(-79.38, 43.65),
  });
}

describe('the new DVIR log of a pending asset inspection', () => {
  it('takes each field from the master record and the asset inspection', async () => {
    const inspection = await pending(recordWith(defect({ text: 'Worn' })));
    const log = PendingDvirLogNew.fromPending(inspection, 'b1A')!;
    // Compared after encoding, so the test fixes the JSON that goes out: references such as driver
    // and defectList become objects with an id, and the vehicle's log has no trailer key.
    expect(JSON.parse(jsonEncode(log))).toEqual({
      id: 'log-v',
      dateTime: '2024-03-05T13:10:00.000Z',
      logType: GeotabDvirLogType.preTrip.json,
      location: { location: { x: -79.38, y: 43.65 } },
      dVIRDefects: [
        {
          id: 'dvir-def1',
          defect: { id: 'def1' },
          defectRemarks: [
            {
              id: 'remark-new',
              remark: 'Worn',
              user: { id: 'b10' },
              dateTime: '2024-03-05T13:02:03.000Z',
              mediaFiles: [],
            },
          ],
          repairStatus: 'NotRepaired',
        },
      ],
      driver: { id: 'b10' },
      driverRemark: 'Checked at the yard',
      device: { id: 'b1A' },
      defectList: { id: 'list-v' },
      isInspectedByDriver: true,
    });
  });

  it('names the trailer, not a device, for a trailer', async () => {
    // A payload comes back although the trailer is still being prepared: fromPending looks only at
    // the end time and at whether the asset is held. The status check sits in forAssetInspection.
    const log = PendingDvirLogNew.fromPending(await pending(recordWith()), 'b2F')!;
    expect([log.trailer, log.device, log.id, log.defectList]).toEqual(['b2F', undefined, 'log-t', 'list-t']);
  });

  it.each([
    ['no text and no photo: no remark', defect({}), 'dvir-def1', []],
    [
      'photos only: a remark with the empty text and the photo ids',
      defect({ photos: [photo('mf1'), photo('mf2')] }),
      'dvir-def1',
      [['remark-new', '', ['mf1', 'mf2']]],
    ],
    [
      'taken over from the server: id "", the earlier remarks with an author, then the new one',
      defect({
        text: 'Still leaking',
        prevRemarks: [earlier('r1', 'b11', 'Leak'), earlier('r2', undefined, 'Yard check')],
      }),
      '',
      [
        ['r1', 'Leak', ['mf-old']],
        ['remark-new', 'Still leaking', []],
      ],
    ],
    [
      'taken over, nothing added: only the earlier remarks',
      defect({ prevRemarks: [earlier('r1', 'b11', undefined)] }),
      '',
      [['r1', '', ['mf-old']]],
    ],
  ])('builds the defect payload: %s', async (_name, given, expectedId, expectedRemarks) => {
    // Each case has exactly one defect, so the first payload is the one built from it.
    const [payload] = PendingDvirLogNew.fromPending(await pending(recordWith(given)), 'b1A')!.dVIRDefects;
    expect(payload!.id).toBe(expectedId);
    expect(payload!.defect).toBe('def1');
    // Order matters here: carried remarks come before the new one. In the third case r2 has no
    // author and is dropped, leaving r1 and remark-new; in the last, r1 has no text and is sent
    // with an empty one.
    expect(payload!.defectRemarks.map((r) => [r.id, r.remark, r.mediaFiles])).toEqual(expectedRemarks);
  });

  it('keeps an earlier remark as it was written, with its own author and date', async () => {
    const inspection = await pending(recordWith(defect({ prevRemarks: [earlier('r1', 'b11', 'Leak')] })));
    const [remark] = PendingDvirLogNew.fromPending(inspection, 'b1A')!.dVIRDefects[0]!.defectRemarks;
    // The record's user is b10 and the defect is dated 5 March, so b11 and 1 March show that
    // neither replaced the original values.
    expect([remark!.user, remark!.dateTime?.toIsoString()]).toEqual(['b11', '2024-03-01T08:00:00.000Z']);
  });

  it('is none for an inspection still open or an asset it does not hold', async () => {
    // The metadata is made without an end time, which is what marks the inspection as open.
    const open = await pending(recordWith().copyWith({ metadata: testMetadata(null) }));
    expect(PendingDvirLogNew.fromPending(open, 'b1A')).toBeUndefined();
    // This inspection has ended, so the unknown asset id is the only reason for getting nothing.
    expect(PendingDvirLogNew.fromPending(await pending(recordWith()), 'b9')).toBeUndefined();
  });

  it('is none for an asset inspection that is still being prepared', async () => {
    const inspection = await pending(recordWith());
    // Both items share one inspection that has ended, so only the status of the single asset makes
    // the difference: preparing for the trailer, readyToSend for the vehicle.
    expect(PendingDvirLogNew.forAssetInspection(new PendingAssetInspection(inspection, 'b2F'))).toBeUndefined();
    expect(PendingDvirLogNew.forAssetInspection(new PendingAssetInspection(inspection, 'b1A'))?.id).toBe('log-v');
  });
});
