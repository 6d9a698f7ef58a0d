/*
 * Checks how GeotabTrailer reads, writes and compares its three fields. The JSON cases go through
 * fromJson, while the comparison cases use create, so that they don't depend on the reader.
 */
import { describe, expect, it } from 'vitest';
import { jsonEncode } from '../core/json';
import { GeotabTrailer } from './geotab-trailer';

describe('GeotabTrailer', () => {
  it('reads a server trailer and writes its three keys', () => {
    const trailer = GeotabTrailer.fromJson({
      id: 'a1Bc',
      name: 'Flatbed 7',
      version: '00000000000a1b2c',
      groups: [{ id: 'GroupCompanyId' }],
      activeFrom: '1986-01-01T00:00:00.0000000Z',
    });
    // The groups and activeFrom of the input are dropped without an error, since the record has no
    // field for them.
    expect(trailer.toString()).toBe('{"id":"a1Bc","name":"Flatbed 7","version":"00000000000a1b2c"}');
    expect(GeotabTrailer.fromJson(JSON.parse(jsonEncode(trailer.toJson()))).equals(trailer)).toBe(true);
  });

  it('writes a missing version as null', () => {
    expect(GeotabTrailer.fromJson({ id: 'a1', name: 'T', version: null }).toString()).toBe(
      '{"id":"a1","name":"T","version":null}',
    );
  });

  // Values are not converted: version 3 is rejected rather than read as '3'.
  it.each([
    ['no name', { id: 'a1' }, 'GeotabTrailer.name'],
    ['a numeric version', { id: 'a1', name: 'T', version: 3 }, 'GeotabTrailer.version'],
  ])('fails on %s naming the field', (_name, json, field) => {
    expect(() => GeotabTrailer.fromJson(json)).toThrow(field);
  });

  it('compares id, name and version', () => {
    const t = GeotabTrailer.create({ id: 'a1', name: 'T', version: 'v1' });
    expect(t.equals(GeotabTrailer.create({ id: 'a1', name: 'T', version: 'v1' }))).toBe(true);
    // Equal records must hash alike. Nothing is asserted for the unequal ones below, as different
    // values may share a hash.
    expect(t.hashCode()).toBe(GeotabTrailer.create({ id: 'a1', name: 'T', version: 'v1' }).hashCode());
    expect(t.equals(GeotabTrailer.create({ id: 'a1', name: 'T', version: 'v2' }))).toBe(false);
    expect(t.equals(GeotabTrailer.create({ id: 'a1', name: 'T' }))).toBe(false);
  });
});
