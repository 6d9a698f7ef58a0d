/*
 * Runs the preferences cases against the in-memory adapter and against the localStorage adapter
 * over a storage double, expecting no failures from either.
 */
import { describe, expect, it } from 'vitest';
import { runContract } from './contract';
import { preferencesContract } from './preferences-contract';
import { LocalStoragePreferences } from '../browser/local-storage-preferences';
import { MemoryPreferences } from '../testing/memory-preferences';
import { MemoryStorage } from '../testing/memory-storage';

describe('preferences contract', () => {
  it('holds for the in-memory preferences', async () => {
    expect(await runContract(preferencesContract, async () => new MemoryPreferences())).toEqual([]);
  });

  it('holds for the localStorage preferences over a storage double', async () => {
    const storage = new MemoryStorage();
    let n = 0;
    // The adapters share one storage, so a new prefix per call (`case-1.`, `case-2.`) hides keys
    // left by an earlier case and gives the empty start the contract asks for.
    const make = async () => new LocalStoragePreferences({ storage, keyPrefix: `case-${++n}.` });
    expect(await runContract(preferencesContract, make)).toEqual([]);
  });
});
