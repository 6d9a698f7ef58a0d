import type { ReentrantLock } from '../../core/reentrant-lock';
import type { Clock } from '../../platform/ports/clock';
import type { FileSystem } from '../../platform/ports/file-system';

/** What every volume of one storage shares: its file system, its single lock and its clock. */
export interface VolumeEnvironment {
  readonly fileSystem: FileSystem;
  /** The storage's one reentrant lock; every file operation on the pending data runs under it. */
  readonly lock: ReentrantLock;
  readonly clock: Clock;
}
