/*
 * Runs the image-codec contract against the worker-based codec, building a new WorkerImageCodec on
 * each makeAdapter call with no other set-up.
 */
import type { ContractBinding } from '../harness';
import { imageCodecContract } from '../../../src/platform/contract/image-codec-contract';
import { WorkerImageCodec } from '../../../src/platform/browser/worker-image-codec';
import type { ImageCodec } from '../../../src/platform/ports/image-codec';

export const binding: ContractBinding<ImageCodec> = {
  name: 'image-codec',
  cases: imageCodecContract,
  makeAdapter: async () => new WorkerImageCodec(),
};
