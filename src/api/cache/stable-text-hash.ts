const fnvOffset = 0x811c9dc5;
const fnvPrime = 0x01000193;

/**
 * A 30-bit non-negative hash of a text that every run, build and platform computes alike
 * (FNV-1a over the UTF-8 bytes), so a name made from it finds the files of earlier runs. The
 * language's own string hashes promise no such thing.
 */
export function stableTextHash(text: string): number {
  let hash = fnvOffset;
  for (const byte of new TextEncoder().encode(text)) {
    hash ^= byte;
    hash = Math.imul(hash, fnvPrime);
  }
  // Folding the top two bits in keeps them from being thrown away.
  return ((hash >>> 30) ^ hash) & 0x3fffffff;
}
