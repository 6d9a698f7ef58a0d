import type {
  LocationServiceListener,
  LocationServiceWatch,
  PermissionAnswer,
  RuntimePermission,
  RuntimePermissions,
} from '../ports/runtime-permissions';

/** The part of a browser `PermissionStatus` this adapter reads. */
export interface BrowserPermissionStatus {
  readonly state: PermissionState;
  addEventListener(type: 'change', listener: () => void): void;
  removeEventListener(type: 'change', listener: () => void): void;
}

/** The browser facilities the adapter uses; any may be missing. */
export interface BrowserPermissionEnvironment {
  readonly permissions?: { query(descriptor: { name: string }): Promise<BrowserPermissionStatus> } | undefined;
  readonly geolocation?: Pick<Geolocation, 'getCurrentPosition'> | undefined;
}

function browserEnvironment(): BrowserPermissionEnvironment {
  const nav = globalThis.navigator as Navigator | undefined;
  return { permissions: nav?.permissions, geolocation: nav?.geolocation };
}

/**
 * A browser's prompt state in the platform's words: "prompt" may still ask, so it is `denied`;
 * a browser's "denied" is a block that the page cannot ask past, so it is `permanentlyDenied`.
 */
function answerOf(state: PermissionState): PermissionAnswer {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'prompt':
      return 'denied';
    case 'denied':
      return 'permanentlyDenied';
  }
}

type Feature = 'geolocation';

/**
 * Runtime permissions over the Permissions API, with the prompt of the Geolocation API for
 * location. A web page has no background level of
 * location (the one grant covers both), no rationale, no reduced-accuracy mode, no system switch
 * for location tracking (on wherever geolocation exists) and no settings page of its own.
 *
 * Nor has it an activity-recognition or motion-sensor permission: nothing withholds what those
 * guard, so they answer `granted` without asking. Any other answer would raise an activity
 * blocker whose request no driver could ever fulfil; that the page has no step sensors is the
 * sensor availability's to say.
 *
 * The camera answers `granted` without asking too: the page takes photos through a file input,
 * which needs no permission, so a browser that blocks the camera or has none must not stop an
 * inspection at a camera page whose request could change nothing.
 */
export class BrowserRuntimePermissions implements RuntimePermissions {
  private readonly env: BrowserPermissionEnvironment;

  constructor(env: BrowserPermissionEnvironment = browserEnvironment()) {
    this.env = env;
  }

  async status(permission: RuntimePermission): Promise<PermissionAnswer> {
    if (isUnguarded(permission)) return 'granted';
    const feature = featureOf(permission);
    if (feature === undefined || !this.hasFeature(feature)) return 'restricted';
    const status = await this.query(feature);
    // Without the Permissions API the state is unknown until asked: the page may still ask.
    return status === undefined ? 'denied' : answerOf(status.state);
  }

  async request(permission: RuntimePermission): Promise<PermissionAnswer> {
    if (isUnguarded(permission)) return 'granted';
    const feature = featureOf(permission);
    if (feature === undefined || !this.hasFeature(feature)) return 'restricted';
    const before = await this.query(feature);
    if (before?.state === 'granted') return 'granted';
    const outcome = await this.promptGeolocation(before);
    const after = await this.query(feature);
    if (after !== undefined) return answerOf(after.state);
    return outcome === 'allowed' ? 'granted' : 'denied';
  }

  async shouldShowRequestRationale(_permission: RuntimePermission): Promise<boolean> {
    return false;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.env.geolocation !== undefined;
  }

  async isLocationAccuracyReduced(): Promise<boolean> {
    return false;
  }

  watchLocationService(_listener: LocationServiceListener): LocationServiceWatch {
    return { cancel: () => undefined };
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }

  private hasFeature(_feature: Feature): boolean {
    return this.env.geolocation !== undefined;
  }

  /** The live status object, or undefined where the browser cannot report this permission. */
  private async query(feature: Feature): Promise<BrowserPermissionStatus | undefined> {
    const permissions = this.env.permissions;
    if (permissions === undefined) return undefined;
    try {
      return await permissions.query({ name: feature });
    } catch {
      // Browsers reject names they do not know.
      return undefined;
    }
  }

  /**
   * Makes the browser ask by wanting one position. Settles on the user's decision: the status
   * changes (granted or blocked) or the position call ends (refused, dismissed, or a position);
   * a position itself is not needed, so it does not wait for one once the decision is known.
   */
  private promptGeolocation(status: BrowserPermissionStatus | undefined): Promise<PromptOutcome> {
    const geolocation = this.env.geolocation!;
    return new Promise((resolve) => {
      const settle = (outcome: PromptOutcome) => {
        status?.removeEventListener('change', onChange);
        resolve(outcome);
      };
      const onChange = () => settle(status?.state === 'granted' ? 'allowed' : 'refused');
      status?.addEventListener('change', onChange);
      geolocation.getCurrentPosition(
        () => settle('allowed'),
        (error) => settle(error.code === error.PERMISSION_DENIED ? 'refused' : 'allowed'),
        { maximumAge: Number.POSITIVE_INFINITY },
      );
    });
  }
}

type PromptOutcome = 'allowed' | 'refused';

/** The permissions that nothing of the page asks the browser for. */
function isUnguarded(permission: RuntimePermission): boolean {
  return permission === 'sensors' || permission === 'activityRecognition' || permission === 'camera';
}

function featureOf(permission: RuntimePermission): Feature | undefined {
  switch (permission) {
    case 'location':
    case 'locationAlways':
      return 'geolocation';
    case 'camera':
    case 'sensors':
    case 'activityRecognition':
      return undefined;
  }
}
