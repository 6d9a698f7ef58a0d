/*
 * Runs the shared foreground notification cases against the recording double and the Notification
 * adapter, so tests that use the double rest on the same behaviour as the browser. runContract
 * returns a list, and an empty one means that no case failed.
 */
import { describe, expect, it } from 'vitest';
import { NotificationForegroundNotification } from '../browser/notification-foreground-notification';
import { fakeNotificationApi } from '../testing/fake-notification-api';
import { RecordingForegroundNotification } from '../testing/recording-foreground-notification';
import { runContract } from './contract';
import { foregroundNotificationContract } from './foreground-notification-contract';

describe('foreground notification contract', () => {
  it('holds for the recording double', async () => {
    expect(
      await runContract(foregroundNotificationContract, async () => new RecordingForegroundNotification()),
    ).toEqual([]);
  });

  it.each(['granted', 'denied', 'default'])(
    'holds for the Notification adapter with the permission %s',
    async (permission) => {
      // A factory rather than an instance: each adapter it makes gets its own fake API, so no
      // state passes between them.
      const make = async () => new NotificationForegroundNotification(fakeNotificationApi(permission));
      expect(await runContract(foregroundNotificationContract, make)).toEqual([]);
    },
  );

  it('holds for the Notification adapter where the browser has no Notification API', async () => {
    expect(
      await runContract(foregroundNotificationContract, async () => new NotificationForegroundNotification(undefined)),
    ).toEqual([]);
  });
});
