import { AppMode } from '../app/app-mode';
import type { ViewSize } from '../app/device-info';
import type { ShellPlatform, ShellRoot } from '../shell/start-app';
import type { AppLogger } from '../core/app-logger';
import type { ToastMessage } from '../core/toast';
import { FetchHttpClient } from '../platform/browser/fetch-http-client';
import { settle } from '../platform/testing/fake-time';
import { FixedPackageInfo } from '../platform/testing/fixed-package-info';
import { ScriptedAppLinks } from '../platform/testing/scripted-app-links';
import { ScriptedConnectivity } from '../platform/testing/scripted-connectivity';
import { ScriptedLifecycleEvents } from '../platform/testing/scripted-lifecycle-events';
import { TestPlatformPorts } from '../platform/testing/test-platform-ports';
import type { ProxySettings } from '../app/settings/proxy-settings';
import type { AppAction } from '../store/actions';
import type { AppState } from '../store/app-state';
import { featureListOrder, type FeatureLists } from '../store/middleware/create-app-middleware';

export interface ShellTestPlatformDeps {
  /** "host:port" of the simulator: both hosts of the environment point there. */
  readonly server: string;
  readonly platform?: string;
  readonly view?: ViewSize;
  readonly version?: { readonly version: string; readonly buildNumber: string };
  /** Feature lists in place of the application's own (`onlyAppLevel` tests the first list alone). */
  readonly featureLists?: Partial<FeatureLists>;
  /** The platform's way to leave the application; none as in the web build unless given. */
  readonly closeWindow?: () => void;
}

/** Every feature list but the app-level one left empty: their actions go straight to the reducer. */
export const onlyAppLevel: Partial<FeatureLists> = Object.fromEntries(
  featureListOrder.filter((name) => name !== 'appLevel').map((name) => [name, () => []]),
);

/**
 * The platform of a start-up in Node: test doubles for the device, real HTTP to the simulator,
 * scripted links, connectivity and lifecycle, and a "view" that runs the root start as the root
 * view would and records the toasts it is shown. Every action that reaches the reducer is kept,
 * in order, in `reduced`.
 */
export class ShellTestPlatform implements ShellPlatform {
  readonly ports: TestPlatformPorts;
  readonly mode: AppMode;
  readonly links = new ScriptedAppLinks();
  readonly connectivity = new ScriptedConnectivity('wifi');
  readonly lifecycleEvents = new ScriptedLifecycleEvents('resumed');
  readonly toasts: string[] = [];
  readonly reduced: AppAction[] = [];
  readonly proxies: ProxySettings[] = [];
  readonly featureLists: Partial<FeatureLists> | undefined;
  readonly closeWindow: (() => void) | undefined;
  errorReport: ((text: string) => void) | undefined;
  /** Whether `show` runs the root start, as the root view does; off for a test that runs it itself. */
  autoStart = true;
  root: ShellRoot | undefined;
  private readonly view: ViewSize;

  constructor(options: ShellTestPlatformDeps) {
    this.ports = new TestPlatformPorts({
      packageInfo: new FixedPackageInfo({
        device: { platform: options.platform ?? 'android' },
        ...(options.version === undefined ? {} : { packageInfo: options.version }),
      }),
    });
    Object.assign(this.ports, { httpClient: new FetchHttpClient({ loopbackPlainHttp: true }) });
    this.ports.runtimePermissions.set({
      location: 'granted',
      locationAlways: 'granted',
      activityRecognition: 'granted',
      camera: 'granted',
    });
    this.mode = AppMode.prod.withHosts({ geotabServer: options.server, backendHost: options.server });
    this.view = options.view ?? { width: 412, height: 915 };
    this.featureLists = options.featureLists;
    this.closeWindow = options.closeWindow;
  }

  get wrapReducer(): (
    reducer: (s: AppState | undefined, a: AppAction) => AppState,
  ) => (s: AppState | undefined, a: AppAction) => AppState {
    return (reducer) => (state, action) => {
      if (typeof action.type === 'string' && !action.type.startsWith('@@')) this.reduced.push(action);
      return reducer(state, action);
    };
  }

  /** The types of the actions that reached the reducer. */
  get reducedTypes(): string[] {
    return this.reduced.map((a) => a.type);
  }

  viewSize(): ViewSize {
    return this.view;
  }

  locale(): string {
    return 'en-US';
  }

  installErrorHook(report: (text: string) => void): void {
    this.errorReport = report;
  }

  installProxy(proxy: ProxySettings, _logger: AppLogger): void {
    this.proxies.push(proxy);
  }

  show(root: ShellRoot): void {
    this.root = root;
    root.navigator.attachOverlay({ showToast: (message: ToastMessage) => this.toasts.push(message.text) });
    if (this.autoStart) void root.rootStart.start();
    root.rootStart.registerLifecycle();
  }

  /** The route names of the navigator's stack, bottom first. */
  get stack(): readonly string[] {
    return this.root?.navigator.names ?? [];
  }
}

/** Lets the real network and the promise work run until the condition holds, one `turn` at a time. */
export async function until(
  what: string,
  condition: () => boolean,
  turn: () => Promise<void> = settle,
  turns = 2000,
): Promise<void> {
  for (let n = 0; n < turns; n++) {
    if (condition()) return;
    await turn();
  }
  throw new Error(`Timed out waiting for ${what}`);
}
