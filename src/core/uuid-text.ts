/**
 * Turns 16 random bytes into the bytes of a version-4 UUID (RFC 4122): the high nibble of
 * byte 6 becomes 4, the high bits of byte 8 become 10. Returns a new array.
 */
export function uuidV4BytesFrom(randomBytes: Uint8Array): Uint8Array {
  if (randomBytes.length !== 16) throw new RangeError(`A UUID has 16 bytes, got ${randomBytes.length}`);
  const bytes = new Uint8Array(randomBytes);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  return bytes;
}

/** The canonical text of a UUID's 16 bytes: lower-case hex in groups 8-4-4-4-12. */
export function uuidText(bytes: Uint8Array): string {
  if (bytes.length !== 16) throw new RangeError(`A UUID has 16 bytes, got ${bytes.length}`);
  let hex = '';
  for (const b of bytes) hex += b.toString(16).padStart(2, '0');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The 16 bytes of a UUID's canonical text (either case, with hyphens). */
export function uuidBytes(text: string): Uint8Array {
  const hex = text.replace(/-/g, '');
  if (!/^[0-9a-fA-F]{32}$/.test(hex)) throw new RangeError(`Not a UUID: ${text}`);
  const bytes = new Uint8Array(16);
  for (let i = 0; i < 16; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}
