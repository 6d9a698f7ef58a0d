/** Source of randomness: version-4 UUIDs (RFC 4122) as text and raw bytes. */
export interface RandomSource {
  /** A new version-4 UUID, lower case, with hyphens. */
  uuidV4(): string;
  /** The 16 bytes of a new version-4 UUID. */
  uuidV4Bytes(): Uint8Array;
}
