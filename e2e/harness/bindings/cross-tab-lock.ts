import type { ContractBinding } from '../harness';
import { WebLocksCrossTabLock } from '../../../src/platform/browser/web-locks-cross-tab-lock';
import { crossTabLockContract } from '../../../src/platform/contract/cross-tab-lock-contract';
import type { CrossTabLock } from '../../../src/platform/ports/cross-tab-lock';

export const binding: ContractBinding<CrossTabLock> = {
  name: 'cross-tab-lock',
  cases: crossTabLockContract,
  makeAdapter: async () => {
    const lock = new WebLocksCrossTabLock();
    // The fallback would pass the cases too: make sure the browser's own lock manager is tested.
    if (!lock.isShared) throw new Error('navigator.locks is missing: the page is not a secure context');
    return lock;
  },
};
