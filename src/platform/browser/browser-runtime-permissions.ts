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
  readonly mediaDevices?: Pick<MediaDevices, 'getUserMedia'> | undefined;
}

function browserEnvironment(): BrowserPermissionEnvironment {
  const nav = globalThis.navigator as Navigator | undefined;
  return { permissions: nav?.permissions, geolocation: nav?.geolocation, mediaDevices: nav?.mediaDevices };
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

type Feature = 'geolocation' | 'camera';

/**
 * Runtime permissions over the Permissions API, with the prompts of the Geolocation API (for
 * location) and of `getUserMedia` (for the camera). A web page has no background level of
 * location (the one grant covers both), no rationale, no reduced-accuracy mode, no system switch
 * for location tracking (on wherever geolocation exists) and no settings page of its own.
 *
 * Nor has it an activity-recognition or motion-sensor permission: nothing withholds what those
 * guard, so they answer `granted` without asking. Any other answer would raise an activity
 * blocker whose request no driver could ever fulfil; that the page has no step sensors is the
 * sensor availability's to say.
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
    const outcome = feature === 'geolocation' ? await this.promptGeolocation(before) : await this.promptCamera();
    if (outcome === 'unavailable') return 'restricted';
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

  private hasFeature(feature: Feature): boolean {
    return feature === 'geolocation' ? this.env.geolocation !== undefined : this.env.mediaDevices !== undefined;
  }

  /** The live status object, or undefined where the browser cannot report this permission. */
  private async query(feature: Feature): Promise<BrowserPermissionStatus | undefined> {
    const permissions = this.env.permissions;
    if (permissions === undefined) return undefined;
    try {
      return await permissions.query({ name: feature });
    } catch {
      // Browsers reject names they do not know (older ones do for "camera").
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

  /** Makes the browser ask by opening the camera, and closes it again at once. */
  private async promptCamera(): Promise<PromptOutcome> {
    try {
      const stream = await this.env.mediaDevices!.getUserMedia({ video: true });
      for (const track of stream.getTracks()) track.stop();
      return 'allowed';
    } catch (e) {
      const name = typeof e === 'object' && e !== null ? (e as { name?: unknown }).name : undefined;
      // No camera at all: nothing the user could allow.
      if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'unavailable';
      return name === 'NotAllowedError' || name === 'SecurityError' ? 'refused' : 'allowed';
    }
  }
}

type PromptOutcome = 'allowed' | 'refused' | 'unavailable';

/** The permissions that no browser guards. */
function isUnguarded(permission: RuntimePermission): boolean {
  return permission === 'sensors' || permission === 'activityRecognition';
}

function featureOf(permission: RuntimePermission): Feature | undefined {
  switch (permission) {
    case 'location':
    case 'locationAlways':
      return 'geolocation';
    case 'camera':
      return 'camera';
    case 'sensors':
    case 'activityRecognition':
      return undefined;
  }
}
