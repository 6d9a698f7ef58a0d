import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { ContractBinding } from '../harness';
import { CapacitorSecretStore } from '../../../src/platform/capacitor/capacitor-secret-store';
import { secretStoreContract, type SecretStoreSubject } from '../../../src/platform/contract/secret-store-contract';

let caseCount = 0;

// The plugin's web side is plain localStorage (the encryption is the phone's), so only the cases
// every adapter must pass run here; each case has a key prefix of its own.
export const binding: ContractBinding<SecretStoreSubject> = {
  name: 'capacitor-secret-store',
  cases: secretStoreContract,
  makeAdapter: async () => {
    const keyPrefix = `contract-${++caseCount}.`;
    const open = () => new CapacitorSecretStore({ plugin: SecureStorage, keyPrefix });
    return { storage: open(), reopen: async () => open() };
  },
};
