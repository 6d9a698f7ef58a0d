import { newGeotabId } from '../../core/geotab-id';
import { uuidText, uuidV4BytesFrom } from '../../core/uuid-text';
import type { RandomSource } from '../../platform/ports/random';

interface CryptoLike {
  getRandomValues<T extends ArrayBufferView>(array: T): T;
}

/**
 * Until start-up installs the platform's source, ids come from the host's Web Crypto, which
 * browsers and Node 20 both have: records made before that (and by tools) still get real v4 ids.
 */
const hostRandom: RandomSource = {
  uuidV4Bytes(): Uint8Array {
    const crypto = (globalThis as { crypto?: CryptoLike }).crypto;
    if (!crypto) throw new Error('No Web Crypto random source on this platform');
    return uuidV4BytesFrom(crypto.getRandomValues(new Uint8Array(16)));
  },
  uuidV4(): string {
    return uuidText(hostRandom.uuidV4Bytes());
  },
};

let current: RandomSource = hostRandom;

/**
 * The random source of the pending data: record uuids, photo file names and the ids of remarks
 * and media files made on the device. Process-wide, because records are copied everywhere
 * (every copy takes a fresh uuid) and threading a source through each copy would reach into
 * every flow.
 */
export function pendingRandom(): RandomSource {
  return current;
}

/** Installs the source (start-up, or a test wanting fixed ids); returns the one it replaces. */
export function setPendingRandom(random: RandomSource): RandomSource {
  const previous = current;
  current = random;
  return previous;
}

/** A fresh version-4 uuid. */
export function newPendingUuid(): string {
  return current.uuidV4();
}

/** A fresh id for a MyGeotab entity made on the device (a remark, a media file). */
export function newPendingGeotabId(): string {
  return newGeotabId(current);
}
