/*
 * Checks the stored form of the two session values and how forgiving their reads are, with a real
 * store over in-memory preferences. Each test starts from empty preferences and fills them either
 * through the store's save methods or by writing raw values straight under the exported keys,
 * which imitates damaged or older data. A load that cannot make sense of what it finds must
 * resolve to none and never reject.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLinkParams, CloudInfo } from '../../model/cloud-info';
import { MemoryPreferences } from '../../platform/testing/memory-preferences';
import { appLinkParamsPreferenceKey, cloudInfoPreferenceKey, SessionStore } from './session-store';

const info = new CloudInfo({
  tavroServer: 'tavro.example',
  geotabServer: 'my.geotab.com',
  geotabDatabase: 'acme',
  geotabUser: 'bob@acme.example',
});
const params = new AppLinkParams({ cloudInfo: info, vehicleId: 'b12', coDriverIds: ['u1', 'u2'] });

describe('SessionStore', () => {
  let preferences: MemoryPreferences;
  let store: SessionStore;

  beforeEach(() => {
    preferences = new MemoryPreferences();
    store = new SessionStore(preferences);
  });

  it('stores both values as JSON text under their keys and reads them back', async () => {
    await store.saveCloudInfo(info);
    await store.saveAppLinkParams(params);
    // The key is spelled out instead of taken from the exported constant, so a changed constant
    // fails here; values saved under the former key would otherwise silently read as none.
    expect(await preferences.getString('session.cloud_info')).toBe(
      '{"tavroServer":"tavro.example","geotabServer":"my.geotab.com","geotabDatabase":"acme","geotabUser":"bob@acme.example"}',
    );
    expect(await preferences.getString('session.app_link_params')).toBe(
      '{"cloudInfo":{"tavroServer":"tavro.example","geotabServer":"my.geotab.com","geotabDatabase":"acme","geotabUser":"bob@acme.example"},"vehicleId":"b12","coDriverIds":["u1","u2"]}',
    );
    expect(await store.loadCloudInfo()).toEqual(info);
    expect(await store.loadAppLinkParams()).toEqual(params);
  });

  it('removes the key when saving none', async () => {
    await store.saveCloudInfo(info);
    await store.saveAppLinkParams(params);
    await store.saveCloudInfo(undefined);
    await store.saveAppLinkParams(undefined);
    expect(preferences.entries()).toEqual([]);
    expect(await store.loadCloudInfo()).toBeUndefined();
    expect(await store.loadAppLinkParams()).toBeUndefined();
  });

  // A list and null both have the type "object" in JavaScript, so load needs its separate checks
  // for them; the JSON text fails the type check itself. The absent row writes nothing at all.
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['not JSON', 'not json'],
    ['a JSON list', '[1]'],
    ['JSON null', 'null'],
    ['a text', '"acme"'],
  ])('reads a stored value that is %s as none', async (_what, text) => {
    if (text !== undefined) {
      await preferences.setString(cloudInfoPreferenceKey, text);
      await preferences.setString(appLinkParamsPreferenceKey, text);
    }
    expect(await store.loadCloudInfo()).toBeUndefined();
    expect(await store.loadAppLinkParams()).toBeUndefined();
  });

  it('reads app link params of the wrong shape as none', async () => {
    // This is a proper JSON object, so it passes the store's own checks and it is left to
    // AppLinkParams.fromJson to refuse it.
    await preferences.setString(appLinkParamsPreferenceKey, '{"cloudInfo":{},"vehicleId":5,"coDriverIds":[]}');
    expect(await store.loadAppLinkParams()).toBeUndefined();
  });

  it('reads a value stored with another type as none', async () => {
    await preferences.setBool(cloudInfoPreferenceKey, true);
    expect(await store.loadCloudInfo()).toBeUndefined();
  });

  it('reads an older cloud info with missing keys as empty texts', async () => {
    await preferences.setString(cloudInfoPreferenceKey, '{"geotabDatabase":"acme"}');
    // Missing keys are tolerated, unlike the wrong shape above: the one known field survives and
    // the other three become empty texts.
    expect(await store.loadCloudInfo()).toEqual(
      new CloudInfo({ tavroServer: '', geotabServer: '', geotabDatabase: 'acme', geotabUser: '' }),
    );
  });
});
