/*
 * Drives the debug settings screen inside a test navigator, with in-memory doubles for the
 * settings, the pseudo-localization switch and log sharing. Each test shows the screen, lets its
 * reads settle, types or clicks, flushes again, then checks the stored object, the fields or the
 * navigator's entry names. The current screen is shared through one variable so that it can be
 * unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { showNavigated, type NavigatedScreen } from '../../../test-support/navigated-screen';
import { DebugSettingsScreen } from './debug-settings-screen';
import type { DebugSettingsTarget, LogSharing } from './debug-settings-values';

let shown: NavigatedScreen | undefined;
afterEach(() => {
  shown?.root.unmount();
  shown = undefined;
});

/** Settings kept in a plain object; `failOn` makes that write reject. */
function settingsDouble(failOn?: string): DebugSettingsTarget & { stored: Record<string, unknown> } {
  // Retention, attempts and proxy port start absent, so they read back as undefined and their
  // fields open empty.
  const stored: Record<string, unknown> = { backgroundTimeout: 30, proxyHost: 'old.proxy' };
  // Builds the setter for one key. Being async, its throw reaches the caller as a rejection, and
  // undefined removes the key.
  const write = (key: string) => async (value: unknown) => {
    if (key === failOn) throw new Error(`${key} not written`);
    if (value === undefined) delete stored[key];
    else stored[key] = value;
  };
  return {
    stored,
    stepCounterDebug: async () => stored.stepCounterDebug === true,
    backgroundTimeoutMinutes: async () => stored.backgroundTimeout as number | undefined,
    maxDataRetentionMinutes: async () => stored.retention as number | undefined,
    maxRetryCount: async () => stored.attempts as number | undefined,
    proxy: async () => ({ host: stored.proxyHost as string | undefined, port: stored.proxyPort as number | undefined }),
    setStepCounterDebug: write('stepCounterDebug'),
    // An empty field is saved as 0 minutes, which is below 1 and so removes the key here.
    setBackgroundTimeoutMinutes: (m) => write('backgroundTimeout')(m >= 1 ? m : undefined),
    setMaxDataRetentionMinutes: write('retention'),
    setMaxRetryCount: write('attempts'),
    // Host and port are separate keys written in turn; a failing host write leaves the port
    // untouched.
    setProxy: async (host, port) => {
      await write('proxyHost')(host);
      await write('proxyPort')(port);
    },
  };
}

/**
 * Setting it records nothing, so the expected stored objects have no entry for it.
 */
const pseudo = { pseudo: false, setPseudo: async () => undefined };

/**
 * The flush lets the chain of awaited reads finish before a test types. Typing first would mark
 * the form as touched, and the loaded values would then be dropped.
 */
async function show(settings = settingsDouble(), logs: LogSharing = { shareLogs: async () => 'shared' }) {
  shown = showNavigated('debug', () => <DebugSettingsScreen settings={settings} pseudo={pseudo} logs={logs} />);
  await shown.root.flush();
  return shown;
}

const field = (s: NavigatedScreen, id: string) => s.root.byTestId(id) as HTMLInputElement;
/**
 * In display order: index 0 saves, index 1 shares the logs.
 */
const buttons = (s: NavigatedScreen) => s.root.all('[data-testid="scaffold-buttons"] [data-testid="app-button"]');

describe('DebugSettingsScreen', () => {
  it('shows the stored settings; numeric fields keep only the digits of what is typed or pasted', async () => {
    const s = await show();
    expect(s.root.byTestId('screen-header').textContent).toBe('DEBUG SETTINGS');
    expect([field(s, 'background-time').value, field(s, 'proxy-host').value, field(s, 'retention').value]).toEqual([
      '30',
      'old.proxy',
      '',
    ]);
    expect(field(s, 'retention').placeholder).toBe('10080');
    s.root.type(field(s, 'retention'), 'a');
    expect(field(s, 'retention').value).toBe('');
    s.root.type(field(s, 'attempts'), '1a2-3 ');
    expect(field(s, 'attempts').value).toBe('123');
    // The proxy fields take any text.
    s.root.type(field(s, 'proxy-port'), '80a');
    // The port is judged only on saving, not while typing.
    expect(field(s, 'proxy-port').value).toBe('80a');
    expect(buttons(s).map((b) => b.textContent)).toEqual(['SAVE', 'SHARE LOGS']);
  });

  it('"SAVE" stores each setting, shows "Restart app to apply settings" once, then returns', async () => {
    const settings = settingsDouble();
    const s = await show(settings);
    s.root.click(s.root.byTestId('step-counter-switch'));
    s.root.type(field(s, 'background-time'), '');
    s.root.type(field(s, 'proxy-port'), '70000');
    s.root.click(buttons(s)[0]!);
    await s.root.flush();
    // The emptied time removed backgroundTimeout, and 70000 is above 65535, so no port was stored.
    // The host was left as loaded and is written back unchanged.
    expect(settings.stored).toEqual({ stepCounterDebug: true, proxyHost: 'old.proxy' });
    expect(s.navigator.names).toEqual(['/', 'below', 'debug', 'debug_restart']);
    expect(s.root.get('.dialog-message').textContent).toBe('Restart app to apply settings');
    expect(s.root.query('.dialog-title')).toBeNull();
    s.root.click(s.root.byTestId('dialog-button'));
    await s.root.flush();
    expect(s.navigator.names).toEqual(['/', 'below']);
  });

  it('a failed write ends the save: no dialog, the screen stays with what was entered', async () => {
    // Retention is written after the step counter and the background timeout but before the
    // attempts, so this failure must leave the attempts unwritten.
    const settings = settingsDouble('retention');
    const s = await show(settings);
    s.root.type(field(s, 'retention'), '5');
    s.root.type(field(s, 'attempts'), '7');
    s.root.click(buttons(s)[0]!);
    await s.root.flush();
    expect(s.navigator.names).toEqual(['/', 'below', 'debug']);
    expect(settings.stored.attempts).toBeUndefined();
    expect([field(s, 'retention').value, field(s, 'attempts').value]).toEqual(['5', '7']);
  });

  it('a share sheet that fails says so; an export that yields nothing shows nothing', async () => {
    const failing = await show(settingsDouble(), { shareLogs: () => Promise.reject(new Error('refused')) });
    failing.root.click(buttons(failing)[1]!);
    await failing.root.flush();
    expect(failing.root.get('.dialog-message').textContent).toBe('The logs could not be shared');
    // The second show overwrites the shared variable, so afterEach would no longer reach this
    // first screen.
    failing.root.unmount();
    // Resolving with 'nothing' is not a failure, so the dialog branch is not entered.
    const nothing = await show(settingsDouble(), { shareLogs: async () => 'nothing' });
    nothing.root.click(buttons(nothing)[1]!);
    await nothing.root.flush();
    expect(nothing.navigator.names).toEqual(['/', 'below', 'debug']);
  });
});
