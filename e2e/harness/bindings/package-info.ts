/*
 * Runs the package-info contract against the browser's source of package details, with a new
 * BrowserPackageInfo, built without arguments, on each makeAdapter call.
 */
import type { ContractBinding } from '../harness';
import { BrowserPackageInfo } from '../../../src/platform/browser/browser-package-info';
import { packageInfoContract } from '../../../src/platform/contract/package-info-contract';
import type { PackageInfoSource } from '../../../src/platform/ports/package-info';

export const binding: ContractBinding<PackageInfoSource> = {
  name: 'package-info',
  cases: packageInfoContract,
  makeAdapter: () => Promise.resolve(new BrowserPackageInfo()),
};
