/*
 * Builds the application's service container inside a real page and checks that its services work
 * together on the browser's adapters. The test opens the harness page, passes it a table of module
 * paths and imports them there, so the services live in the browser and a plain result object
 * comes back to be compared. The type-only imports describe those modules to the compiler without
 * loading application code in the Node process.
 */
import { expect, test } from '@playwright/test';
import type * as CredentialsModule from '../src/api/geotab/geotab-credentials';
import type * as ServicesModule from '../src/app/app-services';
import type * as PortsModule from '../src/app/browser-platform-ports';
import type * as DeviceInfoModule from '../src/app/device-info';
import type * as CloudInfoModule from '../src/model/cloud-info';

// The page imports the application modules through Vite, as the web build does.
const modules = {
  services: '/src/app/app-services.ts',
  ports: '/src/app/browser-platform-ports.ts',
  deviceInfo: '/src/app/device-info.ts',
  credentials: '/src/api/geotab/geotab-credentials.ts',
  cloudInfo: '/src/model/cloud-info.ts',
};

test('the services container works over the browser adapters', async ({ page }) => {
  await page.goto('/e2e/harness/index.html?platform=android');
  await expect(page.locator('#status')).toHaveText('ready');
  const result = await page.evaluate(async (urls) => {
    const { AppServices } = (await import(urls.services)) as typeof ServicesModule;
    const { browserPlatformPorts } = (await import(urls.ports)) as typeof PortsModule;
    const { DeviceInfo } = (await import(urls.deviceInfo)) as typeof DeviceInfoModule;
    const { GeotabCredentials } = (await import(urls.credentials)) as typeof CredentialsModule;
    const { CloudInfo } = (await import(urls.cloudInfo)) as typeof CloudInfoModule;

    const ports = browserPlatformPorts();
    // DeviceInfo is held on its class rather than in the container, so it is set only if nothing
    // in this page has set it, and before the container is built.
    if (!DeviceInfo.isSet) await DeviceInfo.set(ports.packageInfo);
    const services = new AppServices(ports);
    // The database name carries the current milliseconds, so credentials saved by an earlier run
    // belong to another name and cannot answer the lookup below.
    const cloudInfo = new CloudInfo({
      tavroServer: 'api.tavro.example.com',
      geotabServer: 'my1234.geotab.com',
      geotabDatabase: `db_${Date.now()}`,
      geotabUser: 'driver@example.com',
    });
    await services.credentialsStore.save(
      new GeotabCredentials(cloudInfo.geotabUser, 'session-7', cloudInfo.geotabDatabase),
    );
    // The result crosses from the page to Node as a serialised copy, so instances are compared
    // here and only strings and booleans are returned.
    return {
      sameTwice: services.dataSender === services.dataSender && services.locationService === services.locationService,
      mediaRoot: await services.mediaStorage.rootDir(),
      pendingRoot: await services.pendingDataStorage.rootDir(),
      sessionId: (await services.credentialsStore.credentialsFor(cloudInfo))?.sessionId,
      delivered: await services.dataSender.sendAll(),
      activityPermission: services.permissionService.activityPermission,
      made: services.madeServiceNames.includes('AppBlockerManager'),
    };
  }, modules);
  // `made` is expected to be false because nothing above asked the container for its
  // AppBlockerManager; `delivered` is expected to be true although this test queued nothing to
  // send.
  expect(result).toEqual({
    sameTwice: true,
    mediaRoot: '/tmp/media',
    pendingRoot: '/tmp/pending_data',
    sessionId: 'session-7',
    delivered: true,
    activityPermission: 'activityRecognition',
    made: false,
  });
});
