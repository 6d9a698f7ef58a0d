/*
 * Checks how duty-status logs and their annotations are read from server JSON, written back,
 * compared and chosen between. Most expectations compare the exact encoded text, so a key that is
 * added, lost or moved fails a test. Reading is strict for a log's own fields and lenient for what
 * accompanies it, and the tests hold both sides. The choice between logs is tested pair by pair
 * and then as a fold over a list.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../core/date-time';
import { jsonEncode } from '../core/json';
import { GeotabDutyStatusState } from './enums';
import { GeotabCoordinate } from './geotab-coordinate';
import { GeotabAnnotationLog, GeotabDutyStatusLog, newerDutyStatusLog } from './geotab-duty-status-log';

// A "DutyStatusLog" as MyGeotab's Get returns it, with keys the application does not read.
const serverLog = {
  annotations: [
    {
      comment: 'Pre-trip inspection done',
      dateTime: '2024-03-05T14:07:09.0420000Z',
      driver: { id: 'b3F', isDriver: true },
      id: 'aAnn1',
      version: '0000000000000a01',
    },
  ],
  coDrivers: [{ id: 'b4A' }, { id: 'b4B' }],
  dateTime: '2024-03-05T13:59:00.0000000Z',
  device: { id: 'b27A' },
  driver: { id: 'b3F' },
  editDateTime: '2024-03-05T14:07:10.1230000Z',
  eventCode: 4,
  eventType: 1,
  id: 'aDsl1',
  isHidden: false,
  isIgnored: false,
  location: { location: { x: -79.3832, y: 43.6532 } },
  origin: 'Manual',
  state: 'Active',
  status: 'ON',
  verifyDateTime: null,
  version: '0000000000000b02',
};

/**
 * The fixed id means two logs made here differ only in the fields a test passes. The parameter
 * type is taken from create, so it follows the fields that create accepts.
 */
const log = (fields: Partial<Parameters<typeof GeotabDutyStatusLog.create>[0]> = {}) =>
  GeotabDutyStatusLog.create({ id: 'aDsl1', ...fields });

describe('GeotabDutyStatusLog reading and writing', () => {
  it('reads a server log and writes only its own keys, in order', () => {
    const read = GeotabDutyStatusLog.fromJson(serverLog);
    // References are flattened to ids on reading and wrapped again on writing, as the text below
    // shows: 'b4A' goes out as {"id":"b4A"}.
    expect(read.coDrivers).toEqual(['b4A', 'b4B']);
    expect(read.state).toBe(GeotabDutyStatusState.active);
    expect(read.location?.equals(new GeotabCoordinate(-79.3832, 43.6532))).toBe(true);
    // Seven fraction digits come in and three go out: 14:07:09.0420000Z becomes 14:07:09.042Z. The
    // driver's isDriver is dropped along with the unread top-level keys.
    expect(read.toString()).toBe(
      '{"id":"aDsl1","dateTime":"2024-03-05T13:59:00.000Z","driver":{"id":"b3F"},' +
        '"coDrivers":[{"id":"b4A"},{"id":"b4B"}],"device":{"id":"b27A"},"state":"Active","status":"ON",' +
        '"isIgnored":false,"isHidden":false,"location":{"location":{"x":-79.3832,"y":43.6532}},' +
        '"annotations":[{"id":"aAnn1","dateTime":"2024-03-05T14:07:09.042Z","comment":"Pre-trip inspection done",' +
        '"driver":{"id":"b3F"}}]}',
    );
    // toJson still holds DateTime and annotation objects, so its result is encoded and parsed to
    // get the plain JSON that fromJson expects.
    const again = GeotabDutyStatusLog.fromJson(JSON.parse(jsonEncode(read.toJson())));
    expect(again.equals(read)).toBe(true);
    expect(again.hashCode()).toBe(read.hashCode());
  });

  it('reads a bare log with none in every optional field', () => {
    // A null value (state, annotations) and a missing key (coDrivers) must read alike.
    const read = GeotabDutyStatusLog.fromJson({ id: 'aDsl2', state: null, annotations: null });
    expect(read.state).toBeUndefined();
    expect(read.annotations).toBeUndefined();
    expect(read.coDrivers).toBeUndefined();
    // Unset fields are left out and not written as null, because the same record also serves as a
    // "Set" payload.
    expect(read.toString()).toBe('{"id":"aDsl2"}');
  });

  // A state that is present but not recognised, even a number, falls back to unknown. That differs
  // from a null state, which reads as undefined.
  it.each([
    ['Requested', GeotabDutyStatusState.requested],
    ['Unknown', GeotabDutyStatusState.unknown],
    ['Pending', GeotabDutyStatusState.unknown],
    [3, GeotabDutyStatusState.unknown],
  ])('reads the state %j as %s', (state, expected) => {
    expect(GeotabDutyStatusLog.fromJson({ id: 'a', state }).state).toBe(expected);
  });

  // Co-drivers, location and annotations only accompany the log: a malformed value reads as none.
  it.each([
    ['coDrivers as text', { coDrivers: 'b4A' }, 'coDrivers'],
    ['a co-driver id as number', { coDrivers: [{ id: 'b4A' }, { id: 7 }] }, 'coDrivers'],
    ['a co-driver as bare text', { coDrivers: ['b4A'] }, 'coDrivers'],
    ['a co-driver without id', { coDrivers: [{}] }, 'coDrivers'],
    ['a bare coordinate', { location: { x: 1, y: 2 } }, 'location'],
    ['annotations as object', { annotations: { id: 'x' } }, 'annotations'],
    ['an annotation as text', { annotations: ['x'] }, 'annotations'],
    ['an annotation without id', { annotations: [{ id: 'x' }, { comment: 'c' }] }, 'annotations'],
    ['an annotation with a bad date', { annotations: [{ id: 'x', dateTime: 'today' }] }, 'annotations'],
  ] as const)('reads %s as none, keeping the log', (_name, change, field) => {
    // The changed key replaces a good value of serverLog, so undefined here comes from rejecting
    // the value and not from its absence. One bad element drops the whole list: with ids 'b4A' and
    // 7, the first is collected, then 7 fails the string check and the result is none, not
    // ['b4A'].
    const read = GeotabDutyStatusLog.fromJson({ ...serverLog, ...change });
    expect(read[field]).toBeUndefined();
    expect(read.status).toBe('ON');
  });

  // An empty array has no element to reject, so it stays a list and is not taken for none.
  it('reads an empty co-driver list as an empty list', () => {
    expect(GeotabDutyStatusLog.fromJson({ id: 'a', coDrivers: [] }).coDrivers).toEqual([]);
  });

  // These fields belong to the log itself, so a wrong type throws and is not read as none. Nothing
  // is coerced either: the text 'false' is not accepted as a boolean.
  it.each([
    ['no id', { status: 'ON' }, 'GeotabDutyStatusLog.id'],
    ['an unparsable dateTime', { id: 'a', dateTime: '05/03/2024' }, 'GeotabDutyStatusLog.dateTime'],
    ['a numeric status', { id: 'a', status: 1 }, 'GeotabDutyStatusLog.status'],
    ['a text isHidden', { id: 'a', isHidden: 'false' }, 'GeotabDutyStatusLog.isHidden'],
  ])('fails on %s naming the field', (_name, json, field) => {
    // toThrow with a string looks for a substring, so the message may say more but must contain
    // the record and field name.
    expect(() => GeotabDutyStatusLog.fromJson(json)).toThrow(field);
  });

  it('writes the "Set" of an existing log as id and annotations only', () => {
    const existing = GeotabDutyStatusLog.fromJson(serverLog);
    const added = GeotabAnnotationLog.create({
      id: 'aAnn2',
      dateTime: DateTime.utc(2024, 3, 5, 15, 0),
      comment: 'Repair made',
      driver: 'b3F',
    });
    // Starts from a new log and not from a copy of the existing one: status, driver and the rest
    // stay undefined and so are not written. The old annotations come first, reduced to their ids,
    // and the full new one follows.
    const set = GeotabDutyStatusLog.create({
      id: existing.id,
      annotations: [...(existing.annotations ?? []).map((a) => GeotabAnnotationLog.idOnly(a)), added],
    });
    expect(jsonEncode(set.toJson())).toBe(
      '{"id":"aDsl1","annotations":[{"id":"aAnn1"},' +
        '{"id":"aAnn2","dateTime":"2024-03-05T15:00:00.000Z","comment":"Repair made","driver":{"id":"b3F"}}]}',
    );
    // Building the payload must leave the log that was read as it was, without the added
    // annotation.
    expect(existing.annotations?.some((a) => a.hasId('aAnn1'))).toBe(true);
    expect(existing.annotations?.some((a) => a.hasId('aAnn2'))).toBe(false);
  });

  it('writes the "Add" of a new on-duty log with a local date as held', () => {
    // A local date is written without a "Z" and without conversion, so the expected text does not
    // depend on the time zone of the machine.
    const local = DateTime.local(2024, 3, 5, 10, 0);
    const add = GeotabDutyStatusLog.create({
      id: 'aNew',
      dateTime: local,
      driver: 'b3F',
      coDrivers: [],
      device: 'b27A',
      status: 'ON',
      location: new GeotabCoordinate(-79, 43.5),
      annotations: [GeotabAnnotationLog.create({ id: 'aAnn3' })],
    });
    // The empty coDrivers list is written, since only null and undefined count as unset. The whole
    // coordinate -79 is written as -79.0.
    expect(jsonEncode(add.toJson())).toBe(
      '{"id":"aNew","dateTime":"2024-03-05T10:00:00.000","driver":{"id":"b3F"},"coDrivers":[],' +
        '"device":{"id":"b27A"},"status":"ON","location":{"location":{"x":-79.0,"y":43.5}},' +
        '"annotations":[{"id":"aAnn3"}]}',
    );
  });

  it('copies the lists it is given', () => {
    const coDrivers = ['b4A'];
    const annotations = [GeotabAnnotationLog.create({ id: 'x' })];
    const made = log({ coDrivers, annotations });
    // Both arrays are changed after the log is made. If the log shared them, it would show two
    // co-drivers and no annotations.
    coDrivers.push('b4B');
    annotations.length = 0;
    expect(made.coDrivers).toEqual(['b4A']);
    expect(made.annotations).toHaveLength(1);
  });
});

describe('GeotabDutyStatusLog equality', () => {
  // Each pair differs in one respect. Lists compare by position, an unset field differs from an
  // empty list or false, and a UTC and a local date differ even at one instant. newerDutyStatusLog
  // is looser there, as it compares only the instants.
  it.each([
    ['coDrivers order', log({ coDrivers: ['a', 'b'] }), log({ coDrivers: ['b', 'a'] })],
    ['no coDrivers and an empty list', log(), log({ coDrivers: [] })],
    [
      'a UTC and a local date of one instant',
      log({ dateTime: DateTime.utc(2024, 1, 1) }),
      log({ dateTime: DateTime.utc(2024, 1, 1).toLocal() }),
    ],
    [
      'annotations',
      log({ annotations: [GeotabAnnotationLog.create({ id: 'a', comment: 'x' })] }),
      log({ annotations: [GeotabAnnotationLog.create({ id: 'a' })] }),
    ],
    ['state', log({ state: GeotabDutyStatusState.active }), log({ state: GeotabDutyStatusState.unknown })],
    ['isHidden', log({ isHidden: false }), log()],
  ])('tells logs apart by %s', (_name, a, b) => {
    expect(a.equals(b)).toBe(false);
  });

  it('holds equal logs equal, with equal hash codes', () => {
    const a = GeotabDutyStatusLog.fromJson(serverLog);
    // The clone shares no object with serverLog, so equality has to come from the values.
    const b = GeotabDutyStatusLog.fromJson(structuredClone(serverLog));
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });
});

describe('GeotabDutyStatusLog.isOn', () => {
  // Only the text "ON", in any letter case, counts; 'D' gives false just as 'OFF' does. An
  // undefined status must give false and not fail on toUpperCase.
  it.each([
    ['ON', true],
    ['on', true],
    ['On', true],
    ['OFF', false],
    ['D', false],
    [undefined, false],
  ])('status %s is on duty: %s', (status, expected) => {
    expect(log({ status }).isOn).toBe(expected);
  });
});

describe('newerDutyStatusLog', () => {
  // The id tells which log was kept: 'a' marks the chosen one and 'c' the candidate.
  const at = (id: string, status: string | undefined, dateTime: DateTime | undefined) =>
    GeotabDutyStatusLog.create({ id, status, dateTime });
  const t = (hour: number, minute = 0, ms = 0, us = 0) => DateTime.utc(2024, 3, 5, hour, minute, 0, ms, us);

  // The result is not simply the latest log. An undated log is not kept, even when it is "ON" and
  // nothing else is chosen. OFF at 8:00 stays against D at 9:00, because only an "ON" candidate
  // can replace a dated choice, and ON at 8:00 stays against a later 'on', so the start of the
  // on-duty time is kept.
  it.each([
    ['nothing chosen, a dated candidate', undefined, at('c', 'OFF', t(8)), 'c'],
    ['nothing chosen, an undated candidate', undefined, at('c', 'ON', undefined), undefined],
    ['an undated choice, a dated candidate', at('a', 'ON', undefined), at('c', 'OFF', t(8)), 'c'],
    ['an undated candidate', at('a', 'OFF', t(8)), at('c', 'ON', undefined), 'a'],
    ['a later choice', at('a', 'OFF', t(9)), at('c', 'ON', t(8)), 'a'],
    ['a later OFF then a newer D', at('a', 'OFF', t(8)), at('c', 'D', t(9)), 'a'],
    ['a newer ON over OFF', at('a', 'OFF', t(8)), at('c', 'ON', t(9)), 'c'],
    ['equal times, OFF then ON', at('a', 'OFF', t(8)), at('c', 'ON', t(8)), 'c'],
    ['equal times, ON then OFF', at('a', 'ON', t(8)), at('c', 'OFF', t(8)), 'a'],
    ['a newer ON over ON', at('a', 'ON', t(8)), at('c', 'on', t(9)), 'a'],
    // Times compare in whole milliseconds: 08:00:00.000900 is not later than 08:00:00.000100.
    [
      'the same millisecond, ON earlier by microseconds',
      at('a', 'ON', t(8, 0, 0, 900)),
      at('c', 'OFF', t(8, 0, 0, 100)),
      'a',
    ],
    [
      'the same millisecond, OFF earlier by microseconds',
      at('a', 'OFF', t(8, 0, 0, 900)),
      at('c', 'ON', t(8, 0, 0, 100)),
      'c',
    ],
  ])('%s keeps %4$s', (_name, chosen, candidate, expected) => {
    expect(newerDutyStatusLog(chosen, candidate)?.id).toBe(expected);
  });

  it('folds the logs of a Get into the driver on-duty log', () => {
    // The hours run upwards, and the outcome depends on it: with d first, its 9:00 would be later
    // than b's 7:00 and d would be kept.
    const logs = [at('a', 'OFF', t(6)), at('b', 'ON', t(7)), at('c', 'D', t(8)), at('d', 'OFF', t(9))];
    // Starts from undefined, which means nothing chosen yet. Then a is taken as the first dated
    // log, b replaces it as "ON" after OFF, and c and d are not "ON", so b stays.
    const chosen = logs.reduce<GeotabDutyStatusLog | undefined>(
      (kept, next) => newerDutyStatusLog(kept, next),
      undefined,
    );
    expect(chosen?.id).toBe('b');
  });
});

describe('GeotabAnnotationLog', () => {
  // In the last row the driver is bare text and not a reference; it reads as none and does not
  // fail the annotation.
  it.each([
    [{ id: 'a1', extra: 1 }, '{"id":"a1"}'],
    [
      { id: 'a1', comment: 'c', dateTime: '2024-03-05T14:07:09.0420000Z', driver: { id: 'b3F' } },
      '{"id":"a1","dateTime":"2024-03-05T14:07:09.042Z","comment":"c","driver":{"id":"b3F"}}',
    ],
    [{ id: 'a1', driver: 'b3F' }, '{"id":"a1"}'],
  ])('reads %j and writes only the set fields', (json, text) => {
    const annotation = GeotabAnnotationLog.fromJson(json);
    expect(annotation.toString()).toBe(text);
    expect(GeotabAnnotationLog.fromJson(JSON.parse(text)).equals(annotation)).toBe(true);
  });

  // Hour 25 is refused and not rolled over into the next day. Read on its own, an annotation
  // throws; inside a log, the same error makes the log's annotations none.
  it.each([
    ['no id', { comment: 'c' }, 'GeotabAnnotationLog.id'],
    ['a bad date', { id: 'a1', dateTime: '2024-03-05T25:00:00Z' }, 'GeotabAnnotationLog.dateTime'],
  ])('fails on %s naming the field', (_name, json, field) => {
    expect(() => GeotabAnnotationLog.fromJson(json)).toThrow(field);
  });

  it('keeps only the id in idOnly', () => {
    const full = GeotabAnnotationLog.create({ id: 'a1', comment: 'c', driver: 'b3F', dateTime: DateTime.utc(2024) });
    // equals compares all four fields, so matching an annotation made from the id alone proves
    // that comment, driver and date are gone.
    expect(GeotabAnnotationLog.idOnly(full).equals(GeotabAnnotationLog.create({ id: 'a1' }))).toBe(true);
  });
});
