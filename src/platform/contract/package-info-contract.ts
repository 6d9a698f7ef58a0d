/*
 * Checks a package-info source by the shape and stability of its answers, not by exact values.
 * Texts are tested at run time, because declared types alone cannot vouch for what a platform
 * hands back. The sources are asked afresh in each case, so no case depends on another.
 */
import type { PackageInfoSource } from '../ports/package-info';
import { check, checkEqual, type ContractCase } from './contract';

/**
 * Null does not pass: typeof null is 'object', so a source has to give undefined for a text it
 * lacks.
 */
function isOptionalText(value: unknown): boolean {
  return value === undefined || typeof value === 'string';
}

/** What start-up relies on of any package-info source. */
export const packageInfoContract: readonly ContractCase<PackageInfoSource>[] = [
  {
    name: 'package info names the app, the package, the version and the build number',
    async run(source) {
      const info = await source.packageInfo();
      for (const key of ['appName', 'packageName', 'version', 'buildNumber'] as const) {
        check(
          typeof info[key] === 'string' && info[key] !== '',
          `${key} is a non-empty text, got ${String(info[key])}`,
        );
      }
      // A version such as '1.2.' fails here although it is a non-empty text; '1.2' passes.
      check(!info.version.endsWith('.'), `version has no trailing dot, got ${info.version}`);
    },
  },
  {
    name: 'device info gives a platform name and optional model and OS version texts',
    async run(source) {
      const device = await source.deviceInfo();
      // Anchored at both ends, so 'android' passes while 'Android' and 'ios17' fail.
      check(/^[a-z]+$/.test(device.platform), `platform is a lower-case name, got ${device.platform}`);
      check(isOptionalText(device.model), `model is text or absent, got ${String(device.model)}`);
      check(isOptionalText(device.osVersion), `osVersion is text or absent, got ${String(device.osVersion)}`);
    },
  },
  {
    name: 'answers stay the same from one call to the next',
    async run(source) {
      const [p1, d1] = [await source.packageInfo(), await source.deviceInfo()];
      // Starts only after the first pair has been awaited, so these are truly later calls.
      const [p2, d2] = [await source.packageInfo(), await source.deviceInfo()];
      checkEqual(p2, p1, 'package info');
      checkEqual(d2, d1, 'device info');
    },
  },
];
