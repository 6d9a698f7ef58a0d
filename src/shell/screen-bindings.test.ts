/*
 * Checks the bindings between the debug settings screen or log sharing and the services behind
 * them, with in-memory fakes in place of the platform. The settings tests send a form through
 * `saveForm` or `loadForm`, the target made by `debugSettingsTarget` and `AppSettings`, and
 * compare what ends up in the preferences or in the form. The sharing tests replace the zip step
 * with a function of their own, so that an archive, an empty export and a failure can each be
 * provoked. Every test builds its own preferences or ports, so the order of the tests does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { FixedPackageInfo } from '../platform/testing/fixed-package-info';
import { MemoryPreferences } from '../platform/testing/memory-preferences';
import { TestPlatformPorts } from '../platform/testing/test-platform-ports';
import type { PreferenceValue } from '../platform/ports/preferences';
import {
  emptyForm,
  loadForm,
  parseInteger,
  saveForm,
  type DebugSettingsForm,
} from '../ui/screens/debug-settings/debug-settings-values';
import { AppServices } from '../app/app-services';
import { AppSettings } from '../app/settings/app-settings';
import { debugSettingsTarget, logSharing, pseudoLocalizationSwitch } from './screen-bindings';
import { L10nManager } from '../core/l10n/l10n-manager';

/**
 * Drops the type tag of each entry, so the comparisons below cover keys and values but not whether
 * a number was stored as an int.
 */
const stored = (prefs: MemoryPreferences) =>
  Object.fromEntries(prefs.entries().map(([k, v]: [string, PreferenceValue]) => [k, v.value]));

/**
 * A test names only the fields it cares about; the rest come from `emptyForm`. `initial` is what
 * the preferences hold before the save, and the result is all they hold after it.
 */
async function saved(form: Partial<DebugSettingsForm>, initial: [string, PreferenceValue][] = []) {
  const prefs = new MemoryPreferences(initial);
  await saveForm({ ...emptyForm, ...form }, debugSettingsTarget(new AppSettings(prefs)), {
    pseudo: false,
    setPseudo: async () => undefined,
  });
  return stored(prefs);
}

const int = (value: number): PreferenceValue => ({ type: 'int', value });

describe('the debug settings saved into the preferences', () => {
  // Expected records are complete, so a key written by mistake fails the row too. A blank, invalid
  // or out-of-range field leaves its key out without rejecting the save: port 65535 is kept while
  // 0, 70000 and -1 are dropped. Zero depends on the field: it removes the background time but is
  // stored for the retention. The attempts value 9007199254740993 is 2^53 + 1, which a double
  // would round to 9007199254740992, so it is refused rather than stored changed.
  it.each<[string, Partial<DebugSettingsForm>, Record<string, unknown>]>([
    ['an empty form stores nothing', {}, {}],
    ['45 minutes of background time', { backgroundTime: '45' }, { 'dvir.background_timeout': 45 }],
    ['0 minutes of background time removes it', { backgroundTime: '0' }, {}],
    ['a retention of 0 is stored', { retention: '0' }, { 'dvir.sender.max_data_retention_time': 0 }],
    ['attempts', { attempts: '3' }, { 'dvir.sender.max_retry_count': 3 }],
    ['the step-counter switch on', { stepCounterDebug: true }, { 'step_counter.debug': true }],
    [
      'a proxy with a sound port',
      { host: 'proxy.local', port: '8080' },
      { 'proxy.host': 'proxy.local', 'proxy.port': 8080 },
    ],
    ['a port text with a letter', { host: 'proxy.local', port: '80a' }, { 'proxy.host': 'proxy.local' }],
    ['port 0', { port: '0' }, {}],
    ['port 70000', { port: '70000' }, {}],
    ['port -1', { port: '-1' }, {}],
    ['port 65535', { port: '65535' }, { 'proxy.port': 65535 }],
    ['a host of blanks', { host: '   ', port: '1' }, { 'proxy.port': 1 }],
    ['a number too long for 64 bits', { retention: '9223372036854775808', backgroundTime: '99999999999999999999' }, {}],
    ['a number a JavaScript number cannot hold exactly', { attempts: '9007199254740993' }, {}],
  ])('%s', async (_, form, expected) => {
    expect(await saved(form)).toEqual(expected);
  });

  it('saving empty fields removes what was stored before', async () => {
    // Every key the form can write is filled beforehand, so a field that was skipped instead of
    // removed would leave its key behind. The switch that is off must also lose its key, not be
    // stored as false.
    const before: [string, PreferenceValue][] = [
      ['dvir.background_timeout', int(30)],
      ['dvir.sender.max_data_retention_time', int(10080)],
      ['dvir.sender.max_retry_count', int(10)],
      ['proxy.host', { type: 'string', value: 'old.proxy' }],
      ['proxy.port', int(3128)],
      ['step_counter.debug', { type: 'bool', value: true }],
    ];
    expect(await saved({}, before)).toEqual({});
  });

  it('a failing write ends the save there: the later settings keep their stored values', async () => {
    const prefs = new MemoryPreferences([['proxy.port', int(3128)]]);
    const settings = new AppSettings(prefs);
    const target = debugSettingsTarget(settings);
    // Only the attempts write is replaced; the spread keeps the other functions, which still write
    // to the same preferences.
    const failing = { ...target, setMaxRetryCount: () => Promise.reject(new Error('disk full')) };
    const pseudo = pseudoLocalizationSwitch(new L10nManager(prefs));
    await expect(saveForm({ ...emptyForm, retention: '5', attempts: '7', port: '' }, failing, pseudo)).rejects.toThrow(
      'disk full',
    );
    // The result shows the order of the writes: retention comes before attempts and is stored, the
    // proxy comes after. The empty port would have removed 3128 had the save gone on, so its
    // survival proves the stop.
    expect(stored(prefs)).toEqual({ 'dvir.sender.max_data_retention_time': 5, 'proxy.port': 3128 });
  });

  // Two values have the wrong type, but only the retention is reported as a failure; the port
  // given as a string merely counts as absent. A stored 0 must show as "0", since an empty field
  // would mean that nothing is stored.
  it('the form shows the stored values; an unreadable one leaves only its own field empty', async () => {
    const prefs = new MemoryPreferences([
      ['dvir.background_timeout', int(45)],
      ['dvir.sender.max_data_retention_time', { type: 'string', value: 'a week' }],
      ['dvir.sender.max_retry_count', int(0)],
      ['proxy.host', { type: 'string', value: 'proxy.local' }],
      ['proxy.port', { type: 'string', value: '80' }],
      ['step_counter.debug', { type: 'bool', value: true }],
    ]);
    const failures: string[] = [];
    const form = await loadForm(
      debugSettingsTarget(new AppSettings(prefs)),
      pseudoLocalizationSwitch(new L10nManager(prefs)),
      (what) => failures.push(what),
    );
    expect(form).toEqual({
      pseudoLocalization: false,
      stepCounterDebug: true,
      backgroundTime: '45',
      retention: '',
      attempts: '0',
      host: 'proxy.local',
      port: '',
    });
    expect(failures).toEqual(['data retention']);
  });

  // Blanks around the number and a leading sign are accepted, a fraction is not. The upper limit
  // is the largest integer a double holds safely, 9007199254740991; 9223372036854775807 fits 64
  // bits and is still refused.
  it.each([
    ['', undefined],
    ['12', 12],
    [' 12 ', 12],
    ['+7', 7],
    ['-7', -7],
    ['1.5', undefined],
    ['9223372036854775807', undefined],
    ['9007199254740991', 9007199254740991],
  ])('parseInteger(%j) is %j', (text, value) => {
    expect(parseInteger(text)).toBe(value);
  });
});

describe('logSharing', () => {
  function services() {
    const ports = new TestPlatformPorts({ packageInfo: new FixedPackageInfo() });
    return { ports, services: new AppServices(ports) };
  }

  it('hands the archive to the share sheet with its name and bytes', async () => {
    const { ports, services: s } = services();
    const temp = (await ports.fileSystem.temporaryDirectory())!;
    await ports.fileSystem.mkdirs(`${temp}/logs`);
    const path = `${temp}/logs/ROROROzuzeda-20250111-093000.zip`;
    await ports.fileSystem.writeFile(path, new Uint8Array([80, 75]));
    expect(await logSharing(s, async () => path).shareLogs()).toBe('shared');
    // The outer list has one entry per call of the sheet, the next one entry per file. The name is
    // only the last part of the path, and the bytes are spread into a plain array to compare them
    // by value.
    expect(ports.shareSheet.shared.map((files) => files.map((f) => [f.name, [...f.bytes]]))).toEqual([
      [['ROROROzuzeda-20250111-093000.zip', [80, 75]]],
    ]);
  });

  // Both ways to "nothing" end before the archive is read: an undefined path returns early, and a
  // rejected export is caught and logged.
  it('an export that yields nothing, or fails, shares nothing', async () => {
    const { ports, services: s } = services();
    expect(await logSharing(s, async () => undefined).shareLogs()).toBe('nothing');
    expect(await logSharing(s, () => Promise.reject(new Error('no logs'))).shareLogs()).toBe('nothing');
    expect(ports.shareSheet.shared).toEqual([]);
  });

  it('a failing share sheet rejects, so the screen can say so', async () => {
    const { ports, services: s } = services();
    const temp = (await ports.fileSystem.temporaryDirectory())!;
    // The file must exist, or the rejection would come from reading it and not from the sheet.
    await ports.fileSystem.writeFile(`${temp}/a.zip`, new Uint8Array([1]));
    ports.shareSheet.failure = new Error('share refused');
    await expect(logSharing(s, async () => `${temp}/a.zip`).shareLogs()).rejects.toThrow('share refused');
  });
});
