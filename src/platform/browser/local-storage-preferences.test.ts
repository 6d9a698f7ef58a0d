/*
 * Checks the localStorage preferences over an in-memory Storage, both through the getters and by
 * looking at the raw entries. Sharing one storage between two instances stands for a reload or for
 * two prefixes side by side. Writing raw text straight into the storage plays the part of foreign
 * or damaged entries.
 */
import { describe, expect, it } from 'vitest';
import { LocalStoragePreferences, defaultPreferencesKeyPrefix } from './local-storage-preferences';
import { MemoryStorage } from '../testing/memory-storage';

describe('LocalStoragePreferences', () => {
  it('stores each value as type-tagged JSON under the prefixed key', async () => {
    const storage = new MemoryStorage();
    const prefs = new LocalStoragePreferences({ storage });
    // The value is itself JSON text, so its quotes must come out escaped as a plain string, not
    // nested as an object.
    await prefs.setString('session.cloud_info', '{"a":1}');
    await prefs.setBool('locationRationaleShown', true);
    await prefs.setInt('count', -3);
    expect(storage.snapshot()).toEqual({
      [`${defaultPreferencesKeyPrefix}session.cloud_info`]: '{"type":"string","value":"{\\"a\\":1}"}',
      [`${defaultPreferencesKeyPrefix}locationRationaleShown`]: '{"type":"bool","value":true}',
      [`${defaultPreferencesKeyPrefix}count`]: '{"type":"int","value":-3}',
    });
  });

  it('keeps values and their types for a later instance over the same storage (a reload)', async () => {
    const storage = new MemoryStorage();
    const before = new LocalStoragePreferences({ storage });
    await before.setString('s', '7');
    await before.setInt('i', 7);
    const after = new LocalStoragePreferences({ storage });
    expect(await after.getString('s')).toBe('7');
    expect(await after.getInt('i')).toBe(7);
    // A well-formed entry of another type rejects, whereas an undecodable one reads as absent.
    await expect(after.getInt('s')).rejects.toThrow('Preference "s" is of type string, not int');
  });

  it('never reads or removes entries outside its prefix', async () => {
    const storage = new MemoryStorage();
    // Well-formed and under the bare key, so only the prefix keeps it from being found.
    storage.setItem('flag', '{"type":"bool","value":true}');
    const a = new LocalStoragePreferences({ storage, keyPrefix: 'a.' });
    const b = new LocalStoragePreferences({ storage, keyPrefix: 'b.' });
    await a.setBool('flag', false);
    expect(await b.containsKey('flag')).toBe(false);
    await b.setBool('flag', true);
    await a.remove('flag');
    expect(await b.getBool('flag')).toBe(true);
    expect(storage.getItem('flag')).toBe('{"type":"bool","value":true}');
  });

  // Each text breaks a different step of decoding: parsing, the tag, or the match between tag and
  // value.
  it.each([
    ['not JSON', 'true'],
    ['JSON without a tag', '"plain text"'],
    ['an unknown tag', '{"type":"double","value":1.5}'],
    ['a tag that does not fit the value', '{"type":"bool","value":"true"}'],
    ['an int that is not an integer', '{"type":"int","value":1.5}'],
    ['null', 'null'],
  ])('reads an entry that is %s as absent, and a setter replaces it', async (_what, text) => {
    const storage = new MemoryStorage();
    storage.setItem('p.k', text);
    const prefs = new LocalStoragePreferences({ storage, keyPrefix: 'p.' });
    // containsKey decodes the entry too, so it agrees with the getters although the raw key
    // exists.
    expect(await prefs.containsKey('k')).toBe(false);
    expect(await prefs.getString('k')).toBeUndefined();
    expect(await prefs.getBool('k')).toBeUndefined();
    await prefs.setString('k', 'new');
    expect(await prefs.getString('k')).toBe('new');
  });

  it('rejects when the storage refuses the write', async () => {
    const storage = new MemoryStorage();
    const prefs = new LocalStoragePreferences({ storage });
    await prefs.setString('k', 'old');
    // Set only after the first write, so there is an old value for the failed write to leave
    // untouched.
    storage.failWrites = true;
    await expect(prefs.setString('k', 'new')).rejects.toThrow('QuotaExceededError');
    expect(await prefs.getString('k')).toBe('old');
  });
});
