import type { ContractBinding } from '../harness';
import { LocalStoragePreferences } from '../../../src/platform/browser/local-storage-preferences';
import { preferencesContract } from '../../../src/platform/contract/preferences-contract';
import type { Preferences } from '../../../src/platform/ports/preferences';

let adapterCount = 0;

// Each case gets a prefix of its own, so it starts from an empty store in the shared localStorage.
export const binding: ContractBinding<Preferences> = {
  name: 'preferences',
  cases: preferencesContract,
  makeAdapter: async () => new LocalStoragePreferences({ keyPrefix: `contract-${++adapterCount}.` }),
};
