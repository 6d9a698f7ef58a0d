// The repair and certification the send scenarios store, and what the simulator's servers hold
// once a scenario is delivered, for the send-task tests over the simulator.
import { expect } from 'vitest';
import type { DatabaseDump } from '../../sim/state-dump';
import type { CloudInfo } from '../model/cloud-info';
import type { DateTime } from '../core/date-time';
import { Trailer, Vehicle } from '../model/driving-asset';
import { GeotabDvirRepairStatus, PendingDataStatus } from '../model/enums';
import { GeotabTrailer } from '../model/geotab-trailer';
import type { InspectionMasterRecord } from '../sending/pending/inspection-master-record';
import { ModifiedDefect } from '../sending/pending/modified-defect';
import { PendingCertification } from '../sending/pending/pending-certification';
import { PendingRepair } from '../sending/pending/pending-repair';
import { DataVolumeKind } from '../sending/storage/data-volume-kind';
import type { RepairDataVolume } from '../sending/storage/repair-data-volume';
import type { PendingDataStorage } from '../sending/storage/pending-data-storage';

/** Stores the certification of trailer bT1's last log, safe to operate, by b12 at the time. */
export async function addTrailerCertification(
  storage: PendingDataStorage,
  cloudInfo: CloudInfo,
  dateTime: DateTime,
): Promise<void> {
  const volume = (await DataVolumeKind.certify.createVolume(cloudInfo, storage))!;
  const certification = new PendingCertification({
    status: PendingDataStatus.readyToSend,
    serverErrorCount: 0,
    dvirLogId: 'dvir-bT1-last',
    asset: new Trailer(GeotabTrailer.create({ id: 'bT1', name: 'Flatbed 22', version: '0000000000000a11' })),
    userId: 'b12',
    isSafeToOperate: true,
    remark: 'Seals checked',
    dateTime,
  });
  expect(await volume.writeJson('data.json', certification)).toBe(true);
}

/**
 * Stores the repair of Truck 101's last log by b12 at the time: its brake pads repaired with the
 * remark "New pads", and the other changed defects. Gives the volume, for the files that go with it.
 */
export async function addTruckRepair(
  storage: PendingDataStorage,
  cloudInfo: CloudInfo,
  repairDate: DateTime,
  otherDefects: readonly ModifiedDefect[] = [],
): Promise<RepairDataVolume> {
  const volume = (await DataVolumeKind.repair.createVolume(cloudInfo, storage))!;
  const repair = new PendingRepair({
    status: PendingDataStatus.readyToSend,
    serverErrorCount: 0,
    dvirLogId: 'dvir-b1-last',
    asset: new Vehicle('b1', undefined),
    userId: 'b12',
    modifiedDefects: [
      new ModifiedDefect({
        dvirDefectId: 'dd-b1-pads',
        repairStatus: GeotabDvirRepairStatus.repaired,
        newRemarkId: 'rm-fix-pads',
        newRemarkText: 'New pads',
      }),
      ...otherDefects,
    ],
    repairDate,
  });
  expect(await volume.writeJson('data.json', repair)).toBe(true);
  return volume;
}

// A type literal, not an interface: it must stay comparable with the dump's JSON objects.
export type ServerDefect = {
  id: string;
  repairStatus: string;
  defectRemarks: { id: string }[];
};

/**
 * The defects of Truck 101's last log on the server, after the brake pads' repair of
 * `addTruckRepair` is checked there: repaired, its remark after the two it had.
 */
export function expectPadsRepaired(state: DatabaseDump, label: string): ServerDefect[] {
  const defects = state.dvirLogs.find((l) => l.id === 'dvir-b1-last')!.dVIRDefects as ServerDefect[];
  const pads = defects.find((d) => d.id === 'dd-b1-pads')!;
  expect(pads.repairStatus, label).toBe('Repaired');
  expect(
    pads.defectRemarks.map((r) => r.id),
    label,
  ).toEqual(['rm-b1-pads-1', 'rm-b1-pads-2', 'rm-fix-pads']);
  return defects;
}

/** Trailer bT1's last log on the server carries the certification of `addTrailerCertification`. */
export function expectTrailerCertified(state: DatabaseDump, label: string): void {
  expect(
    state.dvirLogs.find((l) => l.id === 'dvir-bT1-last'),
    label,
  ).toMatchObject({
    certifyDate: '2025-01-10T23:50:00.000Z',
    certifyRemark: 'Seals checked',
    certifiedBy: { id: 'b12' },
  });
}

export interface DeliveredInspection {
  /** The database's state before the scenario. */
  readonly before: DatabaseDump;
  /** The database's state now, with the media files' bytes. */
  readonly after: DatabaseDump;
  readonly record: InspectionMasterRecord;
  /** The bytes of every defect photo. */
  readonly jpeg: Uint8Array;
  readonly defectPhotos: number;
  /** The vehicle photos' names on the maker's backend. */
  readonly vehiclePhotos: readonly string[];
}

/**
 * Each DVIR log and defect photo of the inspection is on the server exactly once with its bytes,
 * and the maker's backend holds the inspection record once with its vehicle photos.
 */
export function expectInspectionOnce(delivered: DeliveredInspection, label: string): void {
  const { before, after: state, record } = delivered;
  const logIds = record.assetInspections.map((a) => a.dvirLogId);
  expect(state.dvirLogs.length, label).toBe(before.dvirLogs.length + logIds.length);
  for (const id of logIds) expect(state.dvirLogs.filter((l) => l.id === id).length, `${label}: log ${id}`).toBe(1);
  const photoIds = record.assetInspections.flatMap((a) => a.defects.flatMap((d) => d.photos.map((p) => p.geotabId)));
  expect(photoIds, label).toHaveLength(delivered.defectPhotos);
  expect(state.mediaFiles.length, label).toBe(before.mediaFiles.length + photoIds.length);
  const expectedBytes = Buffer.from(delivered.jpeg).toString('base64');
  for (const id of photoIds) {
    const files = state.mediaFiles.filter((m) => m.entity.id === id);
    expect(files, `${label}: media file ${id}`).toHaveLength(1);
    expect(files[0]!.base64, `${label}: bytes of ${id}`).toBe(expectedBytes);
  }
  const records = state.backend.inspections.filter((i) => i.inspectionId === logIds[0]);
  expect(records, label).toHaveLength(1);
  expect(records[0]!.attachedPhotos, label).toEqual(delivered.vehiclePhotos);
  const photos = state.backend.photos.filter((p) => p.inspectionId === logIds[0]).map((p) => p.photoName);
  expect(photos.sort(), label).toEqual(delivered.vehiclePhotos);
}
