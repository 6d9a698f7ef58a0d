/*
 * Binds the camera contract to the camera that reads frames from a browser media stream. Each rig
 * starts on emptied OPFS roots and returns the same file system and codec the camera was built
 * with.
 */
import type { ContractBinding } from '../harness';
import { emptiedOpfs } from './file-system';
import { cameraContract, type CameraRig } from '../../../src/platform/contract/camera-contract';
import { StreamFrameCamera } from '../../../src/platform/browser/stream-frame-camera';
import { WorkerImageCodec } from '../../../src/platform/browser/worker-image-codec';

// Chromium runs with a fake camera (see playwright.config.ts), so getUserMedia needs no device.
export const binding: ContractBinding<CameraRig> = {
  name: 'camera',
  cases: cameraContract,
  async makeAdapter() {
    const fs = await emptiedOpfs();
    const codec = new WorkerImageCodec();
    return { camera: new StreamFrameCamera(fs, codec), fs, codec };
  },
};
