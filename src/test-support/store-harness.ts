// The store as the application builds it, in Node: the real reducers and middleware, the real
// services with the session, flows and sender talking to the simulator over loopback HTTP, fake
// time and device doubles, and a navigator whose every stack is recorded. What is dispatched and
// what reaches the reducers is recorded as well, so a test can check the order of effects.
import { applyMiddleware, legacy_createStore, type Middleware, type Store } from 'redux';
import { afterEach, beforeEach } from 'vitest';
import type { RunningSimulator } from '../../sim/start-simulator';
import { useSimulator } from '../../sim/use-simulator';
import type { SimFixtures } from '../../sim/fixtures';
import { GeotabCredentials } from '../api/geotab/geotab-credentials';
import { AppLifecycleState } from '../app/app-lifecycle';
import { AppMode } from '../app/app-mode';
import { AppServices } from '../app/app-services';
import { DeviceInfo } from '../app/device-info';
import { AppStringsEn } from '../core/l10n/app-strings';
import type { ToastMessage } from '../core/toast';
import { AppLinkParams, CloudInfo } from '../model/cloud-info';
import { FetchHttpClient } from '../platform/browser/fetch-http-client';
import { SharpImageCodec } from '../platform/node/sharp-image-codec';
import type { RasterImage } from '../platform/ports/image-codec';
import { settle } from '../platform/testing/fake-time';
import { FixedPackageInfo } from '../platform/testing/fixed-package-info';
import { LogCapture } from '../platform/testing/log-capture';
import { TestPlatformPorts } from '../platform/testing/test-platform-ports';
import { fixtureJpegBytes } from './fixture-jpeg';
import { STEP_COUNTER_BANNER_SHOWN_KEY } from '../services/blockers/blocker-preference-keys';
import { isAppAction, type AppAction } from '../store/actions';
import { AssetsDataStatus } from '../model/enums';
import { createAppReducer } from '../store/app-reducer';
import { initialAppState, type AppState } from '../store/app-state';
import type { PhotoCaptureArguments } from '../store/inspection/photo-capture-arguments';
import { createAppMiddleware, type FeatureLists } from '../store/middleware/create-app-middleware';
import type { MiddlewareContext } from '../store/middleware/middleware-context';
import type { NavigatorKey } from '../store/middleware/navigator-key';
import { Navigator, type NavigatorEntry } from '../ui/navigation/navigator';
import type { RoutePage } from '../ui/navigation/route-page';
import { StoreNavigatorView } from '../ui/navigation/store-navigator-view';

/** A page that is only its name and argument: the roads look at the stack, not at screens. */
function plainPage(
  name: string,
  argument: unknown,
  kind: RoutePage['kind'] = 'page',
): RoutePage & { argument: unknown } {
  return { name, kind, transition: 'standard', render: () => null, argument };
}

/** The store's navigator over the real in-memory navigator; modal pages are entries like the rest. */
export class RecordingNavigator extends StoreNavigatorView {
  /** Every stack the navigator went through, as route names, bottom first. */
  readonly stacks: string[][] = [];

  constructor() {
    super(new Navigator({ generateRoute: (name, argument) => plainPage(name, argument) }), (name, argument) =>
      plainPage(name, argument, 'modal'),
    );
    this.navigator.subscribe(() => this.stacks.push([...this.navigator.names]));
  }

  get names(): readonly string[] {
    return this.navigator.names;
  }

  /** The topmost entry of the name, or none. */
  entry(name: string): NavigatorEntry | undefined {
    return [...this.navigator.stack].reverse().find((e) => e.name === name);
  }

  argumentOf(name: string): unknown {
    return (this.entry(name)?.page as { argument?: unknown } | undefined)?.argument;
  }

  /** Closes the topmost page of the name (a modal page that closes itself, a screen's back). */
  close(name: string): void {
    const entry = this.entry(name);
    if (entry === undefined) throw new Error(`No "${name}" on the stack: ${this.names.join('/')}`);
    this.navigator.remove(entry);
  }
}

export interface StoreHarnessOptions {
  readonly platform?: 'android' | 'ios';
  /** Feature lists in place of the application's own. */
  readonly featureLists?: Partial<FeatureLists>;
  /** A navigator is mounted; true unless given. */
  readonly withNavigator?: boolean;
  /** The start of fake time; the simulator's day (the day after its fixtures' last logs) unless given. */
  readonly startMs?: number;
  /**
   * The requests' time limits run on the harness's fake time (a stalled request ends only when the
   * test moves the time on); on the system's timers unless asked, so that a road that moves the
   * time far on does not take away the answers still under way.
   */
  readonly requestTimeLimitsOnFakeTime?: boolean;
}

/** The simulator's clock in the roads: the morning after the fixtures' last DVIR logs. */
export const harnessNow = Date.parse('2025-01-11T08:00:00.000Z');

export interface SeededUser {
  readonly userName: string;
  readonly sessionId: string;
  readonly database: string;
}

/** Users of the simulator's fixtures with a session already open, and their passwords' owner. */
export const seededUsers = {
  maria: { userName: 'maria.lopez@acme.test', sessionId: 'acme-maria-session', database: 'acme_logistics' },
  john: { userName: 'john.carter@acme.test', sessionId: 'acme-john-session', database: 'acme_logistics' },
} as const satisfies Record<string, SeededUser>;

export interface StoreTestBed {
  readonly sim: RunningSimulator;
  /** The current test's log. */
  readonly log: LogCapture;
}

/**
 * For a Vitest file of store tests: the simulator on the harness's clock, and around every test
 * its log captured and, after it, every harness of the test stopped.
 */
export function useStoreHarness(options: { fixtures?: SimFixtures } = {}): StoreTestBed {
  const sim = useSimulator({ now: () => harnessNow, ...options });
  let log: LogCapture | undefined;
  beforeEach(() => {
    log = LogCapture.start();
  });
  afterEach(async () => {
    await StoreHarness.stopAll();
    log?.stop();
  });
  return {
    sim,
    get log() {
      if (log === undefined) throw new Error('The log is captured around each test (use it inside a test)');
      return log;
    },
  };
}

/**
 * One application store over the simulator. `dispatched` holds every action that entered the
 * chain from the store's dispatch, `reduced` every action that reached the reducers (passed on
 * by a handler, or never handled), both in order.
 */
export class StoreHarness {
  readonly ports: TestPlatformPorts;
  readonly services: AppServices;
  readonly navigator = new RecordingNavigator();
  readonly store: Store<AppState, AppAction>;
  readonly context: MiddlewareContext;
  readonly dispatched: AppAction[] = [];
  readonly reduced: AppAction[] = [];
  readonly toasts: ToastMessage[] = [];
  /**
   * Dispatches ("dispatch X"), arrivals at the reducers ("reduce X") and navigator stacks
   * ("stack a/b"), in the one order they happened.
   */
  readonly timeline: string[] = [];
  readonly strings = new AppStringsEn();
  private mounted: boolean;
  private readonly observers: ((action: AppAction) => void)[] = [];

  private constructor(
    readonly sim: RunningSimulator,
    options: StoreHarnessOptions,
  ) {
    this.mounted = options.withNavigator ?? true;
    this.ports = new TestPlatformPorts({
      startMs: options.startMs ?? harnessNow,
      imageCodec: new SharpImageCodec(),
      packageInfo: new FixedPackageInfo({ device: { platform: options.platform ?? 'android' } }),
    });
    Object.assign(this.ports, {
      httpClient: new FetchHttpClient({
        loopbackPlainHttp: true,
        ...(options.requestTimeLimitsOnFakeTime === true ? { scheduler: this.ports.time } : {}),
      }),
    });
    this.ports.runtimePermissions.set({
      location: 'granted',
      locationAlways: 'granted',
      activityRecognition: 'granted',
      sensors: 'granted',
      camera: 'granted',
    });
    this.services = new AppServices(this.ports, {
      loginServer: sim.server,
      currentContext: () => (this.mounted ? this.strings : undefined),
    });
    this.services.setNavigatorSource(() =>
      this.mounted ? { showToast: (message: ToastMessage) => this.toasts.push(message) } : undefined,
    );
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const harness = this;
    const key: NavigatorKey = {
      get currentState() {
        return harness.mounted ? harness.navigator : undefined;
      },
      get currentContext() {
        return harness.mounted ? harness.strings : undefined;
      },
    };
    const chain = createAppMiddleware(this.services, key, options.featureLists);
    this.context = chain.context;
    // One navigation can change the stack twice (a push, then the removals): only its end counts.
    this.navigator.navigator.subscribe(() => {
      if (this.timeline.at(-1)?.startsWith('stack ') === true) this.timeline.pop();
      this.timeline.push(`stack ${this.navigator.names.join('/')}`);
    });
    const recordDispatch: Middleware = () => (next) => (action) => {
      if (isAppAction(action)) {
        this.dispatched.push(action);
        this.timeline.push(`dispatch ${action.type}`);
        for (const observer of this.observers) observer(action);
      }
      return next(action);
    };
    const reducer = createAppReducer({ newId: () => this.ports.random.uuidV4() });
    this.store = legacy_createStore(
      (state: AppState | undefined, action: AppAction) => {
        if (isAppAction(action)) {
          this.reduced.push(action);
          this.timeline.push(`reduce ${action.type}`);
        }
        return reducer(state, action);
      },
      initialAppState(),
      applyMiddleware(recordDispatch, ...chain.middleware),
    );
  }

  /** The application started as on a device: device facts, the environment at the simulator, resumed. */
  static async start(sim: RunningSimulator, options: StoreHarnessOptions = {}): Promise<StoreHarness> {
    AppMode.select(AppMode.prod.withHosts({ geotabServer: sim.server, backendHost: sim.server }));
    const harness = new StoreHarness(sim, options);
    StoreHarness.running.push(harness);
    DeviceInfo.resetForTests();
    await DeviceInfo.set(harness.ports.packageInfo);
    // A driver who has seen the step-counter banner once: no block wall stands in the roads.
    await harness.ports.preferences.setBool(STEP_COUNTER_BANNER_SHOWN_KEY, true);
    harness.services.lifecycle.report(AppLifecycleState.resumed);
    await harness.services.permissionService.checkAll();
    return harness;
  }

  private static readonly running: StoreHarness[] = [];

  /**
   * Ends every harness of the test: sessions closed, the navigator gone, and the send walks
   * still running (or queued behind the lock) over, so that nothing of this test reaches the
   * simulator after its reset for the next one. Then what the harness set process-wide is reset.
   */
  static async stopAll(): Promise<void> {
    for (const harness of StoreHarness.running.splice(0)) {
      harness.mounted = false;
      harness.context.dispose();
      await harness.services.dataSender.sendAll().catch(() => undefined);
      await harness.idle();
    }
    AppMode.resetForTests();
    DeviceInfo.resetForTests();
  }

  get state(): AppState {
    return this.store.getState();
  }

  dispatch(action: AppAction): void {
    this.store.dispatch(action);
  }

  /** The route names of the stack, bottom first. */
  get stack(): readonly string[] {
    return this.navigator.names;
  }

  set navigatorMounted(value: boolean) {
    this.mounted = value;
  }

  dispatchedTypes(): string[] {
    return this.dispatched.map((a) => a.type);
  }

  reducedTypes(): string[] {
    return this.reduced.map((a) => a.type);
  }

  /** Calls the observer with every action the store's dispatch takes, as it enters the chain. */
  observe(observer: (action: AppAction) => void): void {
    this.observers.push(observer);
  }

  /** Forgets what was recorded so far, so a test checks the effects of its next step alone. */
  clearRecords(): void {
    this.dispatched.length = 0;
    this.reduced.length = 0;
    this.navigator.stacks.length = 0;
    this.timeline.length = 0;
  }

  /** Geotab Drive opens the application for the user's seeded session on the vehicle. */
  openLink(vehicleId: string, user: SeededUser = seededUsers.maria): void {
    const cloudInfo = new CloudInfo({
      tavroServer: this.sim.server,
      geotabServer: this.sim.server,
      geotabDatabase: user.database,
      geotabUser: user.userName,
    });
    this.dispatch({
      type: 'OpenLinkAction',
      params: new AppLinkParams({ cloudInfo, vehicleId, coDriverIds: [] }),
      credentials: new GeotabCredentials(user.userName, user.sessionId, user.database),
    });
  }

  /** Opens the link as `openLink` does and waits until the assets are loaded and all is quiet. */
  async openOn(vehicleId: string, user: SeededUser = seededUsers.maria): Promise<void> {
    this.openLink(vehicleId, user);
    await this.until('the assets', () => this.state.assets.status === AssetsDataStatus.loaded);
    await this.idle();
  }

  /** The timeline entries that match, in order. */
  events(pattern: RegExp): string[] {
    return this.timeline.filter((entry) => pattern.test(entry));
  }

  /** Lets the network and the promise work run until the condition holds. */
  async until(what: string, condition: () => boolean, turns = 4000): Promise<void> {
    for (let n = 0; n < turns; n++) {
      if (condition()) return;
      await settle();
    }
    throw new Error(
      `Timed out waiting for ${what}; stack ${this.stack.join('/')}; last dispatched ${this.dispatchedTypes().slice(-8).join(', ')}`,
    );
  }

  /** Lets every pending piece of work run: a few turns with nothing left to do. */
  async idle(turns = 40): Promise<void> {
    for (let n = 0; n < turns; n++) await settle();
  }

  /** A decoded fixture photo. */
  async photo(): Promise<RasterImage> {
    return this.services.imageCodec.decode(await fixtureJpegBytes());
  }

  /** The driver takes a picture on the capture page on top: its callback gets it, the page closes. */
  async takePhoto(): Promise<void> {
    const argument = this.navigator.argumentOf('photo_capture') as PhotoCaptureArguments | undefined;
    if (argument === undefined) throw new Error(`No photo_capture on the stack: ${this.stack.join('/')}`);
    const photo = await this.photo();
    this.navigator.close('photo_capture');
    await argument.onPhoto(photo);
  }
}
