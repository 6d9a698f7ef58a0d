/*
 * Runs the notification adapter against a fake Notification API whose permission, and optionally a
 * constructor error, are chosen per test. The cases follow the adapter's state from start to stop,
 * and check that it stays idle when permission is missing or the constructor throws.
 */
import { describe, expect, it } from 'vitest';
import { fakeNotificationApi } from '../testing/fake-notification-api';
import { foregroundNotificationOptions } from '../../services/foreground/foreground-notification-options';
import { NotificationForegroundNotification } from './notification-foreground-notification';

const callbacks = { onTaskStart: () => undefined, onTaskRepeatEvent: () => undefined, onTaskDestroy: () => undefined };

describe('NotificationForegroundNotification', () => {
  it('shows one quiet, persistent notification on the channel while started, where notifications are granted', async () => {
    const api = fakeNotificationApi('granted');
    const adapter = new NotificationForegroundNotification(api);
    adapter.configure(foregroundNotificationOptions('com.example'), callbacks);
    await adapter.startService('ROROROzuzeda', 'ROROROzuzeda is running');
    // A start while a notification is showing returns early, so the list below still holds one
    // entry, with the first text.
    await adapter.startService('ROROROzuzeda', 'again');
    expect(api.shown.map((n) => [n.title, n.options])).toEqual([
      [
        'ROROROzuzeda',
        {
          body: 'ROROROzuzeda is running',
          tag: 'com.example.foregroundServiceChannelId',
          requireInteraction: true,
          silent: true,
        },
      ],
    ]);
    expect(adapter.isShowing).toBe(true);
    await adapter.stopService();
    expect(api.shown[0]?.closed).toBe(true);
    expect(adapter.isShowing).toBe(false);
  });

  it.each(['denied', 'default'])('shows nothing and never asks when the permission is %s', async (permission) => {
    const api = fakeNotificationApi(permission);
    const adapter = new NotificationForegroundNotification(api);
    // No configure call is needed here: the permission check returns before the options are read.
    await adapter.startService('ROROROzuzeda', 'text');
    expect(api.shown).toEqual([]);
    expect(adapter.isShowing).toBe(false);
  });

  it('rejects when the browser refuses to make the notification', async () => {
    const refusal = new TypeError("Failed to construct 'Notification': Illegal constructor.");
    const adapter = new NotificationForegroundNotification(fakeNotificationApi('granted', refusal));
    // The very same error object must come out, not a wrapper around it.
    await expect(adapter.startService('ROROROzuzeda', 'text')).rejects.toBe(refusal);
    // The adapter stores the notification only once the constructor has returned, so a throw
    // leaves it not showing.
    expect(adapter.isShowing).toBe(false);
  });
});
