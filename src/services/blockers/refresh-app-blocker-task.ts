/*
 * Works out which single obstacle, if any, stands in the user's way, from permission statuses,
 * stored flags, the step sensor and airplane mode. Each check returns a blocker or undefined, and
 * undefined passes control to the next check. The blocker carries the action that deals with it,
 * but nothing here runs that action or publishes the result; the manager wraps it and evaluates
 * again after the action. The skipped types are only read here, and the manager adds to them.
 */
import type { AppLogger } from '../../core/app-logger';
import { runDetached } from '../../core/detached';
import { Task } from '../../core/task';
import {
  AirplaneStatus,
  AppBlockerType,
  CommonPermissionStatus,
  LocationPermissionStatus,
  TavroBrand,
} from '../../model/enums';
import type { Preferences } from '../../platform/ports/preferences';
import type { SystemSettings } from '../../platform/ports/system-settings';
import type { AirplaneModeService } from '../airplane/airplane-mode-service';
import type { AppPermissionService } from '../permissions/app-permission-service';
import { LOCATION_RATIONALE_SHOWN_KEY, STEP_COUNTER_BANNER_SHOWN_KEY } from './blocker-preference-keys';
import { EvaluatedBlocker } from './evaluated-blocker';
import type { StepCounterAvailability } from './step-counter-availability';

export type BlockerPermissions = Pick<
  AppPermissionService,
  'statuses' | 'checkAll' | 'requestLocation' | 'requestActivity'
>;
export type BlockerAirplaneMode = Pick<AirplaneModeService, 'checkStatus'>;

/** The collaborators an evaluation reads. */
export interface BlockerSources {
  readonly permissions: BlockerPermissions;
  readonly steps: StepCounterAvailability;
  readonly airplaneMode: BlockerAirplaneMode;
  readonly preferences: Preferences;
  readonly systemSettings: SystemSettings;
  readonly platform: TavroBrand;
  /** Where the failure of the deep evaluation's un-awaited permission check goes. */
  readonly logger: AppLogger;
}

/**
 * These are skipped as a group: skipping the rationale, for example, also silences a later
 * temporary or permanent denial of location.
 */
const locationTypes: readonly AppBlockerType[] = [
  AppBlockerType.locationRationaleNeeded,
  AppBlockerType.locationTrackingOff,
  AppBlockerType.locationPermissionDeniedTemporary,
  AppBlockerType.locationPermissionDeniedPermanently,
];

const activityTypes: readonly AppBlockerType[] = [
  AppBlockerType.activityPermissionDeniedTemporary,
  AppBlockerType.activityPermissionDeniedPermanently,
];

/**
 * One evaluation of what blocks the user, in a fixed order; the first obstacle found wins. It
 * reads the skipped types through the list it was given, so a skip made before it runs counts.
 */
export class RefreshAppBlockerTask extends Task<EvaluatedBlocker | undefined> {
  constructor(
    readonly isShallow: boolean,
    private readonly skippedTypes: readonly AppBlockerType[],
    private readonly sources: BlockerSources,
  ) {
    super();
  }

  protected async body(): Promise<EvaluatedBlocker | undefined> {
    const { permissions } = this.sources;
    if (!this.isShallow) {
      // Its result arrives through the status stream, which asks for a shallow refresh.
      void runDetached(() => permissions.checkAll(), this.sources.logger, 'Permission check');
    }
    // Read without waiting for the check started above, so even a deep evaluation may judge the
    // statuses held before it.
    const statuses = permissions.statuses;
    const { location, activity } = statuses;
    // An unset status means nothing can be decided yet, which is not the same as denied. Camera
    // must be known too, although no check below looks at its value.
    if (location === undefined || activity === undefined || statuses.camera === undefined) return undefined;
    // The order is the priority. A later check does not start once an earlier one has found
    // something, so with location denied neither the step sensor nor airplane mode is queried.
    return (
      (await this.locationBlocker(location)) ??
      this.activityBlocker(activity) ??
      (await this.stepCounterBlocker()) ??
      (await this.airplaneModeBlocker())
    );
  }

  /**
   * The task's start and end log lines begin with this text, and a test compares them exactly.
   */
  override toString(): string {
    return `RefreshAppBlockerTask(isShallow: ${String(this.isShallow)})`;
  }

  private isSkipped(types: readonly AppBlockerType[]): boolean {
    return this.skippedTypes.some((t) => types.includes(t));
  }

  private async locationBlocker(status: LocationPermissionStatus): Promise<EvaluatedBlocker | undefined> {
    if (this.isSkipped(locationTypes)) return undefined;
    const { permissions, preferences, systemSettings } = this.sources;
    if (status === LocationPermissionStatus.granted) return undefined;
    // Handled before the rationale and the denials, because the remedy is the system's location
    // settings and not a permission request.
    if (status === LocationPermissionStatus.trackingTurnedOff) {
      return new EvaluatedBlocker(AppBlockerType.locationTrackingOff, true, async () => {
        await systemSettings.openLocationSettings();
      });
    }
    // An unset flag counts as not shown. Once the action has stored true, the next evaluation gets
    // past this step and reports the denial itself.
    if (
      this.sources.platform === TavroBrand.android &&
      (await preferences.getBool(LOCATION_RATIONALE_SHOWN_KEY)) !== true
    ) {
      return new EvaluatedBlocker(AppBlockerType.locationRationaleNeeded, true, () =>
        preferences.setBool(LOCATION_RATIONALE_SHOWN_KEY, true),
      );
    }
    // Granted and tracking off have been dealt with above, so whatever is not a temporary denial
    // is reported as permanent. Both types share the same request as their action.
    const type =
      status === LocationPermissionStatus.deniedTemporary
        ? AppBlockerType.locationPermissionDeniedTemporary
        : AppBlockerType.locationPermissionDeniedPermanently;
    return new EvaluatedBlocker(type, true, () => permissions.requestLocation());
  }

  private activityBlocker(status: CommonPermissionStatus): EvaluatedBlocker | undefined {
    if (this.isSkipped(activityTypes) || status === CommonPermissionStatus.granted) return undefined;
    const type =
      status === CommonPermissionStatus.deniedTemporary
        ? AppBlockerType.activityPermissionDeniedTemporary
        : AppBlockerType.activityPermissionDeniedPermanently;
    return new EvaluatedBlocker(type, true, () => this.sources.permissions.requestActivity());
  }

  private async stepCounterBlocker(): Promise<EvaluatedBlocker | undefined> {
    if (this.isSkipped([AppBlockerType.stepCounterBannerNeeded])) return undefined;
    const { preferences, steps } = this.sources;
    // Where no step sensor can exist (a web page) its absence is not the device's fault to report.
    if (!steps.stepSensorsSupported) return undefined;
    // Comes before the sensor query, so a device whose user has seen the banner is not asked about
    // its sensor again.
    if ((await preferences.getBool(STEP_COUNTER_BANNER_SHOWN_KEY)) === true) return undefined;
    if (await steps.hasStepSensor()) return undefined;
    return new EvaluatedBlocker(AppBlockerType.stepCounterBannerNeeded, true, () =>
      preferences.setBool(STEP_COUNTER_BANNER_SHOWN_KEY, true),
    );
  }

  /**
   * The one obstacle that cannot be skipped: it never consults the skipped types and goes away
   * only when the status is no longer on.
   */
  private async airplaneModeBlocker(): Promise<EvaluatedBlocker | undefined> {
    if ((await this.sources.airplaneMode.checkStatus()) !== AirplaneStatus.on) return undefined;
    const { platform, systemSettings } = this.sources;
    return new EvaluatedBlocker(AppBlockerType.airplaneModeOn, false, async () => {
      // On other platforms the action completes without doing anything, and the blocker stays
      // until the airplane mode status changes.
      if (platform === TavroBrand.android) await systemSettings.openAirplaneModeSettings();
    });
  }
}
