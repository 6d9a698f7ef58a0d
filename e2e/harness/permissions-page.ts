// Loaded by e2e/permissions.spec.ts only (not a harness binding): what it checks depends on the
// permissions that the test grants to its browser context.
import { BrowserRuntimePermissions } from '../../src/platform/browser/browser-runtime-permissions';
import type { PermissionAnswer, RuntimePermission } from '../../src/platform/ports/runtime-permissions';

const permissions = new BrowserRuntimePermissions();

export function status(permission: RuntimePermission): Promise<PermissionAnswer> {
  return permissions.status(permission);
}

export function request(permission: RuntimePermission): Promise<PermissionAnswer> {
  return permissions.request(permission);
}
