/*
 * Checks the multipart encoder byte for byte: part layout, escaping in names, refusal of bad
 * boundaries, and that generated boundaries pass the encoder's own check. Short fixed boundaries
 * let the expected body be written out in full.
 */
import { describe, expect, it } from 'vitest';
import { MultipartBody, randomBoundary } from './multipart-body';

describe('MultipartBody', () => {
  it('lays out fields and files with CRLFs and an empty field name kept empty', () => {
    const body = MultipartBody.encode(
      [
        { kind: 'field', name: 'JSON-RPC', value: '%7B%7D' },
        {
          kind: 'file',
          name: '',
          fileName: 'a.jpg',
          contentType: 'image/jpeg',
          bytes: new Uint8Array([0xff, 0x00, 0x0d, 0x0a]),
        },
      ],
      'B0',
    );
    expect(body.contentType).toBe('multipart/form-data; boundary=B0');
    const expected =
      '--B0\r\nContent-Disposition: form-data; name="JSON-RPC"\r\n\r\n%7B%7D\r\n' +
      '--B0\r\nContent-Disposition: form-data; name=""; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\u00ff\u0000\r\n\r\n' +
      '--B0--\r\n';
    expect(Array.from(body.bytes)).toEqual(Array.from(expected, (c) => c.charCodeAt(0)));
  });

  it('escapes quotation marks and line breaks in names', () => {
    const body = MultipartBody.encode([{ kind: 'field', name: 'a"b\r\nc', value: '' }], 'B');
    expect(new TextDecoder().decode(body.bytes)).toContain('name="a%22b%0D%0Ac"');
  });

  it('refuses a boundary that is not a valid token', () => {
    expect(() => MultipartBody.encode([], 'has space')).toThrow(/boundary/);
    expect(() => MultipartBody.encode([], '')).toThrow(/boundary/);
  });

  it('makes fresh valid boundaries', () => {
    const a = randomBoundary();
    expect(a).not.toBe(randomBoundary());
    expect(() => MultipartBody.encode([], a)).not.toThrow();
  });
});
