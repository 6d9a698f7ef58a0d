/**
 * The platform's plain (not secret) key-value preferences, kept across restarts. Each key holds
 * at most one value of one type: a text, a truth value or an integer. Types are kept apart as the
 * phone's preferences keep them: a text "true" is not a truth value, and reading a key with the
 * getter of another type rejects with a `PreferenceTypeError` rather than converting. A setter
 * replaces whatever the key held, whatever its type.
 */
export interface Preferences {
  /** The text under the key, or undefined when the key holds nothing. */
  getString(key: string): Promise<string | undefined>;
  getBool(key: string): Promise<boolean | undefined>;
  getInt(key: string): Promise<number | undefined>;

  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  /** Rejects with a RangeError, storing nothing, unless the value is a safe integer. */
  setInt(key: string, value: number): Promise<void>;

  /** Removing a key that holds nothing is fine. */
  remove(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
}

/** The type names, with the value type each stands for. */
export interface PreferenceTypes {
  string: string;
  bool: boolean;
  int: number;
}

export type PreferenceType = keyof PreferenceTypes;

/** A key was read with the getter of another type than the value it holds. */
export class PreferenceTypeError extends Error {
  constructor(
    readonly key: string,
    readonly expected: PreferenceType,
    readonly actual: PreferenceType,
  ) {
    super(`Preference "${key}" is of type ${actual}, not ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}

/** One stored value with its type, the form every adapter keeps. */
export type PreferenceValue = {
  [T in PreferenceType]: { readonly type: T; readonly value: PreferenceTypes[T] };
}[PreferenceType];

/** The setters' check of an integer, shared so that every adapter refuses the same values. */
export function requireSafeInteger(key: string, value: number): void {
  if (!Number.isSafeInteger(value)) {
    throw new RangeError(`Preference "${key}": ${String(value)} is not a safe integer`);
  }
}

/** The getters' check of a stored value's type, shared for the same reason. */
export function valueOfType<T extends PreferenceType>(
  key: string,
  stored: PreferenceValue | undefined,
  expected: T,
): PreferenceTypes[T] | undefined {
  if (stored === undefined) return undefined;
  if (stored.type !== expected) throw new PreferenceTypeError(key, expected, stored.type);
  return stored.value as PreferenceTypes[T];
}

/**
 * The text an adapter over a store of texts keeps for a value: JSON tagged with the value's type
 * ({"type":"int","value":3}), which keeps a text "3" and an integer 3 apart after a restart.
 */
export function encodePreference(value: PreferenceValue): string {
  return JSON.stringify({ type: value.type, value: value.value });
}

/** The value of such a text; none for any other text (written by hand or by another program). */
export function decodePreference(text: string): PreferenceValue | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { type, value } = parsed as { type?: unknown; value?: unknown };
  if (type === 'string' && typeof value === 'string') return { type, value };
  if (type === 'bool' && typeof value === 'boolean') return { type, value };
  if (type === 'int' && typeof value === 'number' && Number.isSafeInteger(value)) return { type, value };
  return undefined;
}
