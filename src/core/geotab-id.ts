import type { RandomSource } from '../platform/ports/random';

const base64Alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function base64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const b0 = bytes[i]!;
    const b1 = bytes[i + 1];
    const b2 = bytes[i + 2];
    const n = (b0 << 16) | ((b1 ?? 0) << 8) | (b2 ?? 0);
    out += base64Alphabet[(n >> 18) & 63]! + base64Alphabet[(n >> 12) & 63]!;
    out += b1 === undefined ? '=' : base64Alphabet[(n >> 6) & 63]!;
    out += b2 === undefined ? '=' : base64Alphabet[n & 63]!;
  }
  return out;
}

/**
 * A new id for an entity made on the device (remarks and the like): "a" followed by the first
 * 22 characters of the URL-safe Base64 text of a fresh version-4 UUID's bytes, 23 characters
 * in all. MyGeotab accepts ids of this shape for client-created entities.
 */
export function newGeotabId(random: RandomSource): string {
  let text = base64(random.uuidV4Bytes());
  if (text.endsWith('==')) text = text.slice(0, -2);
  text = text.replace(/\//g, '_').replace(/\+/g, '-');
  return 'a' + text.slice(0, 22);
}
