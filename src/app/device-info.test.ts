/*
 * Feeds DeviceInfo from a fixed source of package and device facts and checks what is kept, what
 * is refused and when it counts as set. The facts live in one variable of the module that accepts
 * a single set, so the reset after each case is what lets the next one call set again. The cases
 * with a refused platform or a failing source also check that nothing was kept.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { InternalError } from '../core/app-error';
import { TavroBrand } from '../model/enums';
import { FixedPackageInfo } from '../platform/testing/fixed-package-info';
import { DeviceInfo } from './device-info';

afterEach(() => DeviceInfo.resetForTests());

describe('DeviceInfo', () => {
  it('fails to be read before start-up has set it', () => {
    expect(DeviceInfo.isSet).toBe(false);
    expect(() => DeviceInfo.current).toThrow(InternalError);
    expect(() => DeviceInfo.current).toThrow(/read before start-up/);
  });

  it.each([
    ['android', TavroBrand.android],
    ['ios', TavroBrand.ios],
  ] as const)('maps the platform %s to its brand', async (platform, brand) => {
    await DeviceInfo.set(new FixedPackageInfo({ device: { platform } }));
    expect(DeviceInfo.current.platform).toBe(brand);
  });

  // The platform is looked up by its exact text, so "Android" with a capital is refused just as
  // "web" and the empty text are.
  it.each(['web', 'macos', 'Android', ''])(
    'refuses the platform %j with "Unknown platform" and stays unset',
    async (platform) => {
      // The catch turns the rejection into a value, so class and message can be checked on one
      // call. Had set succeeded, the value would be a DeviceInfo and the class check would fail.
      const failure = await DeviceInfo.set(new FixedPackageInfo({ device: { platform } })).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(InternalError);
      expect((failure as InternalError).message).toBe('Unknown platform');
      expect(DeviceInfo.isSet).toBe(false);
    },
  );

  it('keeps the facts and builds the version text from version and build number', async () => {
    const source = new FixedPackageInfo({
      packageInfo: { version: '2.3.0', buildNumber: '118' },
      device: { platform: 'ios', model: 'iPhone15,2', osVersion: '17.4' },
    });
    const info = await DeviceInfo.set(source);
    expect(DeviceInfo.current).toBe(info);
    expect(info.versionText).toBe('2.3.0.118');
    expect(info.model).toBe('iPhone15,2');
    expect(info.osVersion).toBe('17.4');
    expect(info.packageInfo.packageName).toBe('com.quarnwell.rororozuzeda');
  });

  it('keeps absent model and OS version absent', async () => {
    const info = await DeviceInfo.set(new FixedPackageInfo({ device: { model: undefined, osVersion: undefined } }));
    expect(info.model).toBeUndefined();
    expect(info.osVersion).toBeUndefined();
  });

  it('is set only once, also when two start-ups race', async () => {
    // Both calls find nothing set and then wait for the source. The first to resume stores its
    // facts, and the other is stopped by the check that set repeats after its wait; without that
    // check both would succeed and the later facts would replace the earlier.
    const results = await Promise.allSettled([
      DeviceInfo.set(new FixedPackageInfo()),
      DeviceInfo.set(new FixedPackageInfo()),
    ]);
    // Sorted because the rule is one winner and one loser, not which of the calls wins.
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    await expect(DeviceInfo.set(new FixedPackageInfo())).rejects.toThrow('DeviceInfo is already set');
  });

  it('passes on a failure of the platform and stays unset', async () => {
    const source = new FixedPackageInfo();
    source.failure = new Error('channel closed');
    await expect(DeviceInfo.set(source)).rejects.toThrow('channel closed');
    expect(DeviceInfo.isSet).toBe(false);
  });

  // The shorter side decides, and it must exceed 600: 600 by 960 gives 600 and is no tablet, 1280
  // by 601 gives 601 and is one, 412 by 915 gives 412 and is not.
  it.each([
    [{ width: 600, height: 960 }, false],
    [{ width: 1280, height: 601 }, true],
    [{ width: 412, height: 915 }, false],
  ])('the view %o is a tablet: %s', async (view, tablet) => {
    expect((await DeviceInfo.set(new FixedPackageInfo(), view)).isTablet).toBe(tablet);
  });

  it('gives the version under its screen names: 2.0.1 with build 57 is 2.0.1.57', async () => {
    const info = await DeviceInfo.set(new FixedPackageInfo({ packageInfo: { version: '2.0.1', buildNumber: '57' } }));
    expect(info.appVersion).toBe('2.0.1.57');
    expect(info.brand).toBe(TavroBrand.android);
    expect(info.deviceModel).toBe('Pixel 7');
  });
});
