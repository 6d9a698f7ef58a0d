import { applyMiddleware, legacy_createStore, type Store } from 'redux';
import { AppLogger } from '../core/app-logger';
import { setDeviceTimeZone } from '../core/device-time-zone';
import { errorText } from '../core/error-text';
import { initFileLogging } from '../core/file-logging';
import type { AppStrings } from '../core/l10n/app-strings';
import { NavigationLogObserver } from '../core/navigation-log-observer';
import type { AppLinkSource } from '../platform/ports/app-links';
import type { Connectivity } from '../platform/ports/connectivity';
import type { LifecycleEvents } from '../platform/ports/lifecycle-events';
import type { PackageInfo } from '../platform/ports/package-info';
import type { AppAction } from '../store/actions';
import { createAppReducer } from '../store/app-reducer';
import { initialAppState, type AppState } from '../store/app-state';
import { createAppMiddleware, type FeatureLists } from '../store/middleware/create-app-middleware';
import type { MiddlewareContext } from '../store/middleware/middleware-context';
import { Navigator } from '../ui/navigation/navigator';
import { AppLifecycle } from '../app/app-lifecycle';
import type { AppMode } from '../app/app-mode';
import { AppServices, type AppServicesDeps } from '../app/app-services';
import { DeviceInfo, type ViewSize } from '../app/device-info';
import type { PlatformPorts } from '../app/platform-ports';
import { ProxySettings } from '../app/settings/proxy-settings';
import { generateRoute } from './generate-route';
import { RootStart } from './root-start';
import { ShellNavigatorKey } from './shell-navigator-key';

/** What start-up needs of the platform it runs on (the web build, a phone, a test). */
export interface ShellPlatform {
  readonly mode: AppMode;
  readonly ports: PlatformPorts;
  readonly links: AppLinkSource;
  readonly connectivity: Connectivity;
  readonly lifecycleEvents: LifecycleEvents;
  /** The size of the application's view in CSS pixels. */
  viewSize(): ViewSize;
  /** The device's language, such as "es" or "en-US". */
  locale(): string;
  /** Sends every error the view layer reports (as its text) to `report` from now on. */
  installErrorHook(report: (text: string) => void): void;
  /** Makes the process's HTTP go through the proxy the settings name (where the platform can). */
  installProxy(proxy: ProxySettings, logger: AppLogger): void;
  /** Attaches the root view and lets it draw. */
  show(root: ShellRoot): void;
  /**
   * Leaves the application for the one below it, such as Geotab Drive (a phone's back out of the
   * assets screen); none where the platform has no such way.
   */
  readonly closeWindow?: () => void;
  /** Further options of the services container (tests). */
  readonly servicesDeps?: AppServicesDeps;
  /** Feature lists in place of the application's own (tests). */
  readonly featureLists?: Partial<FeatureLists>;
  /** Wraps the store's reducer (tests watch what reaches it). */
  readonly wrapReducer?: (reducer: AppReducerFunction) => AppReducerFunction;
}

type AppReducerFunction = (state: AppState | undefined, action: AppAction) => AppState;

/** What start-up built: everything the root view is made of. */
export interface ShellRoot {
  readonly services: AppServices;
  readonly lifecycle: AppLifecycle;
  readonly store: Store<AppState, AppAction>;
  readonly middleware: MiddlewareContext;
  readonly navigatorKey: ShellNavigatorKey;
  readonly navigator: Navigator;
  readonly rootStart: RootStart;
  readonly strings: () => AppStrings;
}

/** A start-up step failed; start-up ends there. */
export class StartUpError extends Error {
  constructor(
    readonly step: string,
    cause: unknown,
  ) {
    super(`Start-up failed at "${step}": ${errorText(cause)}`, { cause });
    this.name = 'StartUpError';
  }
}

function languageOf(locale: string): string {
  return locale.toLowerCase().startsWith('es') ? 'es' : 'en';
}

/**
 * Starts the application, each step awaited before the next: time zone, file logging, package
 * facts and the "Start: " line, the error hook, the navigator key, preferences, lifecycle,
 * services, state, middleware, store, device facts, proxy, and last the root view, whose own
 * start (links, launch, connectivity) runs on after this returns. A failing step ends start-up
 * with a `StartUpError`; once logging is up it is also logged at E under "App".
 */
export async function startApp(platform: ShellPlatform): Promise<ShellRoot> {
  const logger = new AppLogger('App');
  const { ports } = platform;
  let loggingUp = false;
  const step = async <T>(name: string, run: () => T | Promise<T>): Promise<T> => {
    try {
      return await run();
    } catch (e) {
      const failure = new StartUpError(name, e);
      if (loggingUp) logger.error(failure.message, e);
      throw failure;
    }
  };

  // The view binding needs nothing before its root is attached; the time zone comes from the platform.
  await step('time zone', () => void setDeviceTimeZone(ports.timeZone));
  await step('file logging', () =>
    initFileLogging({
      fileSystem: ports.fileSystem,
      clock: ports.clock,
      timeZone: ports.timeZone,
      scheduler: ports.scheduler,
      zipArchiver: ports.zipArchiver,
      exportHeader: () => {
        const device = DeviceInfo.isSet ? DeviceInfo.current : undefined;
        return {
          appVersion: device?.versionText ?? 'unknown',
          brandName: device?.platform.name ?? 'unknown',
          model: device?.model,
          osVersion: device?.osVersion,
        };
      },
    }),
  );
  loggingUp = true;
  const packageInfo: PackageInfo = await step('package info', () => ports.packageInfo.packageInfo());
  logger.debug(`Start: ${packageInfo.version} (${packageInfo.buildNumber}), ${platform.mode.name}`);
  await step('error hook', () => platform.installErrorHook((text) => logger.debug(text)));

  let strings: AppStrings | undefined;
  const currentStrings = (): AppStrings =>
    (strings ??= services.l10nManager.stringsDelegate.load(languageOf(platform.locale())));
  const navigatorKey = await step('navigator key', () => new ShellNavigatorKey(currentStrings));
  const preferences = await step('preferences', () => ports.preferences);
  const lifecycle = await step('lifecycle', () => new AppLifecycle());
  const services: AppServices = await step('services', () => {
    const made = new AppServices(
      { ...ports, preferences },
      {
        lifecycle,
        currentContext: () => navigatorKey.currentContext,
        loginServer: platform.mode.geotabServer,
        ...platform.servicesDeps,
      },
    );
    // Made with the container, in this order; the pending-data storage starts cleaning its root
    // and nobody waits for that. The step counters and the foreground service read the device
    // facts, which are read later (step "device info"): they are made on first use.
    void made.mediaStorage;
    void made.pendingDataStorage;
    void made.secureStorage;
    void made.geotabCacheService;
    made.setNavigatorSource(() => navigatorKey.current);
    return made;
  });
  const initial = await step('initial state', () => initialAppState());
  const chain = await step('middleware', () =>
    createAppMiddleware(services, navigatorKey, platform.featureLists, { closeWindow: platform.closeWindow }),
  );
  const store = await step('store', () =>
    legacy_createStore(
      (platform.wrapReducer ?? ((reducer) => reducer))(createAppReducer({ newId: () => ports.random.uuidV4() })),
      initial,
      applyMiddleware(...chain.middleware),
    ),
  );
  await step('device info', () => DeviceInfo.set(ports.packageInfo, platform.viewSize()));
  await step('proxy', async () =>
    platform.installProxy(await ProxySettings.fromSettings(services.settings, logger), logger),
  );

  return step('root view', () => {
    const navigator = new Navigator({
      generateRoute: (name, argument) =>
        generateRoute(name, argument, { services, addressSource: () => chain.context.session?.apiProvider }),
      observers: [new NavigationLogObserver(logger)],
    });
    // Registered before the root start runs, or its first navigation would find no navigator.
    navigatorKey.register(navigator);
    const rootStart = new RootStart({
      dispatch: (action) => store.dispatch(action),
      links: platform.links,
      connectivity: platform.connectivity,
      lifecycleEvents: platform.lifecycleEvents,
      lifecycle,
      navigatorKey,
      strings: currentStrings,
      logger,
    });
    const root: ShellRoot = {
      services,
      lifecycle,
      store,
      middleware: chain.context,
      navigatorKey,
      navigator,
      rootStart,
      strings: currentStrings,
    };
    platform.show(root);
    return root;
  });
}
