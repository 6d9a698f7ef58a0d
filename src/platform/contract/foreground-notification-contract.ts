import type { ContractCase } from './contract';
import type { ForegroundNotification, ForegroundNotificationOptions } from '../ports/foreground-notification';

const options: ForegroundNotificationOptions = {
  android: {
    channelId: 'contract.foregroundServiceChannelId',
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

const callbacks = { onTaskStart: () => undefined, onTaskRepeatEvent: () => undefined, onTaskDestroy: () => undefined };

/** What every foreground-service adapter must do, whether or not the platform lets it show anything. */
export const foregroundNotificationContract: ContractCase<ForegroundNotification>[] = [
  {
    name: 'a stop without a start resolves',
    async run(service) {
      service.configure(options, callbacks);
      await service.stopService();
    },
  },
  {
    name: 'a configured service starts and stops, each request resolving',
    async run(service) {
      service.configure(options, callbacks);
      await service.startService('ROROROzuzeda', 'ROROROzuzeda is running');
      await service.stopService();
      await service.stopService();
    },
  },
  {
    name: 'a start while running resolves, and the service starts again after a stop',
    async run(service) {
      service.configure(options, callbacks);
      await service.startService('ROROROzuzeda', 'first');
      await service.startService('ROROROzuzeda', 'second');
      await service.stopService();
      await service.startService('ROROROzuzeda', 'third');
      await service.stopService();
    },
  },
];
