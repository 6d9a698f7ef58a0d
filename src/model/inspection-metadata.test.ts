/*
 * Checks how GPS rows and the inspection record around them are read, written, compared and
 * printed. Rows are tested first on their own, as positional arrays, and then inside
 * InspectionMetadata, where a row's error must also carry its index. Reading and writing fail in
 * different ways: a bad value is refused on reading with a field name, while a non-finite number
 * can sit in a record and is refused on encoding with a $ path.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '../core/app-error';
import { JsonEncodeError, jsonEncode } from '../core/json';
import { TavroActivity } from './enums';
import { GpsSample, InspectionMetadata } from './inspection-metadata';

/**
 * Returns the message of the failure so that callers can look for a field path in it, after
 * checking that the error is an AppError and not, say, a TypeError from a bad access.
 */
function readFailure(read: () => unknown): string {
  try {
    read();
  } catch (e) {
    expect(e).toBeInstanceOf(AppError);
    return (e as Error).message;
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught above and
  // take the place of the missing failure.
  throw new Error('the read did not fail');
}

/**
 * Builds a valid row and replaces just the given fields, so each case shows only what matters to
 * it. The expected text further down relies on these defaults.
 */
const sample = (fields: Partial<Record<keyof GpsSample, unknown>> = {}) => {
  const f = {
    latitude: 45.5,
    longitude: -73.5,
    accuracy: 5,
    epoch: 1709647629,
    builtInSteps: 12,
    activity: TavroActivity.walking,
    customSteps: 10,
    ...fields,
  };
  return new GpsSample(
    f.latitude as number,
    f.longitude as number,
    f.accuracy as number,
    f.epoch as number,
    f.builtInSteps as number,
    f.activity as TavroActivity,
    f.customSteps as number,
  );
};

describe('GpsSample JSON', () => {
  // Rounding happens on writing: 45.123456789 becomes 45.1234568 and 4.26 becomes 4.3. An integral
  // 45 keeps a fraction as 45.0, and -0.00000001 rounds to zero but keeps its sign, giving -0.0.
  it.each([
    ['positions to 7 decimals and accuracy to 1', [45.123456789, -73.98765432, 4.26], '[45.1234568,-73.9876543,4.3,'],
    ['integral values as reals', [45, -73, 5], '[45.0,-73.0,5.0,'],
    ['short values as they print', [0.1, 1e-7, 0.05], '[0.1,1e-7,0.1,'],
    ['a tiny negative as minus zero', [-0.00000001, 0, 12.34], '[-0.0,0.0,12.3,'],
  ])('writes %s', (_case, [latitude, longitude, accuracy], prefix) => {
    // The whole-number part of the row is the same in each case: epoch, built-in steps, the code 2
    // for walking, and custom steps, with no fraction added.
    expect(jsonEncode(sample({ latitude, longitude, accuracy }))).toBe(`${prefix}1709647629,12,2,10]`);
  });

  // JSON.stringify would write NaN and Infinity as null without complaint. The path gives the
  // position in the row, so accuracy, the third element, is $[2].
  it.each([
    ['a NaN accuracy', { accuracy: NaN }, '$[2]'],
    ['an infinite latitude', { latitude: Infinity }, '$[0]'],
    ['a NaN epoch', { epoch: NaN }, '$[3]'],
  ])('refuses to write %s rather than sending null', (_case, fields, path) => {
    // Wrapped in a function because toThrow has to make the call itself; it runs once for each
    // expectation.
    const write = () => jsonEncode(sample(fields));
    expect(write).toThrow(JsonEncodeError);
    expect(write).toThrow(path);
  });

  // Six elements read with 0 custom steps, the unlisted activity code 9 reads as unknown instead
  // of failing, and anything after the seventh element is ignored.
  it.each([
    [
      'seven numbers',
      [45.1, -73.2, 3.5, 1709647629, 12, 2, 10],
      sample({ latitude: 45.1, longitude: -73.2, accuracy: 3.5 }),
    ],
    ['six numbers, no custom steps', [45.5, -73.5, 5, 1709647629, 12, 2], sample({ customSteps: 0 })],
    ['an unknown activity code', [45.5, -73.5, 5, 1709647629, 12, 9, 10], sample({ activity: TavroActivity.unknown })],
    ['integral positions', [45, -73, 5, 1709647629, 12, 2, 10], sample({ latitude: 45, longitude: -73 })],
    ['extra elements', [45.5, -73.5, 5, 1709647629, 12, 2, 10, 'x', null], sample()],
  ])('reads a row of %s', (_case, row, expected) => {
    const read = GpsSample.fromJson(row);
    expect(read.equals(expected)).toBe(true);
    expect(read.hashCode()).toBe(expected.hashCode());
  });

  // The $ stands for the row itself when it is not a list. A null seventh element fails although a
  // missing one is fine: the row's length is then 7, so the value is read and must be an integer.
  it.each([
    ['not a list', { latitude: 1 }, 'GpsSample.$'],
    ['a text latitude', ['45.5', -73.5, 5, 1, 1, 2], 'GpsSample.latitude'],
    ['a real epoch', [45.5, -73.5, 5, 1.5, 1, 2], 'GpsSample.epoch'],
    ['missing activity', [45.5, -73.5, 5, 1, 1], 'GpsSample.activity'],
    ['a text activity', [45.5, -73.5, 5, 1, 1, '2'], 'GpsSample.activity'],
    ['null custom steps', [45.5, -73.5, 5, 1, 1, 2, null], 'GpsSample.customSteps'],
  ])('fails on %s naming the field', (_case, row, field) => {
    expect(readFailure(() => GpsSample.fromJson(row))).toContain(field);
  });

  it('compares reals numerically: a NaN accuracy equals nothing', () => {
    // NaN is not equal to itself under ===, so even two identically built rows differ here.
    expect(sample({ accuracy: NaN }).equals(sample({ accuracy: NaN }))).toBe(false);
    // Positions compare exactly, without a tolerance: a step of one in the seventh decimal is
    // enough.
    expect(sample({ latitude: 45 }).equals(sample({ latitude: 45.0000001 }))).toBe(false);
    expect(sample().equals(sample({ activity: TavroActivity.running }))).toBe(false);
  });
});

// As the pending inspection stores it and the backend sends it back.
const storedJson = {
  stepCount: 42,
  accelStepCount: 40,
  distanceMeters: 31,
  startEpoch: 1709647600,
  endEpoch: 1709647900,
  gps: [
    [45.5017, -73.5673, 4.8, 1709647610, 3, 2, 2],
    [45.5018, -73.5674, 5.0, 1709647640, 20, 2, 19],
  ],
  appVersion: '1.4.0',
};

describe('InspectionMetadata JSON', () => {
  it('reads a stored record and writes the six keys in order', () => {
    const metadata = InspectionMetadata.fromJson(storedJson);
    expect(metadata.gps).toHaveLength(2);
    // The unknown appVersion key is dropped, and the accuracy 5.0, which is simply the number 5 in
    // JavaScript, is still written with its fraction.
    expect(jsonEncode(metadata)).toBe(
      '{"stepCount":42,"accelStepCount":40,"distanceMeters":31,"startEpoch":1709647600,"endEpoch":1709647900,' +
        '"gps":[[45.5017,-73.5673,4.8,1709647610,3,2,2],[45.5018,-73.5674,5.0,1709647640,20,2,19]]}',
    );
    expect(InspectionMetadata.fromJson(JSON.parse(jsonEncode(metadata))).equals(metadata)).toBe(true);
  });

  it.each([
    ['absent', {}],
    ['null', { accelStepCount: null, endEpoch: null }],
  ])('accelStepCount and endEpoch %s read as 0 and none, and endEpoch writes null', (_case, extra) => {
    // Takes both keys out of the stored object, so the first case tests keys that are really
    // absent and the second puts them back as null.
    const { accelStepCount: _a, endEpoch: _e, ...rest } = storedJson;
    const metadata = InspectionMetadata.fromJson({ ...rest, ...extra, gps: [] });
    expect(metadata.accelStepCount).toBe(0);
    expect(metadata.endEpoch).toBeUndefined();
    expect(jsonEncode(metadata)).toBe(
      '{"stepCount":42,"accelStepCount":0,"distanceMeters":31,"startEpoch":1709647600,"endEpoch":null,"gps":[]}',
    );
  });

  // Spreading a change with the value undefined overwrites the stored value, which then counts as
  // missing. In the last case the row's own error about accuracy is raised again under the outer
  // record, giving gps[1].accuracy.
  it.each([
    ['no stepCount', { stepCount: undefined }, 'InspectionMetadata.stepCount'],
    ['a real distance', { distanceMeters: 31.5 }, 'InspectionMetadata.distanceMeters'],
    ['no startEpoch', { startEpoch: null }, 'InspectionMetadata.startEpoch'],
    ['a text endEpoch', { endEpoch: '1709647900' }, 'InspectionMetadata.endEpoch'],
    ['no gps', { gps: undefined }, 'InspectionMetadata.gps'],
    ['a row that is an object', { gps: [{ lat: 1 }] }, 'InspectionMetadata.gps[0].$'],
    ['a bad second row', { gps: [storedJson.gps[0], [1, 2, 'x', 4, 5, 2]] }, 'InspectionMetadata.gps[1].accuracy'],
  ])('fails on %s naming the field', (_case, change, field) => {
    expect(readFailure(() => InspectionMetadata.fromJson({ ...storedJson, ...change }))).toContain(field);
  });

  it('fails clearly, with the path, when a row holds a NaN accuracy', () => {
    const metadata = InspectionMetadata.create({
      stepCount: 1,
      accelStepCount: 1,
      distanceMeters: 0,
      startEpoch: 1,
      gps: [sample(), sample({ accuracy: NaN })],
    });
    // Creating the record with a NaN succeeds; the encoder is what refuses it. In the path, [1] is
    // the second row and [2] its accuracy.
    expect(() => jsonEncode(metadata)).toThrow('Cannot write the real NaN at $.gps[1][2]');
  });
});

describe('InspectionMetadata log text and values', () => {
  // The epochs run from 1709647600 to 1709647849, one second apart, so no two rows are equal.
  const rows = Array.from({ length: 250 }, (_, i) => sample({ epoch: 1709647600 + i }));
  const metadata = InspectionMetadata.create({
    stepCount: 300,
    accelStepCount: 280,
    distanceMeters: 120,
    startEpoch: 1709647600,
    endEpoch: 1709647850,
    gps: rows,
  });

  it('shows the row count at the end and no row', () => {
    // The log text replaces the rows with gpsCount, while the encoded JSON checked below still
    // carries them.
    expect(metadata.toString()).toBe(
      '{"stepCount":300,"accelStepCount":280,"distanceMeters":120,"startEpoch":1709647600,"endEpoch":1709647850,"gpsCount":250}',
    );
    expect(jsonEncode(metadata)).toContain('"gps":[[');
  });

  it('copies the rows it is made with and starts an inspection without end or rows', () => {
    const mutable = [sample()];
    const made = InspectionMetadata.create({
      stepCount: 0,
      accelStepCount: 0,
      distanceMeters: 0,
      startEpoch: 5,
      gps: mutable,
    });
    // Changes the caller's array after the record is made; without a copy the record would now
    // hold two rows.
    mutable.push(sample());
    expect(made.gps).toHaveLength(1);
    expect(made.endEpoch).toBeUndefined();
  });

  it('is equal by fields, rows element by element', () => {
    // The round trip gives an equal record because the sample values already fit the written
    // precision. A latitude such as 45.123456789 would come back rounded and compare as different.
    const same = InspectionMetadata.fromJson(JSON.parse(jsonEncode(metadata)));
    expect(same.equals(metadata)).toBe(true);
    expect(same.hashCode()).toBe(metadata.hashCode());
    // Spreading the record copies its fields but not its methods, which is all create needs; gps
    // is then replaced by 249 of the 250 rows.
    const fewer = InspectionMetadata.create({ ...metadata, endEpoch: metadata.endEpoch, gps: rows.slice(1) });
    expect(fewer.equals(metadata)).toBe(false);
    // A null end is stored as undefined, which must not equal the end time 1709647850.
    const running = InspectionMetadata.create({ ...metadata, endEpoch: null, gps: rows });
    expect(running.equals(metadata)).toBe(false);
  });
});
