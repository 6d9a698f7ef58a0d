import type { ContractBinding } from '../harness';
import { NotificationForegroundNotification } from '../../../src/platform/browser/notification-foreground-notification';
import { foregroundNotificationContract } from '../../../src/platform/contract/foreground-notification-contract';
import type { ForegroundNotification } from '../../../src/platform/ports/foreground-notification';

// Runs with whatever notification permission the page has: the adapter must cope with each.
export const binding: ContractBinding<ForegroundNotification> = {
  name: 'foreground-notification',
  cases: foregroundNotificationContract,
  makeAdapter: async () => new NotificationForegroundNotification(),
};
