/*
 * Checks how status data readings are parsed, written and compared, with the value type passed in
 * deciding which data values are accepted. Several cases start from one shared odometer object and
 * override single fields by spreading it.
 */
import { describe, expect, it } from 'vitest';
import { jsonEncode } from '../core/json';
import { GeotabStatusData, statusDataInt, statusDataReal } from './geotab-status-data';

// An odometer "StatusData" as MyGeotab returns it.
const odometer = {
  data: 152341000,
  dateTime: '2024-03-05T14:07:09.0420000Z',
  device: { id: 'b27A' },
  diagnostic: { id: 'DiagnosticOdometerAdjustmentId' },
  controller: 'ControllerNoneId',
  id: null,
  version: '00000000001a2b3c',
};

describe('GeotabStatusData', () => {
  it('reads an integer odometer reading and writes it back', () => {
    const reading = GeotabStatusData.fromJson(odometer, statusDataInt);
    expect(reading.data).toBe(152341000);
    // Only three of the input's fields are written, and the date's seven fraction digits come out
    // as three.
    expect(reading.toString()).toBe('{"data":152341000,"device":{"id":"b27A"},"dateTime":"2024-03-05T14:07:09.042Z"}');
    // Going through encoded text and back has to give an equal reading.
    expect(GeotabStatusData.fromJson(JSON.parse(jsonEncode(reading.toJson())), statusDataInt).equals(reading)).toBe(
      true,
    );
  });

  // A value of the wrong type leaves the data undefined instead of failing the reading. A whole
  // number such as 12 passes as a real too.
  it.each([
    ['a real while integers are expected', 1523.75, statusDataInt, undefined],
    ['a text', '1523', statusDataInt, undefined],
    ['null', null, statusDataInt, undefined],
    ['a real as a real', 1523.75, statusDataReal, 1523.75],
    ['an integer as a real', 12, statusDataReal, 12],
  ])('keeps data given %s only when it has the value type', (_name, data, type, expected) => {
    expect(GeotabStatusData.fromJson({ ...odometer, data }, type).data).toBe(expected);
  });

  it('writes a real reading with its fraction and a reading without data or date as nulls', () => {
    // The whole number 12 has to be written as 12.0 under the real type; plain JSON.stringify
    // would write 12.
    expect(GeotabStatusData.create(statusDataReal, { data: 12, device: 'b1' }).toString()).toBe(
      '{"data":12.0,"device":{"id":"b1"},"dateTime":null}',
    );
    expect(GeotabStatusData.fromJson({ device: { id: 'b1' } }, statusDataInt).toString()).toBe(
      '{"data":null,"device":{"id":"b1"},"dateTime":null}',
    );
  });

  it('serves as a reader function for a list of readings', () => {
    const read = GeotabStatusData.reader(statusDataInt);
    // `map` also passes the index and the array, which must not disturb the reader.
    expect([odometer, { ...odometer, data: 7 }].map(read).map((r) => r.data)).toEqual([152341000, 7]);
  });

  // A missing date is accepted above, but one of the wrong type fails.
  it.each([
    ['no device', { data: 1 }, 'GeotabStatusData.device'],
    ['a bad date', { data: 1, device: { id: 'b1' }, dateTime: 20240305 }, 'GeotabStatusData.dateTime'],
  ])('fails on %s naming the field', (_name, json, field) => {
    // A string given to toThrow matches any part of the message.
    expect(() => GeotabStatusData.fromJson(json, statusDataInt)).toThrow(field);
  });
});
