// The JSON writer runs on every log line of a record: compare it with JSON.stringify on the same
// record-shaped data (plain numbers, so both write the same text).
import { DateTime } from '../src/core/date-time';
import { jsonEncode, real } from '../src/core/json';

/**
 * Each record holds five of these. toJson hands back the DateTime unconverted and adds a fixed
 * user, so the writer has to convert a value nested inside a converted object.
 */
class Remark {
  constructor(
    readonly id: string,
    readonly dateTime: DateTime,
    readonly remark: string,
  ) {}
  toJson(): Record<string, unknown> {
    return { id: this.id, dateTime: this.dateTime, remark: this.remark, user: { id: 'b1' } };
  }
}

/**
 * withReals changes the odometer alone; the coordinates stay plain numbers. For i = 7 the id is
 * aK3v7, the odometer 123463 and the time seven seconds after record 0. The quotes in
 * authorityName make both writers escape.
 */
function record(i: number, withReals: boolean): Record<string, unknown> {
  const when = DateTime.fromEpochMs(1_709_647_629_042 + i * 1000, { isUtc: true });
  return {
    id: 'aK3v' + i,
    dateTime: when,
    device: { id: 'b12' },
    driver: { id: 'b3' },
    logType: 'PreTrip',
    odometer: withReals ? real(123456 + i) : 123456 + i,
    location: { location: { x: -79.3832 + i / 1e4, y: 43.6532 } },
    isSafeToOperate: true,
    authorityName: 'Fleet "North"',
    dVIRDefects: Array.from({ length: 5 }, (_, k) => ({
      id: 'd' + k,
      defect: { id: 'x' + k },
      repairStatus: 'NotRepaired',
      defectRemarks: [new Remark('r' + k, when, 'Brake line leaking \u2013 left side')],
    })),
  };
}

// JSON.stringify does not know toJson (lowercase) records: give it the same data with toJSON.
function forStringify(value: unknown): unknown {
  // Both class checks must come before the object branch: that one copies own fields, so a Remark
  // would lose the user that toJson adds.
  if (value instanceof DateTime) return value.toIsoString();
  if (value instanceof Remark) return forStringify(value.toJson());
  if (Array.isArray(value)) return value.map(forStringify);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, forStringify(v)]));
  }
  return value;
}

const count = 2000;
const ours = Array.from({ length: count }, (_, i) => record(i, false));
/**
 * Converted before any timing, so JSON.stringify is not charged for this work, while jsonEncode
 * does its conversions inside the timed loop.
 */
const theirs = ours.map(forStringify);
if (jsonEncode(ours[7]) !== JSON.stringify(theirs[7])) throw new Error('the writers disagree');
const withReals = Array.from({ length: count }, (_, i) => record(i, true));

function linesPerSecond(encode: (value: unknown) => string, data: readonly unknown[]): number {
  // Summing the lengths uses every result, so the engine cannot drop the encoding as dead work.
  let sink = 0;
  const start = performance.now();
  for (const item of data) sink += encode(item).length;
  const seconds = (performance.now() - start) / 1000;
  if (sink === 0) throw new Error('nothing written');
  return data.length / seconds;
}

// Interleaved rounds, best of each: the figures stay comparable on a busy machine.
const runs = [
  { name: 'JSON.stringify (plain data)   ', encode: (v: unknown) => JSON.stringify(v), data: theirs, best: 0 },
  { name: 'jsonEncode (records, DateTime)', encode: jsonEncode, data: ours, best: 0 },
  { name: 'jsonEncode (records, reals)   ', encode: jsonEncode, data: withReals, best: 0 },
];
for (let round = 0; round < 40; round++) {
  for (const run of runs) run.best = Math.max(run.best, linesPerSecond(run.encode, run.data));
}
/**
 * The plain JSON.stringify run has to stay first in runs, as the others are divided by it: 0.50
 * means half its lines per second.
 */
const baseline = runs[0]!.best;
for (const run of runs) {
  const ratio = run === runs[0] ? '' : `  ratio ${(run.best / baseline).toFixed(2)}`;
  console.log(`${run.name}  ${Math.round(run.best).toLocaleString('en-US')} lines/s${ratio}`);
}
