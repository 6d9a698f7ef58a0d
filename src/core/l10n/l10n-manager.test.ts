/*
 * Builds managers with the pseudo switch off and on, and checks which table the UI gets and which
 * one stays reserved for server texts. A log output registered for the whole file records what
 * each constructor logs, so the tests share one array that is emptied after each of them.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { AppStringsEn, AppStringsEs, AppStringsPseudoAccented, AppStringsPseudoExpanded } from './app-strings';
import { AppStringsTable } from './app-strings-table';
import { L10nManager } from './l10n-manager';
import { logDispatcher, type LogOutput } from '../log-dispatcher';
import { MemoryPreferences } from '../../platform/testing/memory-preferences';

const lines: string[] = [];
const capture: LogOutput = { log: (level, message, tag) => lines.push(`${level} ${tag ?? ''}: ${message}`) };
logDispatcher.register(capture);
// Emptying the array in place keeps the one that `capture` writes to. Without it, the exact
// comparisons with a single Init line would also see lines from earlier tests.
afterEach(() => {
  lines.length = 0;
});
// The dispatcher is shared module state, so the output is removed with the same object that was
// registered.
afterAll(() => logDispatcher.unregister(capture));

describe('L10nManager', () => {
  it('starts with the switch off, logs it and serves the standard table', () => {
    const manager = new L10nManager(new MemoryPreferences());
    expect(lines).toEqual(['D L10nManager: Init: pseudo = false']);
    expect(manager.pseudo).toBe(false);
    expect(manager.supportedLocales).toEqual(['en', 'es']);
    expect(manager.stringsDelegate.table).toBe(AppStringsTable.standard());
    expect(manager.stringsDelegate.isSupported('es-MX')).toBe(true);
    expect(manager.stringsDelegate.isSupported('fr-FR')).toBe(false);
    expect(manager.stringsDelegate.load('es-MX')).toBeInstanceOf(AppStringsEs);
    expect(manager.stringsDelegate.load('fr-FR')).toBeInstanceOf(AppStringsEn);
  });

  it('with a build that turns the switch on, serves the pseudo table but keeps the standard one for server texts', () => {
    const preferences = new MemoryPreferences();
    // Records the argument of the switch, to prove that the manager passes on its own preferences.
    let askedWith: unknown;
    const manager = new L10nManager(preferences, (p) => {
      askedWith = p;
      return true;
    });
    expect(askedWith).toBe(preferences);
    expect(lines).toEqual(['D L10nManager: Init: pseudo = true']);
    expect(manager.stringsDelegate.load('en_US')).toBeInstanceOf(AppStringsPseudoAccented);
    expect(manager.stringsDelegate.load('es')).toBeInstanceOf(AppStringsPseudoExpanded);
    // `standardTable` does not consult the switch, so "es" gives real Spanish here although the
    // delegate serves the expanded pseudo form.
    expect(manager.standardTable.load('es')).toBeInstanceOf(AppStringsEs);
  });

  it('lists the strings delegate first, building the delegate and the list once', () => {
    const manager = new L10nManager(new MemoryPreferences());
    expect(manager.localizationsDelegates).toEqual([manager.stringsDelegate]);
    // Both sides call the getter, so this fails if a new list is made on each access; the line
    // above would accept an equal copy.
    expect(manager.localizationsDelegates).toBe(manager.localizationsDelegates);
    expect(manager.stringsDelegate).toBe(manager.stringsDelegate);
  });
});
