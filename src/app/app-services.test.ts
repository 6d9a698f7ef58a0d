import { describe, expect, it } from 'vitest';
import type { ToastMessage } from '../core/toast';
import { showToast } from '../core/toast';
import type { FileSystem } from '../platform/ports/file-system';
import type { PackageInfoSource } from '../platform/ports/package-info';
import { FakeTime, FixedTimeZone } from '../platform/testing/fake-time';
import { SeededRandom } from '../platform/testing/seeded-random';
import { AppServices, type AppNavigator } from './app-services';
import type { PlatformPorts } from './platform-ports';

function testPorts(): PlatformPorts {
  const time = new FakeTime();
  return {
    fileSystem: {} as FileSystem,
    clock: time,
    timeZone: new FixedTimeZone(60),
    scheduler: time,
    random: new SeededRandom(1),
    packageInfo: {} as PackageInfoSource,
  };
}

describe('AppServices', () => {
  it('hands out the ports it was built from and one lifecycle, made on first read', () => {
    const ports = testPorts();
    const services = new AppServices(ports);
    expect([services.fileSystem, services.clock, services.timeZone, services.scheduler, services.random, services.packageInfo]).toEqual([
      ports.fileSystem,
      ports.clock,
      ports.timeZone,
      ports.scheduler,
      ports.random,
      ports.packageInfo,
    ]);
    expect(services.lifecycle).toBe(services.lifecycle);
    expect(new AppServices(ports).lifecycle).not.toBe(services.lifecycle);
  });

  it('gives no navigator until the root view sets one, through an access kept from before', () => {
    const services = new AppServices(testPorts());
    const access = services.navigatorAccess;
    expect(access()).toBeUndefined();
    const shown: ToastMessage[] = [];
    const navigator: AppNavigator = { showToast: (m) => shown.push(m) };
    services.setNavigatorSource(() => navigator);
    expect(access()).toBe(navigator);
    showToast(access, 'hello');
    expect(shown.map((m) => m.text)).toEqual(['hello']);
    services.setNavigatorSource(undefined);
    expect(access()).toBeUndefined();
  });
});
