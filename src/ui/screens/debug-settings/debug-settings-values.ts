/** Keeps the digits 0 to 9 of a typed or pasted text and drops everything else. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

const int64Max = 2n ** 63n - 1n;
const int64Min = -(2n ** 63n);

/**
 * An optionally signed decimal integer, or none when the text is not one. A number that a 64-bit
 * integer cannot hold is none as well, and so is one beyond the integers a JavaScript number
 * holds exactly (2^53 - 1): the preferences keep only those, and a rounded number would be stored
 * as some other value.
 */
export function parseInteger(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const big = BigInt(trimmed);
  if (big > int64Max || big < int64Min) return undefined;
  const value = Number(big);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** A TCP port: 1 to 65535; anything else (0, a negative or larger number, not a number) is none. */
export function parsePort(text: string): number | undefined {
  const port = parseInteger(text);
  return port !== undefined && port >= 1 && port <= 65535 ? port : undefined;
}

/** A host name made only of blanks is no host. */
export function hostOf(text: string): string | undefined {
  const host = text.trim();
  return host === '' ? undefined : host;
}

/** What the screen shows and saves, as texts and switches. */
export interface DebugSettingsForm {
  readonly pseudoLocalization: boolean;
  readonly stepCounterDebug: boolean;
  readonly backgroundTime: string;
  readonly retention: string;
  readonly attempts: string;
  readonly host: string;
  readonly port: string;
}

export const emptyForm: DebugSettingsForm = {
  pseudoLocalization: false,
  stepCounterDebug: false,
  backgroundTime: '',
  retention: '',
  attempts: '',
  host: '',
  port: '',
};

/**
 * The settings the screen edits, as the shell binds them to the application settings. Minutes
 * are whole minutes; none removes a key. Every write is awaited by the caller.
 */
export interface DebugSettingsTarget {
  stepCounterDebug(): Promise<boolean>;
  backgroundTimeoutMinutes(): Promise<number | undefined>;
  maxDataRetentionMinutes(): Promise<number | undefined>;
  maxRetryCount(): Promise<number | undefined>;
  /** Read as start-up reads it: a bad stored value counts as none. */
  proxy(): Promise<{ readonly host: string | undefined; readonly port: number | undefined }>;

  setStepCounterDebug(on: boolean): Promise<void>;
  /** At least 1 is stored; otherwise the key is removed. */
  setBackgroundTimeoutMinutes(minutes: number): Promise<void>;
  setMaxDataRetentionMinutes(minutes: number | undefined): Promise<void>;
  setMaxRetryCount(count: number | undefined): Promise<void>;
  setProxy(host: string | undefined, port: number | undefined): Promise<void>;
}

/** The pseudo-localisation switch: it always reads false, and setting it stores nothing. */
export interface PseudoLocalizationSwitch {
  readonly pseudo: boolean;
  setPseudo(on: boolean): Promise<void>;
}

/**
 * Exports the log files and hands the archive to the share sheet. `nothing`: no archive came
 * out of the export (a failed export is logged and counts as none). A failing share sheet rejects.
 */
export interface LogSharing {
  shareLogs(): Promise<'nothing' | 'shared' | 'dismissed' | 'downloaded'>;
}

/** Each read on its own: one unreadable setting leaves only its own field empty. */
export async function loadForm(
  target: DebugSettingsTarget,
  pseudo: PseudoLocalizationSwitch,
  onReadFailure: (what: string, e: unknown) => void,
): Promise<DebugSettingsForm> {
  const read = async <T>(what: string, get: () => Promise<T>, fallback: T): Promise<T> => {
    try {
      return await get();
    } catch (e) {
      onReadFailure(what, e);
      return fallback;
    }
  };
  const text = (n: number | undefined) => (n === undefined ? '' : String(n));
  const proxy = await read('proxy', () => target.proxy(), { host: undefined, port: undefined });
  return {
    pseudoLocalization: pseudo.pseudo,
    stepCounterDebug: await read('step counter debug', () => target.stepCounterDebug(), false),
    backgroundTime: text(await read('background timeout', () => target.backgroundTimeoutMinutes(), undefined)),
    retention: text(await read('data retention', () => target.maxDataRetentionMinutes(), undefined)),
    attempts: text(await read('retry count', () => target.maxRetryCount(), undefined)),
    host: proxy.host ?? '',
    port: text(proxy.port),
  };
}

/**
 * Saves the form, each step awaited before the next; a failing write rejects and the later
 * steps are not made. The proxy is stored only when sound: a host that is not blank and a
 * port from 1 to 65535, so a bad value never reaches the next start-up.
 */
export async function saveForm(
  form: DebugSettingsForm,
  target: DebugSettingsTarget,
  pseudo: PseudoLocalizationSwitch,
): Promise<void> {
  await pseudo.setPseudo(form.pseudoLocalization);
  await target.setStepCounterDebug(form.stepCounterDebug);
  await target.setBackgroundTimeoutMinutes(parseInteger(form.backgroundTime) ?? 0);
  await target.setMaxDataRetentionMinutes(parseInteger(form.retention));
  await target.setMaxRetryCount(parseInteger(form.attempts));
  await target.setProxy(hostOf(form.host), parsePort(form.port));
}
