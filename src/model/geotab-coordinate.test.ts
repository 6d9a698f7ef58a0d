/*
 * Checks the reading, writing and comparing of coordinates and addresses, and the nested form in
 * which a log stores its location. The two ways of reading differ in strictness:
 * `GeotabCoordinate.fromJson` throws and names the bad field, while `locationFromJson` turns the
 * same bad input into undefined.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../core/json-record';
import { jsonEncode } from '../core/json';
import { GeotabAddress, GeotabCoordinate, locationFromJson, locationJson } from './geotab-coordinate';

describe('GeotabCoordinate', () => {
  it('reads integral and real numbers as reals and writes them with a fraction', () => {
    const c = GeotabCoordinate.fromJson({ x: -79, y: 43.6532, z: 'ignored' });
    expect([c.x, c.y]).toEqual([-79, 43.6532]);
    // The integral -79 gets a fraction, and the surplus "z" is dropped.
    expect(jsonEncode(c.toJson())).toBe('{"x":-79.0,"y":43.6532}');
    expect(c.toString()).toBe('{"x":-79.0,"y":43.6532}');
  });

  it('takes x from the longitude and y from the latitude of a fix', () => {
    // Latitude comes first in the arguments but ends up in y: (43.65, -79.38) gives x = -79.38 and
    // y = 43.65.
    const c = GeotabCoordinate.fromLatLng(43.65, -79.38);
    expect([c.x, c.y]).toEqual([-79.38, 43.65]);
  });

  // "$" in place of a field name means that the value itself is not an object.
  it.each([
    ['missing x', { y: 1 }, 'GeotabCoordinate.x'],
    ['text y', { x: 1, y: '2' }, 'GeotabCoordinate.y'],
    ['null x', { x: null, y: 2 }, 'GeotabCoordinate.x'],
    ['not an object', [1, 2], 'GeotabCoordinate.$'],
  ])('fails on %s naming the field', (_name, json, field) => {
    expect(() => GeotabCoordinate.fromJson(json)).toThrow(JsonReadError);
    expect(() => GeotabCoordinate.fromJson(json)).toThrow(field);
  });

  it('compares numerically: a NaN coordinate equals nothing, -0 equals 0', () => {
    const nan = new GeotabCoordinate(Number.NaN, 1);
    // Even the same instance is unequal, so `equals` must not take a shortcut on identity.
    expect(nan.equals(nan)).toBe(false);
    expect(new GeotabCoordinate(-0, 1).equals(new GeotabCoordinate(0, 1))).toBe(true);
    // Since -0 and 0 compare equal, their hashes must agree too.
    expect(new GeotabCoordinate(-0, 1).hashCode()).toBe(new GeotabCoordinate(0, 1).hashCode());
    expect(new GeotabCoordinate(1, 2).equals(new GeotabCoordinate(2, 1))).toBe(false);
  });

  it('cannot be written with a non-finite value', () => {
    // JSON has no NaN, and plain `JSON.stringify` would silently write null; here encoding throws
    // instead.
    expect(() => jsonEncode(new GeotabCoordinate(Number.NaN, 1).toJson())).toThrow(/NaN/);
  });
});

describe('log location', () => {
  it('nests the coordinate under "location" and reads it back', () => {
    const json = JSON.parse(jsonEncode({ location: locationJson(new GeotabCoordinate(-79.5, 43.25)) })) as Record<
      string,
      unknown
    >;
    // The outer "location" is the record's key; the inner one comes from `locationJson`.
    expect(json).toEqual({ location: { location: { x: -79.5, y: 43.25 } } });
    expect(locationFromJson(json.location)).toEqual(new GeotabCoordinate(-79.5, 43.25));
    // No coordinate is written as an explicit null.
    expect(locationJson(undefined)).toBeNull();
  });

  // A bare coordinate is rejected as well, because the inner "location" level is required.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['a bare coordinate', { x: 1, y: 2 }],
    ['an inner text', { location: 'here' }],
    ['an inner list', { location: [1, 2] }],
    ['an inner coordinate without y', { location: { x: 1 } }],
    ['an inner coordinate with text numbers', { location: { x: '1', y: '2' } }],
  ])('reads %s as none', (_name, value) => {
    expect(locationFromJson(value)).toBeUndefined();
  });
});

describe('GeotabAddress', () => {
  it('reads, writes and compares its text', () => {
    // "streetName" is not kept, so it appears neither in the text nor in the comparison.
    const a = GeotabAddress.fromJson({ formattedAddress: '1 Main St, Oakville, ON', streetName: 'Main St' });
    expect(a.toString()).toBe('{"formattedAddress":"1 Main St, Oakville, ON"}');
    expect(a.equals(new GeotabAddress('1 Main St, Oakville, ON'))).toBe(true);
    expect(a.hashCode()).toBe(new GeotabAddress('1 Main St, Oakville, ON').hashCode());
  });

  it('needs its text', () => {
    expect(() => GeotabAddress.fromJson({})).toThrow('GeotabAddress.formattedAddress');
  });
});
