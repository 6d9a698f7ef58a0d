// A damaged record file whose field holds megabytes of text: the walk that meets it writes a short
// line naming the file and the field, never the whole value, which would push the recent lines out
// of the 5 MiB log files and bloat the archive of a support request.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { outsideDataLineLimit } from '../../core/app-logger';
import { TavroBrand } from '../../model/enums';
import { InProcessCrossTabLock } from '../../platform/browser/in-process-cross-tab-lock';
import { FakeTime } from '../../platform/testing/fake-time';
import { LogCapture } from '../../platform/testing/log-capture';
import { MemoryFileSystem } from '../../platform/testing/memory-file-system';
import { MemorySecretStore } from '../../platform/testing/memory-secret-store';
import { ScriptedHttpClient } from '../../platform/testing/scripted-http-client';
import { StepCountService } from '../../services/steps/step-count-service';
import type { StepCounters } from '../../services/steps/step-counters';
import { testMasterRecord } from '../../test-support/pending-test-fixtures';
import { SendingKit } from '../../test-support/sending-kit';

let log: LogCapture;
beforeEach(() => {
  log = LogCapture.start();
});
afterEach(() => log.stop());

function kit(): SendingKit {
  return new SendingKit({
    fileSystem: new MemoryFileSystem(),
    clock: new FakeTime(Date.parse('2025-01-11T00:00:00.000Z')),
    http: new ScriptedHttpClient(() => {
      throw new Error('no request expected');
    }),
    secretStore: new MemorySecretStore(),
    crossTabLock: new InProcessCrossTabLock(),
    stepCountService: new StepCountService({} as StepCounters),
    phone: { platform: TavroBrand.android, model: undefined, osVersion: '14', versionText: '2.4.0.118' },
  });
}

describe('a walk over a damaged "master.json"', () => {
  it.each([10, 10_000, 10_000_000])('logs short lines for a "type" of %i characters', async (size) => {
    const sending = kit();
    const volume = (await sending.storage.add('inspection-20250110-230000'))!;
    const damaged = { ...testMasterRecord().toJson(), type: 't'.repeat(size) };
    expect(
      await volume.writeFile('master.json', async (f) => f.write(new TextEncoder().encode(JSON.stringify(damaged)))),
    ).toBe(true);
    // A newer volume, so that the one nobody can send is dropped rather than waited for.
    await sending.storage.add('inspection-20250110-231000');

    await sending.sender.sendAll();

    const unreadable = log.lines.find((l) => l.includes('master.json - Unreadable: '));
    expect(unreadable).toBeDefined();
    expect(unreadable).toContain('.type)');
    expect(unreadable).toContain(size > 200 ? `… (${size} characters)` : 't'.repeat(size));
    for (const line of log.lines) expect(line.length).toBeLessThan(outsideDataLineLimit + 50);
    expect(log.lines.some((l) => l.includes('Deleted: "0__inspection-20250110-230000"'))).toBe(true);
  });
});
