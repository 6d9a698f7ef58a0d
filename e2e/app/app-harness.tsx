// The screen test harness: starts the real application in the page with scriptable platform
// adapters, for Playwright to drive. The query names the device and the simulator:
//   ?server=127.0.0.1:8787&platform=ios&api=30&width=800&height=1280&lang=es&link=<app link>
// Time is the page's own (so `page.clock` drives it), the network the simulator's (so
// `context.setOffline` cuts it), and `window.app` scripts the rest.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppMode } from '../../src/app/app-mode';
import { AppRoot } from '../../src/shell/app-root';
import type { ShellPlatform, ShellRoot } from '../../src/shell/start-app';
import { startApp } from '../../src/shell/start-app';
import { AppLogger } from '../../src/core/app-logger';
import type { ProxySettings } from '../../src/app/settings/proxy-settings';
import { BrowserConnectivity } from '../../src/platform/browser/browser-connectivity';
import { BrowserRuntimePermissions } from '../../src/platform/browser/browser-runtime-permissions';
import { BrowserSensorAvailability } from '../../src/platform/browser/browser-sensor-availability';
import { FetchHttpClient } from '../../src/platform/browser/fetch-http-client';
import { performanceMonotonicClock } from '../../src/platform/browser/performance-monotonic-clock';
import { systemClock, systemScheduler, systemTimeZone } from '../../src/platform/browser/system-time';
import type { PermissionAnswer, RuntimePermission } from '../../src/platform/ports/runtime-permissions';
import type { PlatformLifecycleState } from '../../src/platform/ports/lifecycle-events';
import { FixedPackageInfo } from '../../src/platform/testing/fixed-package-info';
import { MemoryFileSystem } from '../../src/platform/testing/memory-file-system';
import { ScriptedAppLinks } from '../../src/platform/testing/scripted-app-links';
import { ScriptedLifecycleEvents } from '../../src/platform/testing/scripted-lifecycle-events';
import { TestPlatformPorts } from '../../src/platform/testing/test-platform-ports';
import { WorkerImageCodec } from '../../src/platform/browser/worker-image-codec';
import { FileInputCamera } from '../../src/platform/browser/file-input-camera';
import type { DialogPage } from '../../src/ui/widgets/dialogs';
import { installTheme } from '../../src/ui/theme/theme';

const query = new URLSearchParams(location.search);
const server = query.get('server') ?? '127.0.0.1:8787';
const platformName = query.get('platform') ?? 'android';
const view = {
  width: Number(query.get('width') ?? innerWidth),
  height: Number(query.get('height') ?? innerHeight),
};

const ports = new TestPlatformPorts({
  packageInfo: new FixedPackageInfo({
    device: {
      platform: platformName,
      osVersion: query.get('api') ?? (platformName === 'ios' ? '17.4' : '34'),
    },
  }),
});
// The page's own time and the real network to the simulator; the rest stays scripted.
Object.assign(ports, {
  clock: systemClock,
  // The browser's zone and language, so Playwright's `timezoneId` and `locale` are the device's.
  timeZone: systemTimeZone,
  scheduler: systemScheduler,
  monotonicClock: performanceMonotonicClock,
  fileSystem: new MemoryFileSystem(systemClock),
  httpClient: new FetchHttpClient({ loopbackPlainHttp: true }),
  // Photos are decoded, composed and encoded for real, as the web build does.
  imageCodec: new WorkerImageCodec(),
});
// "camera=file": the web build's own camera, a file input with "capture" (Playwright answers its
// file chooser); the scripted camera otherwise.
if (query.get('camera') === 'file') {
  Object.assign(ports, { camera: new FileInputCamera(ports.fileSystem, ports.imageCodec) });
}
ports.runtimePermissions.set({
  location: 'granted',
  locationAlways: 'granted',
  camera: 'granted',
});
// Motion as the web build has it: its sensors (none, and none possible) and its own answers for
// the permissions that no browser guards.
Object.assign(ports, { sensorAvailability: new BrowserSensorAvailability() });
const webPermissions = new BrowserRuntimePermissions();
async function webMotionAnswers(): Promise<void> {
  ports.runtimePermissions.set({
    activityRecognition: await webPermissions.status('activityRecognition'),
    sensors: await webPermissions.status('sensors'),
  });
}

const links = new ScriptedAppLinks(query.get('link') ?? undefined);
const lifecycleEvents = new ScriptedLifecycleEvents('resumed');
const connectivity = new BrowserConnectivity();
const errors: string[] = [];
let shown: ShellRoot | undefined;
let cameraShots = 0;

const mode = AppMode.prod.withHosts({ geotabServer: server, backendHost: server });
// As the program entry does: the middleware reads the selected mode for the session's hosts.
AppMode.select(mode);

const platform: ShellPlatform = {
  mode,
  ports,
  links,
  connectivity,
  lifecycleEvents,
  viewSize: () => view,
  locale: () => (query.get('lang') === 'es' ? 'es-ES' : 'en-US'),
  installErrorHook: (report) => {
    addEventListener('error', (e) => report(String(e.message)));
    addEventListener('unhandledrejection', (e) => report(String(e.reason)));
  },
  installProxy: (_proxy: ProxySettings, logger: AppLogger) => logger.debug('Proxy: none in the test harness'),
  show: (root) => {
    shown = root;
    installTheme();
    // The application's own root view: it runs the root start and mounts the toast layer.
    createRoot(document.getElementById('root')!).render(
      <StrictMode>
        <AppRoot root={root} connectivity={connectivity} scheduler={ports.scheduler} logger={new AppLogger('App')} />
      </StrictMode>,
    );
  },
};

declare global {
  interface Window {
    app: {
      ready: boolean;
      errors: string[];
      /** Route names of the navigator, bottom first. */
      stack(): readonly string[];
      /** The store's current state. */
      state(): unknown;
      lifecycle(state: PlatformLifecycleState): void;
      deliverLink(link: string): void;
      setPermissions(answers: Partial<Record<RuntimePermission, PermissionAnswer>>): void;
      setAirplaneMode(on: boolean): void;
      /**
       * The blocker the session has once its permission statuses are read and the evaluations in
       * flight are done: its text form, "none", or "unchecked" before the first check.
       */
      blocker(): Promise<string>;
      launchedLinks(): readonly string[];
      /** The names of the files of each share, in order. */
      sharedFiles(): string[][];
      /** The system back, as the shell answers it; false when the top page refused to go. */
      back(): boolean;
      /** The camera's next pick: a photo of these bytes (base64), a cancel or a failure. */
      cameraShot(base64: string): Promise<void>;
      cameraCancel(): void;
      cameraFail(): void;
    };
  }
}

window.app = {
  ready: false,
  errors,
  stack: () => shown?.navigator.names ?? [],
  state: () => shown?.store.getState(),
  lifecycle: (state) => lifecycleEvents.send(state),
  deliverLink: (link) => links.deliver(link),
  setPermissions: (answers) => ports.runtimePermissions.set(answers),
  setAirplaneMode: (on) => {
    ports.airplaneMode.answer = on ? 'ON' : 'OFF';
  },
  blocker: async () => {
    const services = shown?.services;
    if (services === undefined || services.permissionService.statuses.toString().includes('?')) return 'unchecked';
    // A refresh settles after every evaluation queued before it.
    await services.appBlockerManager.refresh(true);
    return services.appBlockerManager.currentBlocker?.toString() ?? 'none';
  },
  launchedLinks: () => ports.linkLauncher.launched,
  sharedFiles: () => ports.shareSheet.shared.map((files) => files.map((f) => f.name)),
  back: () => {
    const navigator = shown?.navigator;
    if (navigator === undefined) return false;
    const page = navigator.top.page as DialogPage;
    if (page.backAllowed !== undefined && !page.backAllowed()) return false;
    return navigator.pop();
  },
  cameraShot: async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const path = `${(await ports.fileSystem.temporaryDirectory()) ?? ''}/camera-shot-${++cameraShots}.jpg`;
    await ports.fileSystem.writeFile(path, bytes);
    ports.camera.willPick(path);
  },
  cameraCancel: () => void ports.camera.willCancel(),
  cameraFail: () => void ports.camera.willFail(new Error('The camera could not be opened')),
};

webMotionAnswers()
  .then(() => startApp(platform))
  .then(
    () => {
      window.app.ready = true;
    },
    (e: unknown) => {
      errors.push(String(e));
    },
  );
