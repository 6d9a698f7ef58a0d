/*
 * Runs the random-source cases against Web Crypto and against a generator with a fixed seed; both
 * must pass every case, the one on distinct draws included.
 */
import { describe, expect, it } from 'vitest';
import { webCryptoRandom } from '../browser/web-crypto-random';
import { SeededRandom } from '../testing/seeded-random';
import { runContract } from './contract';
import { randomContract } from './random-contract';

describe('random source contract', () => {
  it.each([
    ['Web Crypto (on Node)', () => webCryptoRandom],
    ['seeded', () => new SeededRandom(42)],
  ])('%s', async (_name, make) => {
    expect(await runContract(randomContract, () => Promise.resolve(make()))).toEqual([]);
  });
});
