/**
 * Value equality and hash codes for the immutable records. A record compares field by field
 * after checking that both sides have the same run-time type; its hash code is the XOR of the
 * hashes of the same fields. `valueEquals` and `hashOf` pick the rule for one field value, so a
 * record's `equals` and `hashCode` stay one line each.
 */
export interface ValueObject {
  equals(other: unknown): boolean;
  hashCode(): number;
}

const TRUE_HASH = 1231;
const FALSE_HASH = 1237;
const TWO_POW_32 = 2 ** 32;

export function hashBool(value: boolean): number {
  return value ? TRUE_HASH : FALSE_HASH;
}

/**
 * An integer's hash: a 32-bit value is its own hash; a wider one (such as microseconds since the
 * epoch) folds its high and low 32 bits together. Not an integer: the hash of its bit pattern.
 */
export function hashInt(value: number): number {
  if ((value | 0) === value) return value | 0;
  if (!Number.isSafeInteger(value)) return hashBits(value);
  const high = Math.floor(value / TWO_POW_32);
  const low = value - high * TWO_POW_32;
  return (high ^ low) | 0;
}

/** A number with an integral value hashes like that integer, any other by its bit pattern. */
export function hashFloat(value: number): number {
  return Number.isSafeInteger(value) ? hashInt(value) : hashBits(value);
}

const bitView = new DataView(new ArrayBuffer(8));

function hashBits(value: number): number {
  bitView.setFloat64(0, value);
  return (bitView.getInt32(0) ^ bitView.getInt32(4)) | 0;
}

/** The usual polynomial hash over the UTF-16 code units. */
export function hashString(value: string): number {
  let hash = 0;
  for (let i = 0; i < value.length; i++) hash = (Math.imul(hash, 31) + value.charCodeAt(i)) | 0;
  return hash;
}

const identityHashes = new WeakMap<object, number>();
let nextIdentityHash = 1;

/** A number fixed for the object's lifetime, for objects that have no value equality. */
export function identityHash(object: object): number {
  let hash = identityHashes.get(object);
  if (hash === undefined) {
    // Spread consecutive numbers over the whole range so XOR-combined hashes stay varied.
    hash = Math.imul(nextIdentityHash++, 0x9e3779b1) | 0;
    identityHashes.set(object, hash);
  }
  return hash;
}

/** The hash of an object's run-time type, for the few records that mix it in. */
export function typeHash(object: object): number {
  return identityHash(Object.getPrototypeOf(object) as object);
}

/** Elements in order, so that lists equal by `listEquals` hash equally. An absent list is 0. */
export function hashList(list: readonly unknown[] | null | undefined): number {
  if (list == null) return 0;
  let hash = 1;
  for (const element of list) hash = (Math.imul(hash, 31) + hashOf(element)) | 0;
  return hash;
}

/** Independent of insertion order, as map equality is. An absent map is 0. */
export function hashMap(map: ReadonlyMap<unknown, unknown> | null | undefined): number {
  if (map == null) return 0;
  let hash = 0;
  for (const [key, value] of map) hash = (hash + (hashOf(key) ^ hashOf(value))) | 0;
  return hash;
}

/** The XOR of the given hash codes: a record's hash from its fields' hashes. */
export function hashCombine(...hashes: readonly number[]): number {
  let hash = 0;
  for (const h of hashes) hash ^= h;
  return hash;
}

/** A record's hash from its compared field values: the XOR of their `hashOf`. */
export function hashValues(...values: readonly unknown[]): number {
  let hash = 0;
  for (const v of values) hash ^= hashOf(v);
  return hash;
}

/** The hash of one field value, by the same dispatch as `valueEquals`. */
export function hashOf(value: unknown): number {
  switch (typeof value) {
    case 'undefined':
      return 0;
    case 'boolean':
      return hashBool(value);
    case 'number':
      return hashFloat(value);
    case 'string':
      return hashString(value);
    case 'bigint':
      return hashString(value.toString());
    case 'symbol':
      return hashString(value.toString());
    case 'function':
      return identityHash(value);
  }
  if (value === null) return 0;
  const object = value as object;
  if (hasHashCode(object)) return object.hashCode();
  if (Array.isArray(object)) return hashList(object);
  if (object instanceof Map) return hashMap(object);
  if (object instanceof Date) return hashFloat(object.getTime());
  return identityHash(object);
}

/**
 * Field equality: primitives by value (NaN unequal to everything), records and date-times by
 * their own `equals`, lists element by element, maps by key with equal values, everything else
 * (enumeration members, objects without value equality) by identity. Null and undefined are both
 * "absent" and equal to each other.
 */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a == null || b == null) return a == null && b == null;
  if (typeof a !== 'object' || typeof b !== 'object') return false;
  if (hasEquals(a)) return a.equals(b);
  if (Array.isArray(a)) return Array.isArray(b) && listEquals(a, b);
  if (a instanceof Map) return b instanceof Map && mapEquals(a, b);
  if (a instanceof Date) return b instanceof Date && a.getTime() === b.getTime();
  return false;
}

/** Both absent is equal, one absent is not; otherwise equal lengths and equal elements pairwise. */
export function listEquals(
  a: readonly unknown[] | null | undefined,
  b: readonly unknown[] | null | undefined,
  elementEquals: (x: unknown, y: unknown) => boolean = valueEquals,
): boolean {
  if (a === b) return true;
  if (a == null || b == null) return a == null && b == null;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!elementEquals(a[i], b[i])) return false;
  return true;
}

/** The same number of entries and, for every key of the left map, an equal value in the right. */
export function mapEquals<K, V>(
  a: ReadonlyMap<K, V> | null | undefined,
  b: ReadonlyMap<K, V> | null | undefined,
  valueEqual: (x: V, y: V) => boolean = valueEquals,
): boolean {
  if (a === b) return true;
  if (a == null || b == null) return a == null && b == null;
  if (a.size !== b.size) return false;
  for (const [key, value] of a) {
    if (!b.has(key) || !valueEqual(value, b.get(key) as V)) return false;
  }
  return true;
}

/** The same keys in the same iteration order (values are not looked at). */
export function orderedKeysEqual(a: ReadonlyMap<unknown, unknown>, b: ReadonlyMap<unknown, unknown>): boolean {
  if (a.size !== b.size) return false;
  const right = b.keys();
  for (const key of a.keys()) {
    const next = right.next();
    if (next.done === true || !valueEquals(key, next.value)) return false;
  }
  return true;
}

/**
 * Whether `other` has exactly the run-time type of `self` (a subclass does not count), the first
 * check of every record's `equals`.
 */
export function sameType<T extends object>(self: T, other: unknown): other is T {
  return typeof other === 'object' && other !== null && other.constructor === self.constructor;
}

function hasEquals(value: object): value is { equals(other: unknown): boolean } {
  return typeof (value as { equals?: unknown }).equals === 'function';
}

function hasHashCode(value: object): value is { hashCode(): number } {
  return typeof (value as { hashCode?: unknown }).hashCode === 'function';
}
