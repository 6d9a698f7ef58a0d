import type { AppBlockerType } from '../../model/enums';
import type { AppBlockerManager } from '../../services/blockers/app-blocker-manager';
import type { AppPermissionService } from '../../services/permissions/app-permission-service';
import type { NavigatorKey } from '../middleware/navigator-key';

/**
 * Shows the block wall of the blocker type and completes when its page has closed, however it
 * closed (it closes itself once the current blocker is no longer of that type). Without a
 * navigator it completes at once.
 */
export async function showBlockWall(
  navigatorKey: NavigatorKey,
  manager: AppBlockerManager,
  type: AppBlockerType,
): Promise<void> {
  const navigator = navigatorKey.currentState;
  if (navigator === undefined) return;
  await navigator.showModal('block_wall', { manager, type });
}

/**
 * Shows the camera-permission page and completes when it has closed (it closes itself once the
 * camera is granted; `skippable` gives it a way past). Without a navigator it completes at once.
 */
export async function showCameraPermission(
  navigatorKey: NavigatorKey,
  skippable: boolean,
  permissions: AppPermissionService,
): Promise<void> {
  const navigator = navigatorKey.currentState;
  if (navigator === undefined) return;
  await navigator.showModal('camera_permission', { permissions, skippable });
}
