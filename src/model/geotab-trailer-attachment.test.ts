/*
 * Checks the JSON side of GeotabTrailerAttachment from the outside: plain objects go in through
 * fromJson, and the text from toString is compared whole, so key order counts as much as values.
 * Bad input is checked by the field path found in the thrown error.
 */
import { describe, expect, it } from 'vitest';
import { jsonEncode } from '../core/json';
import { GeotabTrailerAttachment } from './geotab-trailer-attachment';

describe('GeotabTrailerAttachment', () => {
  it('reads a server attachment and writes it back', () => {
    const attachment = GeotabTrailerAttachment.fromJson({
      id: 'aT1',
      device: { id: 'b27A', name: 'Truck 12' },
      trailer: { id: 'a1Bc' },
      activeFrom: '2024-03-05T14:07:09.0420000Z',
      activeTo: '2050-01-01T00:00:00.0000000Z',
      version: '0000000000000001',
    });
    // The device comes back without its name, because the record holds the bare id and writes a
    // reference around it. Seven fraction digits shrink to three: '.0420000Z' becomes '.042Z'.
    expect(attachment.toString()).toBe(
      '{"id":"aT1","device":{"id":"b27A"},"trailer":{"id":"a1Bc"},"activeFrom":"2024-03-05T14:07:09.042Z",' +
        '"activeTo":"2050-01-01T00:00:00.000Z","version":"0000000000000001"}',
    );
    expect(GeotabTrailerAttachment.fromJson(JSON.parse(jsonEncode(attachment.toJson()))).equals(attachment)).toBe(true);
  });

  it('writes an open attachment with nulls', () => {
    expect(
      GeotabTrailerAttachment.fromJson({ id: 'aT1', device: { id: 'b1' }, trailer: { id: 'a1' } }).toString(),
    ).toBe('{"id":"aT1","device":{"id":"b1"},"trailer":{"id":"a1"},"activeFrom":null,"activeTo":null,"version":null}');
  });

  // A string given to toThrow matches as a substring, so the path
  // 'GeotabTrailerAttachment.trailer' would also accept an error about 'trailer.id'.
  it.each([
    ['no trailer', { id: 'aT1', device: { id: 'b1' } }, 'GeotabTrailerAttachment.trailer'],
    ['a trailer without id', { id: 'aT1', device: { id: 'b1' }, trailer: {} }, 'GeotabTrailerAttachment.trailer.id'],
    ['a device id as text', { id: 'aT1', device: 'b1', trailer: { id: 'a1' } }, 'GeotabTrailerAttachment.device'],
    [
      'an unparsable activeTo',
      { id: 'aT1', device: { id: 'b1' }, trailer: { id: 'a1' }, activeTo: 'soon' },
      'GeotabTrailerAttachment.activeTo',
    ],
  ])('fails on %s naming the field', (_name, json, field) => {
    expect(() => GeotabTrailerAttachment.fromJson(json)).toThrow(field);
  });
});
