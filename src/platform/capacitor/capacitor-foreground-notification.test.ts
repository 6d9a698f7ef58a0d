import type {
  CreateNotificationChannelOptions,
  PermissionStatus,
  StartForegroundServiceOptions,
} from '@capawesome-team/capacitor-android-foreground-service';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import { describe, expect, it } from 'vitest';
import { foregroundNotificationOptions } from '../../test-support/foreground-notification-options';
import { runContract } from '../contract/contract';
import { foregroundNotificationContract } from '../contract/foreground-notification-contract';
import {
  CapacitorForegroundNotification,
  ForegroundStartRefused,
  type ForegroundServiceCalls,
} from './capacitor-foreground-notification';
import { locationPermitted } from './capacitor-location-provider';

/**
 * Only the two calls whose options are checked carry them; testing `call` narrows the union so
 * that `options` can be read.
 */
type PluginCall =
  | { readonly call: 'checkPermissions' | 'requestPermissions' | 'stopForegroundService' }
  | { readonly call: 'createNotificationChannel'; readonly options: CreateNotificationChannelOptions }
  | { readonly call: 'startForegroundService'; readonly options: StartForegroundServiceOptions };

// Capacitor's states on Android, "prompt-with-rationale" included, which the plugin's typings leave out.
type PermissionState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

/** The plugin's bridge as it answers on Android: records each call, fails where told to. */
class RecordedForegroundPlugin implements ForegroundServiceCalls {
  /**
   * Calls are recorded on entry, before a gate or failure takes effect, so a call that fails still
   * shows up here.
   */
  readonly calls: PluginCall[] = [];
  /**
   * An Error here makes the permission check reject instead of answering.
   */
  display: PermissionState | Error = 'granted';
  answerOfRequest: PermissionState = 'granted';
  channelFailure: Error | undefined;
  startFailure: Error | undefined;
  /** Holds the permission check until released, to see what overlapping requests do. */
  checkGate: Promise<void> | undefined;

  async checkPermissions() {
    this.calls.push({ call: 'checkPermissions' });
    await this.checkGate;
    if (this.display instanceof Error) throw this.display;
    // The cast lets 'prompt-with-rationale' through, which the plugin's type does not list.
    return { display: this.display as PermissionStatus['display'] };
  }

  async requestPermissions() {
    this.calls.push({ call: 'requestPermissions' });
    // The answer is kept as the new state, so a check after the request sees it and the adapter
    // has no reason to ask again.
    this.display = this.answerOfRequest;
    return { display: this.answerOfRequest as PermissionStatus['display'] };
  }

  async createNotificationChannel(options: CreateNotificationChannelOptions) {
    this.calls.push({ call: 'createNotificationChannel', options });
    if (this.channelFailure !== undefined) throw this.channelFailure;
  }

  async startForegroundService(options: StartForegroundServiceOptions) {
    this.calls.push({ call: 'startForegroundService', options });
    if (this.startFailure !== undefined) throw this.startFailure;
  }

  async stopForegroundService() {
    this.calls.push({ call: 'stopForegroundService' });
  }

  names(): string[] {
    return this.calls.map((c) => c.call);
  }
}

const options = foregroundNotificationOptions('com.quarnwell.rororozuzeda');
const callbacks = { onTaskStart: () => undefined, onTaskRepeatEvent: () => undefined, onTaskDestroy: () => undefined };

/**
 * Builds a fresh recorder and an already configured adapter; by default the platform is Android
 * and location is permitted, so a start goes through unless the test changes something.
 */
function service(platform = 'android', locationPermitted: () => Promise<boolean> = async () => true) {
  const plugin = new RecordedForegroundPlugin();
  const adapter = new CapacitorForegroundNotification({ plugin, platform, locationPermitted });
  adapter.configure(options, callbacks);
  return { plugin, adapter };
}

describe('CapacitorForegroundNotification', () => {
  it.each([
    ['Android', 'android'],
    ['iOS', 'ios'],
  ])('holds the foreground notification contract on %s', async (_name, platform) => {
    // Each call builds its own adapter and recorder, so no running state or channel carries over
    // from one to the next. The adapter is handed over unconfigured.
    const make = async () =>
      new CapacitorForegroundNotification({
        plugin: new RecordedForegroundPlugin(),
        platform,
        locationPermitted: async () => true,
      });
    expect(await runContract(foregroundNotificationContract, make)).toEqual([]);
  });

  it('makes the configured channel once and starts a quiet location service with the title and text', async () => {
    const { plugin, adapter } = service();
    // The first start finds 'prompt' and asks; the recorder then holds 'granted', so the start
    // after the stop checks again but does not ask.
    plugin.display = 'prompt';
    await adapter.startService('ROROROzuzeda', 'ROROROzuzeda se está ejecutando');
    // The service is already running, so this start returns before any plugin call and the text
    // 'again' must not appear in the record.
    await adapter.startService('ROROROzuzeda', 'again');
    await adapter.stopService();
    // The first stop cleared the running state, so this one sends nothing.
    await adapter.stopService();
    await adapter.startService('ROROROzuzeda', 'ROROROzuzeda is running');
    // The whole list is compared, so an extra call fails the test as much as a missing one. The
    // channel appears once although the service starts twice, because the adapter remembers that
    // it was made.
    expect(plugin.calls).toEqual([
      { call: 'checkPermissions' },
      { call: 'requestPermissions' },
      {
        call: 'createNotificationChannel',
        options: {
          id: 'com.quarnwell.rororozuzeda.foregroundServiceChannelId',
          name: 'Foreground Notification',
          importance: 3,
        },
      },
      {
        call: 'startForegroundService',
        options: {
          id: 1,
          title: 'ROROROzuzeda',
          body: 'ROROROzuzeda se está ejecutando',
          smallIcon: 'ic_notification',
          silent: true,
          serviceType: 8,
          notificationChannelId: 'com.quarnwell.rororozuzeda.foregroundServiceChannelId',
        },
      },
      { call: 'stopForegroundService' },
      { call: 'checkPermissions' },
      {
        call: 'startForegroundService',
        options: expect.objectContaining({
          body: 'ROROROzuzeda is running',
          notificationChannelId: expect.any(String),
        }),
      },
    ]);
  });

  // Only the exact state 'prompt' leads to a request. 'prompt-with-rationale' means the driver has
  // already refused once, and an unreadable state is swallowed by the adapter, so neither asks.
  it.each([
    ['never answered', 'prompt', true],
    ['refused once', 'prompt-with-rationale', false],
    ['refused for good', 'denied', false],
    ['given', 'granted', false],
    ['unreadable', new Error('bridge gone'), false],
  ] as [string, PermissionState | Error, boolean][])(
    'with the notification permission %s, asks for it: %s, and starts either way',
    async (_what, display, asks) => {
      const { plugin, adapter } = service();
      plugin.display = display;
      // Even the row that asks ends in a refusal, which shows that the start does not depend on
      // the answer.
      plugin.answerOfRequest = 'denied';
      await adapter.startService('ROROROzuzeda', 'text');
      expect(plugin.names().includes('requestPermissions')).toBe(asks);
      expect(plugin.names().at(-1)).toBe('startForegroundService');
    },
  );

  it('starts nothing without the location permission, which a location service needs, and says so', async () => {
    // The closure reads this variable at each start, so one adapter can meet a refusal, an error
    // and a grant in turn.
    let permitted: boolean | Error = false;
    const { plugin, adapter } = service('android', async () => {
      if (permitted instanceof Error) throw permitted;
      return permitted;
    });
    await expect(adapter.startService('ROROROzuzeda', 'text')).rejects.toBeInstanceOf(ForegroundStartRefused);
    // A check that throws counts as no permission: the caller gets the same refusal, not this
    // error.
    permitted = new Error('Location services are not enabled');
    await expect(adapter.startService('ROROROzuzeda', 'text')).rejects.toBeInstanceOf(ForegroundStartRefused);
    await adapter.stopService();
    // An empty record shows that location is checked before notifications, channel and service,
    // and that a refused start leaves nothing for the stop to do.
    expect(plugin.calls).toEqual([]);
    permitted = true;
    await adapter.startService('ROROROzuzeda', 'text');
    expect(plugin.names().at(-1)).toBe('startForegroundService');
  });

  it('uses the plugin’s own channel where the configured one cannot be made, and tries again next time', async () => {
    const { plugin, adapter } = service();
    plugin.channelFailure = new Error('not available');
    await adapter.startService('ROROROzuzeda', 'text');
    const first = plugin.calls.at(-1);
    // If the last call were something other than a start, the expression would be false rather
    // than undefined and the check would fail.
    expect(first?.call === 'startForegroundService' && first.options.notificationChannelId).toBeUndefined();
    // Without this stop the next start would return early as already running, and the channel
    // would not be tried again.
    await adapter.stopService();
    plugin.channelFailure = undefined;
    await adapter.startService('ROROROzuzeda', 'text');
    // One failed attempt and one successful one: the channel counts as made only after the plugin
    // accepts it.
    expect(plugin.names().filter((n) => n === 'createNotificationChannel')).toHaveLength(2);
  });

  it('passes a refused start on and counts the service as not running', async () => {
    const { plugin, adapter } = service();
    plugin.startFailure = new Error('Bad notification');
    await expect(adapter.startService('ROROROzuzeda', 'text')).rejects.toThrow('Bad notification');
    await adapter.stopService();
    // Running is set only after the plugin's start resolves, so after the failure the stop has
    // nothing to end.
    expect(plugin.names()).not.toContain('stopForegroundService');
    plugin.startFailure = undefined;
    await adapter.startService('ROROROzuzeda', 'text');
    await adapter.stopService();
    expect(plugin.names().slice(-2)).toEqual(['startForegroundService', 'stopForegroundService']);
  });

  it('keeps a stop asked during a slow start after that start, so no service outlives the inspection', async () => {
    const { plugin, adapter } = service();
    let release = () => undefined as void;
    // The promise runs its callback at once, so `release` is already the real resolver when it is
    // called below.
    plugin.checkGate = new Promise<void>((resolve) => (release = resolve));
    const start = adapter.startService('ROROROzuzeda', 'text');
    // Neither call is awaited yet. The start waits at the gate and the stop queues behind it;
    // without that order the stop would find nothing running and return, and the start would then
    // leave the service on.
    const stop = adapter.stopService();
    release();
    await Promise.all([start, stop]);
    expect(plugin.names().slice(-2)).toEqual(['startForegroundService', 'stopForegroundService']);
  });

  it('refuses a start before it was configured', async () => {
    const plugin = new RecordedForegroundPlugin();
    const adapter = new CapacitorForegroundNotification({
      plugin,
      platform: 'android',
      // Location is permitted here, so the refusal can only come from the missing configuration.
      locationPermitted: async () => true,
    });
    await expect(adapter.startService('ROROROzuzeda', 'text')).rejects.toBeInstanceOf(ForegroundStartRefused);
    expect(plugin.calls).toEqual([]);
  });

  it('does nothing on iOS, which has no foreground service and shows no notification', async () => {
    // The adapter is configured and location is permitted, so it is the platform check alone that
    // keeps the record empty.
    const { plugin, adapter } = service('ios');
    await adapter.startService('ROROROzuzeda', 'text');
    await adapter.stopService();
    expect(plugin.calls).toEqual([]);
  });
});

describe('locationPermitted, which the location-type service waits for', () => {
  // Approximate location is enough: 'denied' for precise with 'granted' for coarse gives true. A
  // state not yet asked for counts as not permitted, and a check that throws gives false instead
  // of rejecting.
  it.each([
    ['precise', { location: 'granted', coarseLocation: 'granted' }, true],
    ['approximate only', { location: 'denied', coarseLocation: 'granted' }, true],
    ['not yet asked', { location: 'prompt', coarseLocation: 'prompt' }, false],
    ['refused', { location: 'denied', coarseLocation: 'denied' }, false],
    ['unreadable with tracking off', new Error('Location services are not enabled'), false],
  ] as [string, object | Error, boolean][])('reads %s location as %s', async (_what, answer, permitted) => {
    // Only the permission check is supplied, hence the cast through unknown; the throw inside the
    // async function reaches the caller as a rejected promise.
    const geolocation = {
      checkPermissions: async () => {
        if (answer instanceof Error) throw answer;
        return answer;
      },
    } as unknown as GeolocationPlugin;
    expect(await locationPermitted(geolocation)).toBe(permitted);
  });
});
