/**
 * The platform permissions the application asks for. The numbers are the platform plugin's
 * identifiers, kept for adapters that speak to it by number.
 */
export const RuntimePermission = {
  camera: 1,
  location: 3,
  /** Background location (Android). */
  locationAlways: 4,
  /** Motion sensors (iOS). */
  sensors: 12,
  /** Activity recognition (Android). */
  activityRecognition: 19,
} as const;

export type RuntimePermission = keyof typeof RuntimePermission;

/**
 * The platform's answer for one permission, named as the platform names it (the names appear in
 * the application's log):
 * - `denied`: not granted, and the application may still ask;
 * - `granted`: given;
 * - `restricted`: the system does not let the application have it, and the user cannot change that;
 * - `limited`: given for a part only;
 * - `permanentlyDenied`: refused for good; only the application's settings page can change it.
 */
export type PermissionAnswer = 'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied';

export const permissionAnswers: readonly PermissionAnswer[] = [
  'denied',
  'granted',
  'restricted',
  'limited',
  'permanentlyDenied',
];

export interface LocationServiceListener {
  /** Location tracking was switched on (true) or off (false) in the system settings. */
  onChange(enabled: boolean): void;
  onError(error: unknown): void;
}

export interface LocationServiceWatch {
  /** Idempotent. */
  cancel(): void;
}

/** The platform's runtime permissions and the switches that go with them. */
export interface RuntimePermissions {
  /** The current answer, without asking the user. */
  status(permission: RuntimePermission): Promise<PermissionAnswer>;
  /** Asks the user where the platform still may (a system dialog), and gives the answer then. */
  request(permission: RuntimePermission): Promise<PermissionAnswer>;
  /** Whether the platform wants the application to explain before asking again (Android). */
  shouldShowRequestRationale(permission: RuntimePermission): Promise<boolean>;
  /** Whether location tracking is switched on in the system settings. */
  isLocationServiceEnabled(): Promise<boolean>;
  /** Whether the user allowed approximate positions only. */
  isLocationAccuracyReduced(): Promise<boolean>;
  /** Reports each time location tracking is switched on or off. */
  watchLocationService(listener: LocationServiceListener): LocationServiceWatch;
  /** Opens the application's page of the system settings; false where the platform has none. */
  openAppSettings(): Promise<boolean>;
}
