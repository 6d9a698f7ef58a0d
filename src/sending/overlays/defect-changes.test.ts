/*
 * Tests how a pending repair is turned into changes to the defects of a server log, and how those
 * changes compare. One fixed log holds an open and a repaired defect; the tables vary the repair
 * laid over it and compare the outcome as plain rows. The last group covers equality, where a
 * change compares its remark list by identity but a remark compares by content.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/date-time';
import { GeotabDvirLogType, GeotabDvirRepairStatus, PendingDataStatus } from '../../model/enums';
import { GeotabDefectRemark, GeotabDvirDefect, GeotabDvirLog } from '../../model/geotab-dvir-log';
import { ModifiedDefect } from '../pending/modified-defect';
import { PendingRepair } from '../pending/pending-repair';
import { testVehicle } from '../../test-support/pending-test-fixtures';
import { DefectChange } from './defect-change';
import { defectChanges } from './defect-changes';
import { DefectNewRemark } from './defect-new-remark';

const { notRepaired, repaired, notNecessary } = GeotabDvirRepairStatus;
const repairDate = DateTime.utc(2025, 1, 10, 12);
/**
 * The server's own repair time for 'dd-done'. It lies a day before `repairDate`, so an expected
 * row shows which of the two dates was taken.
 */
const earlierRepair = DateTime.utc(2025, 1, 9, 9);

function remark(id: string, user: string | undefined, text: string): GeotabDefectRemark {
  return GeotabDefectRemark.create({ id, user, remark: text, dateTime: DateTime.utc(2025, 1, 10, 7) });
}

function serverLog(): GeotabDvirLog {
  // 'dd-open' has neither repair user nor date, while 'dd-done' has both, so the tests can tell
  // values kept from the server from values the pending repair brings.
  return GeotabDvirLog.create({
    id: 'log1',
    dateTime: DateTime.utc(2025, 1, 10, 7, 30),
    logType: GeotabDvirLogType.preTrip,
    device: 'b1',
    dVIRDefects: [
      GeotabDvirDefect.create({
        id: 'dd-open',
        defect: 'def-a',
        repairStatus: notRepaired,
        defectRemarks: [remark('r1', 'b10', 'Worn')],
      }),
      GeotabDvirDefect.create({
        id: 'dd-done',
        defect: 'def-b',
        repairStatus: repaired,
        repairUser: 'b12',
        repairDateTime: earlierRepair,
        // The repair's own remark, already on the server; and one without author of the same id elsewhere.
        defectRemarks: [remark('rm-sent', 'b12', 'Fixed'), remark('rm-anon', undefined, 'Yard')],
      }),
    ],
  });
}

/**
 * Passing null means a repair without a date; undefined would not do, since it would select the
 * default `repairDate`.
 */
function repair(
  modified: ModifiedDefect[],
  status: PendingDataStatus = PendingDataStatus.readyToSend,
  date: DateTime | null = repairDate,
): PendingRepair {
  return new PendingRepair({
    status,
    serverErrorCount: 0,
    dvirLogId: 'log1',
    asset: testVehicle(),
    userId: 'b12',
    modifiedDefects: modified,
    repairDate: date,
  });
}

function modified(
  dvirDefectId: string,
  repairStatus: GeotabDvirRepairStatus,
  newRemarkId: string,
  newRemarkText?: string,
): ModifiedDefect {
  // The remark id is set even when there is no text; the id alone does not lead to a new remark.
  return new ModifiedDefect({ dvirDefectId, repairStatus, newRemarkId, newRemarkText });
}

/** A change as a plain row: id, status, user, date, new remarks (id and text). */
function rows(changes: DefectChange[]): unknown[] {
  // Leaves out the date and author of the new remarks, which a separate test below checks.
  return changes.map((c) => [
    c.dvirDefectId,
    c.repairStatus.name,
    c.repairUser,
    c.repairDateTime?.toIsoString(),
    c.newRemarks.map((r) => [r.id, r.remark]),
  ]);
}

describe('the defect changes of a pending repair', () => {
  // User and date come from the repair only when the status changes. 'dd-open' set to `repaired`
  // gets 'b12' and 10 January; left at `notRepaired` it gets neither, even with a remark.
  // 'dd-done' is repaired already and keeps 9 January. A defect with no new status and no remark
  // to add yields no change, and an empty text counts as no remark.
  it.each([
    [
      'repairs an open defect with a remark',
      [modified('dd-open', repaired, 'rm-new', 'New pads')],
      [['dd-open', 'repaired', 'b12', '2025-01-10T12:00:00.000Z', [['rm-new', 'New pads']]]],
    ],
    [
      'repairs an open defect without a remark',
      [modified('dd-open', notNecessary, 'rm-new')],
      [['dd-open', 'notNecessary', 'b12', '2025-01-10T12:00:00.000Z', []]],
    ],
    [
      'only adds the remark to a defect left open',
      [modified('dd-open', notRepaired, 'rm-new', 'Parts ordered')],
      [['dd-open', 'notRepaired', undefined, undefined, [['rm-new', 'Parts ordered']]]],
    ],
    [
      'keeps the server repair of a defect repaired already',
      [modified('dd-done', repaired, 'rm-new2', 'Checked again')],
      [['dd-done', 'repaired', 'b12', '2025-01-09T09:00:00.000Z', [['rm-new2', 'Checked again']]]],
    ],
    ['does not add a remark the server has already', [modified('dd-done', repaired, 'rm-sent', 'Fixed')], []],
    // Only a remark with an author and a text counts as the repair's remark having arrived.
    [
      'adds a remark whose id the server holds without an author',
      [modified('dd-done', repaired, 'rm-anon', 'Yard')],
      [['dd-done', 'repaired', 'b12', '2025-01-09T09:00:00.000Z', [['rm-anon', 'Yard']]]],
    ],
    [
      'changes nothing without a status change or text',
      [modified('dd-done', repaired, 'rm-x'), modified('dd-open', notRepaired, 'rm-y', '')],
      [],
    ],
    ['skips a defect the log does not have', [modified('dd-gone', repaired, 'rm-z', 'Gone')], []],
  ])('%s', (_name, given, expected) => {
    expect(rows(defectChanges(repair(given), serverLog()))).toEqual(expected);
  });

  // The modified defect is the one that gives a change in the first table, so only the status or
  // the lacking date can be what empties the result.
  it.each([
    ['preparing', PendingDataStatus.preparing, repairDate],
    ['failed for good', PendingDataStatus.error, repairDate],
    ['never submitted (no repair date)', PendingDataStatus.readyToSend, null],
  ])('is empty for a repair %s', (_name, status, date) => {
    expect(
      defectChanges(repair([modified('dd-open', repaired, 'rm-new', 'New pads')], status, date), serverLog()),
    ).toEqual([]);
  });

  it('dates and signs a new remark with the repair', () => {
    const [change] = defectChanges(repair([modified('dd-open', repaired, 'rm-new', 'New pads')]), serverLog());
    // `toEqual` compares the fields, so the id is checked here too, although
    // `DefectNewRemark.equals` leaves it out.
    expect(change!.newRemarks[0]).toEqual(new DefectNewRemark('rm-new', repairDate, 'b12', 'New pads'));
  });
});

describe('DefectChange and DefectNewRemark equality', () => {
  // Shared by the changes below, because two changes are equal only when they hold this very list.
  const remarks = [new DefectNewRemark('a', repairDate, 'b12', 'x')];
  // Builds a new `DefectChange` on each call, so equality cannot come from comparing an object
  // with itself.
  const change = (list: readonly DefectNewRemark[], user = 'b12') =>
    new DefectChange('dd1', repaired, user, repairDate, list);

  it('compares the new remarks of a change by identity, not element by element', () => {
    expect(change(remarks).equals(change(remarks))).toBe(true);
    // Equal changes must have equal hash codes; the list enters the hash by identity, in step with
    // `equals`.
    expect(change(remarks).hashCode()).toBe(change(remarks).hashCode());
    // The spread makes a new list of the same remark objects, and that alone makes the changes
    // unequal.
    expect(change(remarks).equals(change([...remarks]))).toBe(false);
    // With the list shared, the differing user is what decides.
    expect(change(remarks).equals(change(remarks, 'b13'))).toBe(false);
  });

  it('compares new remarks by content, leaving their ids out', () => {
    const one = new DefectNewRemark('id-1', repairDate, 'b12', 'x');
    // The date is a separate object for the same instant, so it has to be compared by value; the
    // ids differ on purpose.
    expect(one.equals(new DefectNewRemark('id-2', DateTime.utc(2025, 1, 10, 12), 'b12', 'x'))).toBe(true);
    // The hash has to leave the id out as well, or equal remarks could land in different hash
    // buckets.
    expect(one.hashCode()).toBe(new DefectNewRemark('id-2', repairDate, 'b12', 'x').hashCode());
    // Here the ids match, yet a different text, or a different date in the next check, makes the
    // remarks unequal.
    expect(one.equals(new DefectNewRemark('id-1', repairDate, 'b12', 'y'))).toBe(false);
    expect(one.equals(new DefectNewRemark('id-1', earlierRepair, 'b12', 'x'))).toBe(false);
  });
});
