/*
 * Runs the random contract against the Web Crypto source, handing out the same imported object on
 * each makeAdapter call.
 */
import type { RandomSource } from '../../../src/platform/ports/random';
import { webCryptoRandom } from '../../../src/platform/browser/web-crypto-random';
import { randomContract } from '../../../src/platform/contract/random-contract';
import type { ContractBinding } from '../harness';

export const binding: ContractBinding<RandomSource> = {
  name: 'random',
  cases: randomContract,
  makeAdapter: () => Promise.resolve(webCryptoRandom),
};
