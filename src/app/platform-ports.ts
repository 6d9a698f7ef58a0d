import type { Clock, DeviceTimeZone } from '../platform/ports/clock';
import type { FileSystem } from '../platform/ports/file-system';
import type { PackageInfoSource } from '../platform/ports/package-info';
import type { RandomSource } from '../platform/ports/random';
import type { Scheduler } from '../platform/ports/scheduler';

/** The platform adapters the application runs on, chosen once at start-up (or by a test). */
export interface PlatformPorts {
  readonly fileSystem: FileSystem;
  readonly clock: Clock;
  readonly timeZone: DeviceTimeZone;
  readonly scheduler: Scheduler;
  readonly random: RandomSource;
  readonly packageInfo: PackageInfoSource;
}
