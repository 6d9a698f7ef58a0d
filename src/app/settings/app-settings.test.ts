/*
 * Checks the settings over an in-memory store, from typed entries to values in the caller's units
 * and back. Entries are seeded with an explicit type, so a key can be given a value of the wrong
 * one. That separates the strict readers, which reject such a value, from the background timeout
 * and `ProxySettings.fromSettings`, which treat it as absent. The write tests inspect the store
 * itself, since a removed key and a stored default could read alike.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PreferenceTypeError, type PreferenceValue } from '../../platform/ports/preferences';
import { LogCapture } from '../../platform/testing/log-capture';
import { MemoryPreferences } from '../../platform/testing/memory-preferences';
import { AppSettings } from './app-settings';
import { ProxySettings } from './proxy-settings';

const minute = 60_000;
const text = (value: string): PreferenceValue => ({ type: 'string', value });
const int = (value: number): PreferenceValue => ({ type: 'int', value });
const bool = (value: boolean): PreferenceValue => ({ type: 'bool', value });

function settingsWith(...entries: [string, PreferenceValue][]): { settings: AppSettings; prefs: MemoryPreferences } {
  const prefs = new MemoryPreferences(entries);
  return { settings: new AppSettings(prefs), prefs };
}

describe('AppSettings', () => {
  it('reads the defaults from an empty store', async () => {
    const { settings } = settingsWith();
    expect(await settings.proxySettings()).toEqual(ProxySettings.none);
    expect(await settings.maxRetryCount()).toBeUndefined();
    expect(await settings.maxDataRetentionTime()).toBeUndefined();
    expect(await settings.backgroundTimeout()).toBeUndefined();
    expect(await settings.stepCounterDebug()).toBe(false);
  });

  it('reads stored values in their units', async () => {
    const { settings } = settingsWith(
      ['proxy.host', text('10.0.0.2')],
      ['proxy.port', int(8888)],
      ['dvir.sender.max_retry_count', int(3)],
      ['dvir.sender.max_data_retention_time', int(90)],
      ['dvir.background_timeout', int(30)],
      ['step_counter.debug', bool(true)],
    );
    expect((await settings.proxySettings()).equals(new ProxySettings('10.0.0.2', 8888))).toBe(true);
    expect(await settings.maxRetryCount()).toBe(3);
    // Stored as 90 minutes, returned as 5,400,000 milliseconds.
    expect(await settings.maxDataRetentionTime()).toBe(90 * minute);
    expect(await settings.backgroundTimeout()).toBe(30 * minute);
    expect(await settings.stepCounterDebug()).toBe(true);
  });

  // Two paths lead to none: 0 and -5 are read but fail the `minutes > 0` check, while the text
  // makes the read reject and is caught in `backgroundTimeout`.
  it.each([
    ['zero', int(0)],
    ['negative', int(-5)],
    ['of another type', text('30')],
  ])('a background timeout %s reads as none', async (_, stored) => {
    expect(await settingsWith(['dvir.background_timeout', stored]).settings.backgroundTimeout()).toBeUndefined();
  });

  it('an empty proxy host reads as no host', async () => {
    expect((await settingsWith(['proxy.host', text('')]).settings.proxySettings()).host).toBeUndefined();
  });

  it('the strict readers reject a value of another type', async () => {
    // The proxy host is absent here, which is no error; the port alone makes `proxySettings`
    // reject, so the strict reader gives no half-filled pair.
    const { settings } = settingsWith(['dvir.sender.max_retry_count', text('3')], ['proxy.port', text('80')]);
    await expect(settings.maxRetryCount()).rejects.toBeInstanceOf(PreferenceTypeError);
    await expect(settings.proxySettings()).rejects.toBeInstanceOf(PreferenceTypeError);
  });

  it('writes store what is set and remove what is none, empty, short or false', async () => {
    const { settings, prefs } = settingsWith();
    await settings.setProxySettings(new ProxySettings('proxy.local', 3128));
    await settings.setMaxRetryCount(4);
    // This setter takes minutes although its reader returns milliseconds: 60 is stored as 60 and
    // would read back as 3,600,000.
    await settings.setMaxDataRetentionTime(60);
    // 150,000 ms is rounded down to 2 whole minutes; the half minute is lost.
    await settings.setBackgroundTimeout(2.5 * minute);
    await settings.setStepCounterDebug(true);
    // The entries are expected in the order of the writes above, host before port.
    expect(prefs.entries()).toEqual([
      ['proxy.host', text('proxy.local')],
      ['proxy.port', int(3128)],
      ['dvir.sender.max_retry_count', int(4)],
      ['dvir.sender.max_data_retention_time', int(60)],
      ['dvir.background_timeout', int(2)],
      ['step_counter.debug', bool(true)],
    ]);

    // From here each setter passes undefined to `PreferenceKey.write`, which removes the key, so
    // the store must end up with no entries at all.
    await settings.setProxySettings(new ProxySettings('', undefined));
    await settings.setMaxRetryCount(undefined);
    await settings.setMaxDataRetentionTime(undefined);
    // Half a minute rounds down to 0, which is below the minimum of 1, so the key is removed
    // instead of storing 0.
    await settings.setBackgroundTimeout(30_000);
    await settings.setStepCounterDebug(false);
    expect(prefs.entries()).toEqual([]);
    expect(await settings.stepCounterDebug()).toBe(false);
  });
});

describe('ProxySettings.fromSettings', () => {
  let logs: LogCapture;
  beforeEach(() => (logs = LogCapture.start()));
  afterEach(() => logs.stop());

  it('counts a value of the wrong type as absent and says so at W under "App"', async () => {
    const { settings } = settingsWith(['proxy.host', int(12)], ['proxy.port', text('8080')]);
    expect(await ProxySettings.fromSettings(settings)).toEqual(ProxySettings.none);
    // The host is read before the port, so the warnings come in that order. Each names the type
    // the key expects and the type it found.
    expect(logs.lines).toEqual([
      'W [App] Setting "proxy.host" (string) ignored: it holds a value of type int',
      'W [App] Setting "proxy.port" (int) ignored: it holds a value of type string',
    ]);
  });

  it('keeps the half that reads', async () => {
    // Each key is read in its own try block, so the unreadable port does not cost the host.
    const { settings } = settingsWith(['proxy.host', text('proxy.local')], ['proxy.port', bool(true)]);
    expect(await ProxySettings.fromSettings(settings)).toEqual(new ProxySettings('proxy.local', undefined));
  });

  it('survives a store that fails to read', async () => {
    const prefs = new MemoryPreferences();
    // Just the string getter is replaced. The port still reads as absent through `getInt`, which
    // is why a single warning is expected.
    prefs.getString = () => Promise.reject(new Error('storage gone'));
    const proxy = await ProxySettings.fromSettings(new AppSettings(prefs));
    expect(proxy).toEqual(ProxySettings.none);
    expect(logs.lines).toEqual(['W [App] Setting "proxy.host" (string) ignored: Error: storage gone']);
  });
});
