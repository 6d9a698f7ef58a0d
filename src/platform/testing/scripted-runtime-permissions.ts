import type {
  LocationServiceListener,
  LocationServiceWatch,
  PermissionAnswer,
  RuntimePermission,
  RuntimePermissions,
} from '../ports/runtime-permissions';
import { ScriptedWatches } from './scripted-watches';

/**
 * Runtime permissions as a test plays them. Every permission starts `denied`; a request gives
 * what `onRequest` answers (by default the current status) and the platform keeps that answer
 * as the new status, as phones do. `failure`, when set, makes every query and request reject.
 */
export class ScriptedRuntimePermissions implements RuntimePermissions {
  readonly statuses = new Map<RuntimePermission, PermissionAnswer>();
  /** Permissions for which the platform wants a rationale shown. */
  readonly rationale = new Set<RuntimePermission>();
  serviceEnabled = true;
  accuracyReduced = false;
  failure: unknown;
  onRequest: ((permission: RuntimePermission) => PermissionAnswer | Promise<PermissionAnswer>) | undefined;
  /** Every call in order, such as "status(location)", "request(camera)" or "openAppSettings". */
  readonly calls: string[] = [];
  readonly serviceWatches = new ScriptedWatches<LocationServiceListener>();

  constructor(initial: Partial<Record<RuntimePermission, PermissionAnswer>> = {}) {
    for (const [permission, answer] of Object.entries(initial)) {
      this.statuses.set(permission as RuntimePermission, answer);
    }
  }

  /** Sets several statuses at once. */
  set(answers: Partial<Record<RuntimePermission, PermissionAnswer>>): void {
    for (const [permission, answer] of Object.entries(answers)) {
      this.statuses.set(permission as RuntimePermission, answer);
    }
  }

  /** The number of calls whose text starts with `prefix`. */
  count(prefix: string): number {
    return this.calls.filter((c) => c.startsWith(prefix)).length;
  }

  async status(permission: RuntimePermission): Promise<PermissionAnswer> {
    this.record(`status(${permission})`);
    return this.current(permission);
  }

  async request(permission: RuntimePermission): Promise<PermissionAnswer> {
    this.record(`request(${permission})`);
    const answer = this.onRequest ? await this.onRequest(permission) : this.current(permission);
    this.statuses.set(permission, answer);
    return answer;
  }

  async shouldShowRequestRationale(permission: RuntimePermission): Promise<boolean> {
    this.record(`rationale(${permission})`);
    return this.rationale.has(permission);
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    this.record('serviceEnabled');
    return this.serviceEnabled;
  }

  async isLocationAccuracyReduced(): Promise<boolean> {
    this.record('accuracyReduced');
    return this.accuracyReduced;
  }

  watchLocationService(listener: LocationServiceListener): LocationServiceWatch {
    return this.serviceWatches.add(listener);
  }

  async openAppSettings(): Promise<boolean> {
    this.record('openAppSettings');
    return true;
  }

  /** The user switched location tracking on or off. */
  switchLocationService(enabled: boolean): void {
    this.serviceEnabled = enabled;
    this.serviceWatches.each((l) => l.onChange(enabled));
  }

  /** The platform's tracking notifications failed. */
  failLocationService(error: unknown): void {
    this.serviceWatches.each((l) => l.onError(error));
  }

  private current(permission: RuntimePermission): PermissionAnswer {
    return this.statuses.get(permission) ?? 'denied';
  }

  private record(call: string): void {
    this.calls.push(call);
    if (this.failure !== undefined) throw this.failure;
  }
}
