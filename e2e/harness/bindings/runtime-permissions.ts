/*
 * Runs the runtime-permissions contract against the browser's adapter, built anew on each
 * makeAdapter call. Nothing here grants or resets a permission, so the page's own permission state
 * applies.
 */
import type { ContractBinding } from '../harness';
import { BrowserRuntimePermissions } from '../../../src/platform/browser/browser-runtime-permissions';
import { runtimePermissionsContract } from '../../../src/platform/contract/runtime-permissions-contract';
import type { RuntimePermissions } from '../../../src/platform/ports/runtime-permissions';

export const binding: ContractBinding<RuntimePermissions> = {
  name: 'runtime-permissions',
  cases: runtimePermissionsContract,
  makeAdapter: async () => new BrowserRuntimePermissions(),
};
