import type { NotificationApi } from '../browser/notification-foreground-notification';

export interface FakeNotification {
  readonly title: string;
  readonly options?: NotificationOptions | undefined;
  readonly closed: boolean;
}

export type FakeNotificationApi = NotificationApi & { readonly shown: readonly FakeNotification[] };

/**
 * The browser's Notification constructor with a fixed permission, recording what it shows.
 * With `refusal`, the constructor throws it (as Chrome on Android does without a service worker).
 */
export function fakeNotificationApi(permission: string, refusal?: unknown): FakeNotificationApi {
  const shown: FakeNotification[] = [];
  class Api implements FakeNotification {
    static readonly permission = permission;
    static readonly shown = shown;
    closed = false;

    constructor(
      readonly title: string,
      readonly options?: NotificationOptions,
    ) {
      if (refusal !== undefined) throw refusal;
      shown.push(this);
    }

    close(): void {
      this.closed = true;
    }
  }
  return Api;
}
