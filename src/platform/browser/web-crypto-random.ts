import { uuidText, uuidV4BytesFrom } from '../../core/uuid-text';
import type { RandomSource } from '../ports/random';

interface WebCrypto {
  getRandomValues<T extends ArrayBufferView>(array: T): T;
  randomUUID?: () => string;
}

function webCrypto(): WebCrypto {
  const crypto = (globalThis as { crypto?: WebCrypto }).crypto;
  if (!crypto?.getRandomValues) throw new Error('No Web Crypto random source on this platform');
  return crypto;
}

/**
 * Random UUIDs from the platform's Web Crypto (browsers and Node 20 alike). `randomUUID` exists
 * only in secure contexts, so UUIDs are made from random bytes where it is missing.
 */
function uuidV4Bytes(): Uint8Array {
  return uuidV4BytesFrom(webCrypto().getRandomValues(new Uint8Array(16)));
}

function uuidV4(): string {
  const crypto = webCrypto();
  return crypto.randomUUID ? crypto.randomUUID() : uuidText(uuidV4Bytes());
}

export const webCryptoRandom: RandomSource = { uuidV4, uuidV4Bytes };
