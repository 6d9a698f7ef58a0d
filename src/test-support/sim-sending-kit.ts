// The set-up of a send-task test against the simulator: maria of acme_logistics logged in, a
// sending kit over loopback HTTP and memory (or a directory), and the log captured for the test to read.
import { afterEach, beforeEach } from 'vitest';
import type { RunningSimulator } from '../../sim/start-simulator';
import { useSimulator } from '../../sim/use-simulator';
import { GeotabCredentials } from '../api/geotab/geotab-credentials';
import { CloudInfo } from '../model/cloud-info';
import { TavroBrand } from '../model/enums';
import { FetchHttpClient } from '../platform/browser/fetch-http-client';
import { InProcessCrossTabLock } from '../platform/browser/in-process-cross-tab-lock';
import { FakeTime } from '../platform/testing/fake-time';
import { LogCapture } from '../platform/testing/log-capture';
import { MemoryFileSystem } from '../platform/testing/memory-file-system';
import { MemorySecretStore } from '../platform/testing/memory-secret-store';
import type { Clock } from '../platform/ports/clock';
import type { FileSystem } from '../platform/ports/file-system';
import type { Scheduler } from '../platform/ports/scheduler';
import type { MetadataPhoneFacts } from '../sending/tasks/dvir-inspection-send-metadata-task';
import { StepCountService } from '../services/steps/step-count-service';
import type { StepCounters } from '../services/steps/step-counters';
import { SendingKit } from './sending-kit';

export const simDatabase = 'acme_logistics';
export const simDriver = new GeotabCredentials('maria.lopez@acme.test', 'acme-maria-session', simDatabase);
/** The simulator's and the kit's clock: the day after the fixtures' last DVIR logs. */
export const simNow = Date.parse('2025-01-11T00:00:00.000Z');

/** The driver's cloud: the simulator as both servers, the driver's database and user. */
export function simCloudInfo(server: string): CloudInfo {
  return new CloudInfo({
    tavroServer: server,
    geotabServer: server,
    geotabDatabase: simDatabase,
    geotabUser: simDriver.userName,
  });
}

export interface SimSendingKitParts {
  readonly fileSystem: FileSystem;
  readonly clock: Clock;
  readonly phone: MetadataPhoneFacts;
  /** Where the requests' time limits run; the system's timers unless given (fake time in the tests of stalled requests). */
  readonly scheduler?: Scheduler;
}

/** A kit (storage, login, sender) over loopback HTTP and the file system, with the driver's credentials stored. */
export function simSendingKit(parts: SimSendingKitParts): SendingKit {
  const kit = new SendingKit({
    fileSystem: parts.fileSystem,
    clock: parts.clock,
    http: new FetchHttpClient({
      loopbackPlainHttp: true,
      ...(parts.scheduler === undefined ? {} : { scheduler: parts.scheduler }),
    }),
    secretStore: new MemorySecretStore(),
    crossTabLock: new InProcessCrossTabLock(),
    stepCountService: new StepCountService({} as StepCounters),
    phone: parts.phone,
  });
  kit.credentialsStore.setCredentials(simDriver);
  return kit;
}

export interface SimSendingOptions {
  /** The phone model the metadata record names; none by default. */
  readonly phoneModel?: string;
}

export interface SimSending {
  readonly sim: RunningSimulator;
  readonly kit: SendingKit;
  readonly cloudInfo: CloudInfo;
  readonly time: FakeTime;
  readonly log: LogCapture;
  readonly phone: MetadataPhoneFacts;
}

/**
 * For a Vitest file: the simulator for the file, and before every test a new kit (storage, login,
 * sender) with the driver's credentials stored. The handle reads the current test's parts.
 */
export function useSimSending(options: SimSendingOptions = {}): SimSending {
  const sim = useSimulator({ now: () => simNow });
  const phone: MetadataPhoneFacts = {
    platform: TavroBrand.android,
    model: options.phoneModel,
    osVersion: '14',
    versionText: '2.4.0.118',
  };
  let current: Omit<SimSending, 'sim' | 'phone'> | undefined;
  const parts = () => {
    if (current === undefined) throw new Error('The sending kit is made before each test (use it inside a test)');
    return current;
  };
  beforeEach(() => {
    const log = LogCapture.start();
    const time = new FakeTime(simNow);
    const kit = simSendingKit({ fileSystem: new MemoryFileSystem(), clock: time, phone });
    const cloudInfo = simCloudInfo(sim.server);
    current = { kit, cloudInfo, time, log };
  });
  afterEach(() => {
    current?.log.stop();
    current = undefined;
  });
  return {
    sim,
    phone,
    get kit() {
      return parts().kit;
    },
    get cloudInfo() {
      return parts().cloudInfo;
    },
    get time() {
      return parts().time;
    },
    get log() {
      return parts().log;
    },
  };
}
