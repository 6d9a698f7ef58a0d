/*
 * Describes the lifecycle a foreground service must support: configure first, then starts and
 * stops in the orders callers may produce. The cases contain no assertions; a case passes when
 * every awaited request resolves, and a rejection or a throw fails it.
 */
import type { ContractCase } from './contract';
import { foregroundNotificationOptions } from '../../test-support/foreground-notification-options';
import type { ForegroundNotification } from '../ports/foreground-notification';

const options = foregroundNotificationOptions('contract');

/**
 * Do nothing on purpose: the contract does not require that callbacks are ever invoked.
 */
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
      // Stopping an already stopped service must resolve as well, so callers need not track its
      // state.
      await service.stopService();
    },
  },
  {
    name: 'a start while running resolves, and the service starts again after a stop',
    async run(service) {
      service.configure(options, callbacks);
      await service.startService('ROROROzuzeda', 'first');
      // No stop in between: a second start must not reject because the service is already running.
      await service.startService('ROROROzuzeda', 'second');
      await service.stopService();
      await service.startService('ROROROzuzeda', 'third');
      await service.stopService();
    },
  },
];
