// The cost of one `sendAll` walk over 10, 100 and 1,000 queued repair volumes whose sends succeed
// at once, on the real disk: what is left is the walk itself (listing the pending root for every
// step, reading the records, saving the sent status, deleting each volume). Per-volume times that
// stay flat mean the walk grows linearly; the printed ratio shows how far from that it is.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { InProcessCrossTabLock } from '../src/platform/browser/in-process-cross-tab-lock';
import { NodeFileSystem } from '../src/platform/node/node-file-system';
import { FakeTime } from '../src/platform/testing/fake-time';
import { MemorySecretStore } from '../src/platform/testing/memory-secret-store';
import { SenderSetup } from '../src/test-support/sender-test-setup';

const sizes = [10, 100, 1000];
/** Walks per size; the fastest counts, as the one least disturbed by the rest of the machine. */
const rounds: Record<number, number> = { 10: 9, 100: 5, 1000: 2 };

async function walkMs(size: number): Promise<number> {
  const base = await mkdtemp(join(tmpdir(), 'sender-walk-'));
  try {
    const setup = new SenderSetup({
      fileSystem: new NodeFileSystem(undefined, join(base, 'temp')),
      clock: new FakeTime(),
      secretStore: new MemorySecretStore(),
      crossTabLock: new InProcessCrossTabLock(),
    });
    for (let i = 0; i < size; i++) await setup.addRepair();
    const start = performance.now();
    const delivered = await setup.sender.sendAll();
    const ms = performance.now() - start;
    if (!delivered || setup.script.sent.length !== size || (await setup.volumeIds()).length !== 0) {
      throw new Error(`the walk over ${size} volumes did not deliver them all`);
    }
    return ms;
  } finally {
    await rm(base, { recursive: true, force: true });
  }
}

const perVolume = new Map<number, number>();
for (const size of sizes) {
  let best = Infinity;
  for (let r = 0; r < rounds[size]!; r++) best = Math.min(best, await walkMs(size));
  perVolume.set(size, best / size);
  console.log(
    `sendAll over ${String(size).padStart(4)} volumes: ${best.toFixed(1).padStart(8)} ms, ${(best / size).toFixed(3)} ms per volume`,
  );
}
const ratio = perVolume.get(1000)! / perVolume.get(10)!;
console.log(`cost per volume at 1,000 / at 10: ${ratio.toFixed(2)}`);
