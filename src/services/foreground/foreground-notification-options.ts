import type { ForegroundNotificationOptions } from '../../platform/ports/foreground-notification';

/**
 * The notification of an open inspection: a quiet, sticky, default-importance notification
 * shown in full on the lock screen, with no buttons; iOS shows none at all.
 */
export function foregroundNotificationOptions(packageName: string): ForegroundNotificationOptions {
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
