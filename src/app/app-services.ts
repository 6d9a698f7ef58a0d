import type { ToastHost } from '../core/toast';
import type { Clock, DeviceTimeZone } from '../platform/ports/clock';
import type { FileSystem } from '../platform/ports/file-system';
import type { PackageInfoSource } from '../platform/ports/package-info';
import type { RandomSource } from '../platform/ports/random';
import type { Scheduler } from '../platform/ports/scheduler';
import { AppLifecycle } from './app-lifecycle';
import type { PlatformPorts } from './platform-ports';

/** What the services need of the application navigator; the UI layer implements it. */
export type AppNavigator = ToastHost;

/**
 * The services container: built once at start-up from the platform ports and kept for the life
 * of the process. Each service is made on its first read and the same object is returned ever
 * after; readers never replace or dispose what they read. Tests build one over test doubles.
 */
export class AppServices {
  private lifecycleService: AppLifecycle | undefined;
  private navigatorSource: (() => AppNavigator | undefined) | undefined;

  constructor(private readonly ports: PlatformPorts) {}

  get fileSystem(): FileSystem {
    return this.ports.fileSystem;
  }

  get clock(): Clock {
    return this.ports.clock;
  }

  get timeZone(): DeviceTimeZone {
    return this.ports.timeZone;
  }

  get scheduler(): Scheduler {
    return this.ports.scheduler;
  }

  get random(): RandomSource {
    return this.ports.random;
  }

  get packageInfo(): PackageInfoSource {
    return this.ports.packageInfo;
  }

  get lifecycle(): AppLifecycle {
    return (this.lifecycleService ??= new AppLifecycle());
  }

  /**
   * The application navigator, or undefined while there is none. A stable function: services
   * may keep it from their construction and still see the navigator the root view sets later.
   */
  readonly navigatorAccess = (): AppNavigator | undefined => this.navigatorSource?.();

  /** Called by the root view once its navigator exists (undefined detaches it again). */
  setNavigatorSource(source: (() => AppNavigator | undefined) | undefined): void {
    this.navigatorSource = source;
  }
}
