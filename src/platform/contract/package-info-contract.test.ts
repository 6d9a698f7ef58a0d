/*
 * Runs the package-info cases against a fixed double and against the browser source under several
 * user agents, then shows that an empty version is caught. The cases look at the shape of the
 * answers. They do not tell whether a user agent was recognised as the right device.
 */
import { describe, expect, it } from 'vitest';
import { BrowserPackageInfo } from '../browser/browser-package-info';
import { FixedPackageInfo } from '../testing/fixed-package-info';
import { runContract } from './contract';
import { packageInfoContract } from './package-info-contract';

describe('package-info contract', () => {
  it('holds for the scriptable double', async () => {
    expect(await runContract(packageInfoContract, () => Promise.resolve(new FixedPackageInfo()))).toEqual([]);
  });

  it.each([
    ['an Android phone', 'Mozilla/5.0 (Linux; Android 14; Pixel 7) Chrome/124.0 Mobile Safari/537.36'],
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) Safari/604.1'],
    ['a desktop browser', 'Mozilla/5.0 (X11; Linux x86_64) Chrome/124.0 Safari/537.36'],
  ])('holds for the web build on %s', async (_name, userAgent) => {
    // Only the user agent differs between the rows; the other inputs stay fixed.
    const make = () =>
      Promise.resolve(new BrowserPackageInfo({ search: '', storedPlatform: null, userAgent, buildEnv: {} }));
    expect(await runContract(packageInfoContract, make)).toEqual([]);
  });

  it('catches a source that gives an empty version', async () => {
    // Only the version is overridden. Exactly one failure is expected, so the device and stability
    // cases must still pass with it.
    const failures = await runContract(packageInfoContract, () =>
      Promise.resolve(new FixedPackageInfo({ packageInfo: { version: '' } })),
    );
    expect(failures.map((f) => f.name)).toEqual([
      'package info names the app, the package, the version and the build number',
    ]);
  });
});
