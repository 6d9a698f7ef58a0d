import { Preferences } from '@capacitor/preferences';
import type { ContractBinding } from '../harness';
import { CapacitorPreferences } from '../../../src/platform/capacitor/capacitor-preferences';
import { preferencesContract } from '../../../src/platform/contract/preferences-contract';
import type { Preferences as PreferencesPort } from '../../../src/platform/ports/preferences';

let caseCount = 0;

// Each case gets a group of its own, so it starts from an empty store.
export const binding: ContractBinding<PreferencesPort> = {
  name: 'capacitor-preferences',
  cases: preferencesContract,
  makeAdapter: async () => new CapacitorPreferences({ plugin: Preferences, group: `contract-${++caseCount}` }),
};
