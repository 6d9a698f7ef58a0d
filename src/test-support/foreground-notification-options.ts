import type { ForegroundNotificationOptions } from '../platform/ports/foreground-notification';

/**
 * The notification an open inspection asks for, written out field by field: a quiet, sticky,
 * default-importance notification on the package's channel, shown in full on the lock screen,
 * with no buttons; none at all on iOS.
 */
export function quietStickyNotificationOptions(packageName: string): ForegroundNotificationOptions {
  return {
    android: {
      channelId: `${packageName}.foregroundServiceChannelId`,
      channelName: 'Foreground Notification',
      channelDescription: undefined,
      channelImportance: 3,
      priority: 0,
      enableVibration: false,
      playSound: false,
      showWhen: false,
      isSticky: true,
      visibility: 1,
      iconResourcePrefix: 'ic',
      iconName: 'notification',
      buttons: [],
    },
    ios: { showNotification: false, playSound: false },
  };
}
