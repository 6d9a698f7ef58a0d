import { uuidText, uuidV4BytesFrom } from '../../core/uuid-text';
import type { RandomSource } from '../ports/random';

/**
 * A deterministic random source for tests: the same seed gives the same UUIDs in the same
 * order. Not random in any other sense (mulberry32).
 */
export class SeededRandom implements RandomSource {
  private state: number;

  constructor(seed = 1) {
    this.state = seed >>> 0;
  }

  uuidV4(): string {
    return uuidText(this.uuidV4Bytes());
  }

  uuidV4Bytes(): Uint8Array {
    const bytes = new Uint8Array(16);
    for (let i = 0; i < 16; i += 4) {
      const n = this.next();
      bytes[i] = n >>> 24;
      bytes[i + 1] = (n >>> 16) & 0xff;
      bytes[i + 2] = (n >>> 8) & 0xff;
      bytes[i + 3] = n & 0xff;
    }
    return uuidV4BytesFrom(bytes);
  }

  private next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  }
}
