/*
 * Maps raw platform permission answers to three application statuses, and lets callers check them
 * again or ask the user. Every change passes through set, which drops equal values and otherwise
 * stores, logs and publishes. The read methods combine the platform answer with the stored status,
 * which is how a permanent denial outlives a later plain denied. Full checks start from a caller,
 * a return to the foreground or the location service switch. Requests show a platform prompt or
 * open the settings, then re-read the one status they concern.
 */
import { AppLogger, loggerTag } from '../../core/app-logger';
import { runDetached } from '../../core/detached';
import { errorText } from '../../core/error-text';
import { BroadcastController } from '../../core/streams/broadcast-controller';
import type { Stream } from '../../core/streams/stream';
import { CommonPermissionStatus, LocationPermissionStatus, TavroBrand } from '../../model/enums';
import type { MonotonicClock } from '../../platform/ports/monotonic-clock';
import type { PermissionAnswer, RuntimePermission, RuntimePermissions } from '../../platform/ports/runtime-permissions';
import { AppPermissionStatuses, type AppPermissionStatusChanges } from './app-permission-statuses';
import { foregroundReturns, type LifecycleStates } from './lifecycle-states';

/** A request that the platform refused in less time than this was refused without asking the user. */
const CAMERA_DIALOG_MIN_MS = 1000;

export interface AppPermissionServiceDeps {
  readonly lifecycle: LifecycleStates;
  readonly permissions: RuntimePermissions;
  readonly monotonicClock: MonotonicClock;
  readonly platform: TavroBrand;
}

/** What the platform answer leaves open: only these let the application ask again. */
function isGrantedOrDenied(answer: PermissionAnswer): boolean {
  return answer === 'granted' || answer === 'denied';
}

/**
 * Turns the platform's runtime permissions into the application's location, activity and
 * camera statuses, keeps the current ones and publishes each change. A permanent denial sticks
 * across later checks until the platform reports the permission granted again, because the
 * platform itself often reports a refused permission as merely "denied".
 */
export class AppPermissionService {
  private readonly logger = new AppLogger(loggerTag('AppPermissionService'));
  private readonly permissions: RuntimePermissions;
  private readonly monotonicClock: MonotonicClock;
  private readonly platform: TavroBrand;
  private readonly controller = new BroadcastController<AppPermissionStatuses>();
  private current = AppPermissionStatuses.unset;
  // Kept for the life of the process, like the service.
  private readonly subscriptions: { cancel(): void }[];

  constructor(deps: AppPermissionServiceDeps) {
    this.permissions = deps.permissions;
    this.monotonicClock = deps.monotonicClock;
    this.platform = deps.platform;
    // The fields above must be set first, because the subscription is made on this.permissions and
    // the callbacks use it.
    this.subscriptions = [
      foregroundReturns(deps.lifecycle).listen(() => this.checkDetached('Resume check'), {
        onError: (e) => this.logger.error(`Lifecycle states failed: ${errorText(e)}`, e),
      }),
      this.permissions.watchLocationService({
        onChange: () => this.checkDetached('Tracking switch check'),
        onError: (e) => this.logger.error(`Tracking switch events failed: ${errorText(e)}`, e),
      }),
    ];
  }

  get statuses(): AppPermissionStatuses {
    return this.current;
  }

  /** New statuses as they are set; no replay. */
  get statusStream(): Stream<AppPermissionStatuses> {
    return this.controller.stream;
  }

  /** The platform permission behind the activity status. */
  get activityPermission(): RuntimePermission {
    return this.isAndroid ? 'activityRecognition' : 'sensors';
  }

  /** Reads all three statuses, one after the other, and sets them together. */
  async checkAll(): Promise<void> {
    // Nothing is set until the last read ends, so a failure in any of them leaves the previous
    // statuses whole. When checks overlap, the one that finishes last sets the final value.
    const location = await this.readLocation();
    const activity = await this.readActivity();
    const camera = await this.readCamera();
    this.set(new AppPermissionStatuses(location, activity, camera));
  }

  /** Sets the given statuses; an omitted one keeps its value. */
  updateStatus(changes: AppPermissionStatusChanges): void {
    this.set(this.current.copyWith(changes));
  }

  /**
   * Chooses from the stored status, so a check should have run before. Whatever fits neither
   * asking branch, including an unset, granted or permanently denied status, opens the settings.
   */
  async requestLocation(): Promise<void> {
    this.logger.debug('Location Request - Start');
    const stored = this.current.location;
    // The platform is consulted again because the stored status may be out of date. If
    // deniedTemporary is stored but the answer is now restricted, the settings open instead.
    if (
      stored === LocationPermissionStatus.deniedTemporary &&
      (await this.permissions.status('location')) === 'denied'
    ) {
      this.logger.debug('Location Request - Send (location)');
      const answer = await this.permissions.request('location');
      this.logger.debug(`Location Request - Result: ${answer}`);
      // Must happen before the re-read at the end: readLocation then finds the permanent denial
      // and keeps it, even when the platform reports denied.
      if (!isGrantedOrDenied(answer)) this.updateStatus({ location: LocationPermissionStatus.deniedPermanently });
    } else if (
      stored === LocationPermissionStatus.backgroundAccessDenied &&
      this.isAndroid &&
      (await this.permissions.shouldShowRequestRationale('locationAlways'))
    ) {
      this.logger.debug('Location Request - Send (locationAlways)');
      const answer = await this.permissions.request('locationAlways');
      // A refusal stores nothing here. The re-read gives backgroundAccessDenied again as long as
      // the permission is missing.
      this.logger.debug(`Location Request - Result: ${answer}`);
    } else {
      await this.openAppSettings('Location');
    }
    // The request answer is not enough for the final status, since a granted location can still
    // lack background access, precision or an enabled service.
    this.updateStatus({ location: await this.readLocation() });
  }

  async requestActivity(): Promise<void> {
    this.logger.debug('Activity Request - Start');
    const permission = this.activityPermission;
    if (
      this.current.activity === CommonPermissionStatus.deniedTemporary &&
      (await this.permissions.status(permission)) === 'denied'
    ) {
      this.logger.debug('Activity Request - Send');
      const answer = await this.permissions.request(permission);
      this.logger.debug(`Activity Request - Result: ${answer}`);
      if (!isGrantedOrDenied(answer)) this.updateStatus({ activity: CommonPermissionStatus.deniedPermanently });
    } else {
      await this.openAppSettings('Activity');
    }
    // Reads the value stored just above as well, so a fresh permanent denial survives a platform
    // answer of denied.
    this.updateStatus({ activity: await this.readActivity() });
  }

  async requestCamera(): Promise<void> {
    this.logger.debug('Camera Request - Start');
    if (
      this.current.camera === CommonPermissionStatus.deniedTemporary &&
      (await this.permissions.status('camera')) === 'denied'
    ) {
      this.logger.debug('Camera Request - Send');
      // Monotonic time keeps a change of the wall clock during the request from distorting the
      // measured duration.
      const started = this.monotonicClock.elapsedMs();
      const answer = await this.permissions.request('camera');
      const elapsedMs = Math.floor(this.monotonicClock.elapsedMs() - started);
      this.logger.debug(`Camera Request - Result: ${answer}`);
      if (!isGrantedOrDenied(answer)) {
        // Stored before the re-read, because readCamera reports even permanentlyDenied as
        // temporary unless a permanent denial is already held.
        this.updateStatus({ camera: CommonPermissionStatus.deniedPermanently });
        // A refusal this fast came from the platform without a dialog: only the settings can help.
        if (elapsedMs < CAMERA_DIALOG_MIN_MS) await this.openAppSettings('Camera');
      }
    } else {
      await this.openAppSettings('Camera');
    }
    this.updateStatus({ camera: await this.readCamera() });
  }

  private get isAndroid(): boolean {
    return this.platform === TavroBrand.android;
  }

  private async openAppSettings(what: string): Promise<void> {
    this.logger.debug(`${what} Request - Open app settings`);
    await this.permissions.openAppSettings();
  }

  /**
   * The order of the tests decides which problem is reported when several apply. On Android with
   * locationAlways denied and the service off, the result is backgroundAccessDenied, and the
   * switch is not even read.
   */
  private async readLocation(): Promise<LocationPermissionStatus> {
    if (this.platform === TavroBrand.ios && !(await this.permissions.isLocationServiceEnabled())) {
      return LocationPermissionStatus.trackingTurnedOff;
    }
    const answer = await this.permissions.status('location');
    if (answer === 'granted') {
      if (this.isAndroid && (await this.permissions.status('locationAlways')) !== 'granted') {
        return LocationPermissionStatus.backgroundAccessDenied;
      }
      if (await this.permissions.isLocationAccuracyReduced()) return LocationPermissionStatus.noPreciseLocation;
      // For iOS this is a second look, as the service may have been switched off during the awaits
      // since the first.
      if (!(await this.permissions.isLocationServiceEnabled())) return LocationPermissionStatus.trackingTurnedOff;
      return LocationPermissionStatus.granted;
    }
    // Restricted, limited and permanentlyDenied skip this branch and become permanent, a stricter
    // reading than in readActivity.
    if (answer === 'denied' && this.current.location !== LocationPermissionStatus.deniedPermanently) {
      return LocationPermissionStatus.deniedTemporary;
    }
    return LocationPermissionStatus.deniedPermanently;
  }

  private async readActivity(): Promise<CommonPermissionStatus> {
    const answer = await this.permissions.status(this.activityPermission);
    if (answer === 'granted') return CommonPermissionStatus.granted;
    // A stored permanent denial outweighs denied, restricted and limited. Granted has already
    // returned above, so it is the one answer that lifts the denial.
    if (answer === 'permanentlyDenied' || this.current.activity === CommonPermissionStatus.deniedPermanently) {
      return CommonPermissionStatus.deniedPermanently;
    }
    return CommonPermissionStatus.deniedTemporary;
  }

  private async readCamera(): Promise<CommonPermissionStatus> {
    // Android asks for the camera when it is used.
    if (this.isAndroid) return CommonPermissionStatus.granted;
    const answer = await this.permissions.status('camera');
    if (answer === 'granted') return CommonPermissionStatus.granted;
    return this.current.camera === CommonPermissionStatus.deniedPermanently
      ? CommonPermissionStatus.deniedPermanently
      : CommonPermissionStatus.deniedTemporary;
  }

  private set(statuses: AppPermissionStatuses): void {
    if (statuses.equals(this.current)) return;
    // Stored before publishing, so a listener that reads statuses on delivery does not see the old
    // value.
    this.current = statuses;
    this.logger.debug(`Status: ${statuses.toString()}`);
    this.controller.add(statuses);
  }

  /**
   * Event callbacks have no caller to await the check, so a failure is logged under the given
   * text, as in "Resume check failed: Error: no answer".
   */
  private checkDetached(what: string): void {
    void runDetached(() => this.checkAll(), this.logger, what);
  }
}
