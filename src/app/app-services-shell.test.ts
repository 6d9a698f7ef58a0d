/*
 * Covers the optional arguments of the services container: given ones are passed through
 * unchanged, and left-out ones fall back to defaults. It also checks that the settings object is
 * made lazily and kept.
 */
import { describe, expect, it } from 'vitest';
import { AppStringsEn } from '../core/l10n/app-strings';
import { TestPlatformPorts } from '../platform/testing/test-platform-ports';
import { AppLifecycle } from './app-lifecycle';
import { AppServices } from './app-services';

describe('AppServices, as start-up builds it', () => {
  it('takes the lifecycle, the view context and the login server it is given', () => {
    const lifecycle = new AppLifecycle();
    const strings = new AppStringsEn();
    const services = new AppServices(new TestPlatformPorts(), {
      lifecycle,
      // A function rather than a value, since the container calls it again on each read of
      // currentContext.
      currentContext: () => strings,
      loginServer: '127.0.0.1:8787',
    });
    expect(services.lifecycle).toBe(lifecycle);
    expect(services.currentContext).toBe(strings);
    expect(services.apiServiceFactory.loginServer).toBe('127.0.0.1:8787');
  });

  it('makes the settings on first read only, and the same object after', () => {
    const services = new AppServices(new TestPlatformPorts());
    expect(services.madeServiceNames).not.toContain('AppSettings');
    const settings = services.settings;
    expect(services.settings).toBe(settings);
    expect(settings.preferences).toBe(services.preferences);
    expect(services.currentContext).toBeUndefined();
    // With no loginServer option the container passes none on, so this host is the factory's own
    // default.
    expect(services.apiServiceFactory.loginServer).toBe('my.geotab.com');
  });
});
