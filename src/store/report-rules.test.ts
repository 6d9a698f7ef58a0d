// The report predicates and the three store rules they drive, as one table: the defect-list
// preselection at load, the lock of a ticked asset's defect list, and the certify list.
import { describe, expect, it } from 'vitest';
import { acmeAssetsData, acmeLogJson, testReducer } from '../test-support/store-fixtures';
import { initialAppState } from './app-state';
import { isAssetLocked } from './assets/reducer';
import { certifyAssetsOf } from './certify/reducer';

type Json = Record<string, unknown>;
type Defect = { id: string; repairStatus: string; defect: { id: string } };

/** A fixture log with its defects replaced by (id, defect-list entry, repair status) triples. */
function logWith(id: string, defects: ReadonlyArray<readonly [string, string, string]>, changes: Json = {}): Json {
  // The fixture log supplies everything but the defects, including a recorded repair if it has
  // one.
  const log = acmeLogJson(id);
  log.dVIRDefects = defects.map(([dvirDefectId, defectId, repairStatus]): Defect => ({
    id: dvirDefectId,
    repairStatus,
    defect: { id: defectId },
  }));
  // The changes are spread last and win over the fixture. A key given as undefined overrides too,
  // which is how a row takes away a repair date or a defect list.
  return { ...log, ...changes };
}

/**
 * One log and all that follows from it: first what the report says of itself, then what the store
 * makes of that.
 */
interface Row {
  readonly what: string;
  /** 'vehicle' puts the log on b1, 'trailer' on bT1. */
  readonly slot: 'vehicle' | 'trailer';
  /**
   * A function, so the log is built when its test runs and not while the table is set up.
   */
  readonly log: () => Json;
  readonly status: string;
  /** hasUnrepairedRegulatedDefects, hasUnrepairedUnregulatedDefects, hasPendingUnregulatedDefects */
  readonly flags: readonly [boolean, boolean, boolean];
  /** The defect list preselected at load, or none. */
  readonly preselected: string | undefined;
  /**
   * In the table a list is locked exactly where one is preselected, which is where the third flag
   * is true.
   */
  readonly locked: boolean;
  /** needsRepair of its certify entry; none when it is not certified. */
  readonly certify: boolean | undefined;
}

/**
 * Two rules run through the rows. A certify entry exists only for the status certificationNeeded,
 * and its needsRepair equals the third flag. That flag needs both an open unregulated defect and
 * the status certificationNeeded.
 */
const rows: readonly Row[] = [
  {
    what: 'b1 as the fixture has it: open critical and normal defects',
    slot: 'vehicle',
    // A single open regulated defect without a recorded repair is enough for repairNeeded, which
    // keeps the report off the certify list.
    log: () => acmeLogJson('dvir-b1-last'),
    status: 'repairNeeded',
    flags: [true, false, false],
    preselected: undefined,
    locked: false,
    certify: undefined,
  },
  {
    what: 'bT1 as the fixture has it: its defect repaired, repair recorded',
    slot: 'trailer',
    // Nothing is open any more, yet the report still waits for its certification, so it gets an
    // entry that needs no repair.
    log: () => acmeLogJson('dvir-bT1-last'),
    status: 'certificationNeeded',
    flags: [false, false, false],
    preselected: undefined,
    locked: false,
    certify: false,
  },
  {
    what: 'bT2 as the fixture has it: certified',
    slot: 'trailer',
    log: () => acmeLogJson('dvir-bT2-last'),
    status: 'certified',
    flags: [false, false, false],
    preselected: undefined,
    locked: false,
    certify: undefined,
  },
  {
    what: 'a log without defects',
    slot: 'vehicle',
    // The log is b2's, but the slot puts it on b1 like the other vehicle logs.
    log: () => logWith('dvir-b2-last', []),
    status: 'certified',
    flags: [false, false, false],
    preselected: undefined,
    locked: false,
    certify: undefined,
  },
  {
    what: 'only an open unregulated defect',
    slot: 'trailer',
    // The fixture's recorded repair is removed, so certificationNeeded comes from the defect being
    // unregulated and not from a repair.
    log: () => logWith('dvir-bT1-last', [['dd-seal', 'def-door-seal', 'NotRepaired']], { repairDate: undefined }),
    status: 'certificationNeeded',
    flags: [false, true, true],
    preselected: 'dl-trailer',
    locked: true,
    certify: true,
  },
  {
    what: 'only an open unregulated defect, on the vehicle',
    slot: 'vehicle',
    // The repair date needs no removal here: b1's fixture log is still repairNeeded with its open
    // defects, as the first row shows.
    log: () => logWith('dvir-b1-last', [['dd-marker', 'def-marker-lamp', 'NotRepaired']]),
    status: 'certificationNeeded',
    flags: [false, true, true],
    preselected: 'dl-truck',
    locked: true,
    certify: true,
  },
  {
    what: 'open unregulated and regulated defects, no repair',
    slot: 'vehicle',
    // The regulated defect holds the whole report at repairNeeded. The unregulated one is open but
    // not yet pending, hence true for the second flag and false for the third.
    log: () =>
      logWith('dvir-b1-last', [
        ['dd-marker', 'def-marker-lamp', 'NotRepaired'],
        ['dd-air', 'def-air-leak', 'NotRepaired'],
      ]),
    status: 'repairNeeded',
    flags: [true, true, false],
    preselected: undefined,
    locked: false,
    certify: undefined,
  },
  {
    what: 'open unregulated and regulated defects, no repair, on a trailer',
    slot: 'trailer',
    // With the fixture's repair date left in, the status would be certificationNeeded despite the
    // open regulated defect, as in the rows with a recorded repair.
    log: () =>
      logWith(
        'dvir-bT1-last',
        [
          ['dd-seal', 'def-door-seal', 'NotRepaired'],
          ['dd-king', 'def-kingpin', 'NotRepaired'],
        ],
        { repairDate: undefined },
      ),
    status: 'repairNeeded',
    flags: [true, true, false],
    preselected: undefined,
    locked: false,
    certify: undefined,
  },
  {
    what: 'open regulated defects with a recorded repair',
    slot: 'vehicle',
    // The recorded repair moves the status on although the defect itself stays NotRepaired, so the
    // first flag remains true beside certificationNeeded.
    log: () =>
      logWith('dvir-b1-last', [['dd-air', 'def-air-leak', 'NotRepaired']], {
        repairDate: '2025-01-10T12:00:00.000Z',
        repairedBy: { id: 'b12' },
      }),
    status: 'certificationNeeded',
    flags: [true, false, false],
    preselected: undefined,
    locked: false,
    certify: false,
  },
  {
    what: 'a recorded repair with an open unregulated defect too',
    slot: 'vehicle',
    // The same two defects as in the row without a repair; the date alone turns the third flag
    // from false to true, and with it the preselection, the lock and needsRepair.
    log: () =>
      logWith(
        'dvir-b1-last',
        [
          ['dd-air', 'def-air-leak', 'NotRepaired'],
          ['dd-marker', 'def-marker-lamp', 'NotRepaired'],
        ],
        { repairDate: '2025-01-10T12:00:00.000Z' },
      ),
    status: 'certificationNeeded',
    flags: [true, true, true],
    preselected: 'dl-truck',
    locked: true,
    certify: true,
  },
  {
    what: 'an open defect no list knows counts as regulated',
    slot: 'vehicle',
    // With no entry to say otherwise the defect gets the stricter treatment and blocks
    // certification until a repair is recorded.
    log: () => logWith('dvir-b1-last', [['dd-gone', 'def-retired-long-ago', 'NotRepaired']]),
    status: 'repairNeeded',
    flags: [true, false, false],
    preselected: undefined,
    locked: false,
    certify: undefined,
  },
  {
    what: 'an unregulated defect whose repair was not necessary',
    slot: 'vehicle',
    // NotNecessary does not count as open, so no flag is set. The defect is still there, though,
    // and the report has to be certified, unlike the log without defects.
    log: () => logWith('dvir-b1-last', [['dd-marker', 'def-marker-lamp', 'NotNecessary']]),
    status: 'certificationNeeded',
    flags: [false, false, false],
    preselected: undefined,
    locked: false,
    certify: false,
  },
  {
    what: 'an open defect on a log that names no defect list finds no entry, so counts as regulated',
    slot: 'trailer',
    // The same door seal is unregulated in the earlier trailer row. Without the log's defect list
    // its entry is not found, and the status changes from certificationNeeded to repairNeeded.
    log: () =>
      logWith('dvir-bT1-last', [['dd-seal', 'def-door-seal', 'NotRepaired']], {
        repairDate: undefined,
        defectList: undefined,
      }),
    status: 'repairNeeded',
    flags: [true, false, false],
    preselected: undefined,
    locked: false,
    certify: undefined,
  },
];

describe('report rules', () => {
  // The name is put in front of the row because the title's %s prints the first argument.
  it.each(rows.map((r) => [r.what, r] as const))('%s', async (_what, row) => {
    // The other slot gets null for its log, so the row's asset is the only one expected to have a
    // preselection.
    const data =
      row.slot === 'vehicle'
        ? await acmeAssetsData({ vehicleLog: row.log(), trailerLogs: [['bT1', null]] })
        : await acmeAssetsData({ vehicleLog: null, trailerLogs: [['bT1', row.log()]] });
    const assetId = row.slot === 'vehicle' ? 'b1' : 'bT1';
    const report = row.slot === 'vehicle' ? data.vehicleReport : data.trailerReports.get('bT1');
    // Stops with a clear message if the fixture gave no report, and narrows the type for the
    // checks below.
    if (report === undefined) throw new Error('no report built');

    expect(report.status.name).toBe(row.status);
    expect([
      report.hasUnrepairedRegulatedDefects,
      report.hasUnrepairedUnregulatedDefects,
      report.hasPendingUnregulatedDefects,
    ]).toEqual(row.flags);

    // Starting from the initial state, a preselection can only come from the load itself.
    const loaded = testReducer()(initialAppState(), { type: 'AssetsLoadSuccessAction', data });
    expect(loaded.assets.selectedDefectListIds.get(assetId)).toBe(row.preselected);
    // The size catches what the lookup cannot: a list stored under another asset's id, or a key
    // stored with an undefined value.
    expect(loaded.assets.selectedDefectListIds.size).toBe(row.preselected === undefined ? 0 : 1);
    // Asked of the state after the load, when the preselection has already been made.
    expect(isAssetLocked(loaded.assets, assetId)).toBe(row.locked);
    // One comparison covers both presence and value: an empty array means the report is left off
    // the certify list, while [false] means it is listed without needing a repair.
    expect(certifyAssetsOf([report]).map((a) => a.needsRepair)).toEqual(row.certify === undefined ? [] : [row.certify]);
  });
});
