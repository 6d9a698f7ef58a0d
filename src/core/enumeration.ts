/**
 * Closed sets of values: each member is a frozen object with its name, its position and a text
 * form "Enum.member". Members compare by identity. Enumerations with JSON values read and write
 * them through one fixed map.
 */
export interface EnumMember<N extends string = string> {
  readonly enumName: string;
  readonly name: N;
  readonly index: number;
  toString(): string;
}

export interface JsonEnumMember<
  N extends string = string,
  J extends string | number = string | number,
> extends EnumMember<N> {
  readonly json: J;
  toJson(): J;
}

export type Enumeration<N extends string, M extends EnumMember<N>> = { readonly [K in N]: M & { readonly name: K } } & {
  readonly enumName: string;
  readonly values: readonly M[];
  byName(name: string): M | undefined;
};

export type JsonEnumeration<N extends string, J extends string | number, M extends JsonEnumMember<N, J>> = Enumeration<
  N,
  M
> & {
  /** The member whose JSON value is `value`, none for an absent or unknown value. */
  fromJson(value: unknown): M | undefined;
  /** Like fromJson, with a fallback for an absent or unknown value. */
  fromJsonOr<F>(value: unknown, fallback: F): M | F;
};

function makeMember<N extends string>(enumName: string, name: N, index: number, extra: object): EnumMember<N> {
  const member = {
    ...extra,
    enumName,
    name,
    index,
    toString: () => `${enumName}.${name}`,
  };
  return Object.freeze(member);
}

function assemble<N extends string, M extends EnumMember<N>>(enumName: string, members: M[]): Enumeration<N, M> {
  const table: Record<string, unknown> = {};
  for (const m of members) table[m.name] = m;
  const values = Object.freeze([...members].sort((a, b) => a.index - b.index));
  const result = {
    ...table,
    enumName,
    values,
    byName: (name: string) => members.find((m) => m.name === name),
  };
  return Object.freeze(result) as unknown as Enumeration<N, M>;
}

/** An enumeration whose members take positions 0, 1, ... in the order given. */
export function enumeration<const N extends string>(
  enumName: string,
  names: readonly N[],
): Enumeration<N, EnumMember<N>> {
  return assemble(
    enumName,
    names.map((name, index) => makeMember(enumName, name, index, {})),
  );
}

/**
 * An enumeration whose members carry extra fields and explicit positions (positions may have
 * gaps, as for members that were retired).
 */
export function enumerationWith<const N extends string, X extends object>(
  enumName: string,
  members: readonly (readonly [name: N, index: number, extra: X])[],
): Enumeration<N, EnumMember<N> & Readonly<X>> {
  return assemble(
    enumName,
    members.map(([name, index, extra]) => makeMember(enumName, name, index, extra) as EnumMember<N> & Readonly<X>),
  );
}

/** An enumeration with a JSON value per member, positions in the order given. */
export function jsonEnumeration<const N extends string, const J extends string | number>(
  enumName: string,
  entries: readonly (readonly [name: N, json: J])[],
): JsonEnumeration<N, J, JsonEnumMember<N, J>> {
  const members = entries.map(
    ([name, json], index) => makeMember(enumName, name, index, { json, toJson: () => json }) as JsonEnumMember<N, J>,
  );
  const base = assemble<N, JsonEnumMember<N, J>>(enumName, members);
  const fromJson = (value: unknown) => members.find((m) => m.json === value);
  return Object.freeze({
    ...base,
    fromJson,
    fromJsonOr: <F>(value: unknown, fallback: F) => fromJson(value) ?? fallback,
  }) as JsonEnumeration<N, J, JsonEnumMember<N, J>>;
}

/**
 * Adds operations of its own to an enumeration object (such as a lookup by file extension),
 * keeping members, values and lookups as they are.
 */
export function withStatics<E extends object, S extends object>(enumeration: E, statics: S): E & Readonly<S> {
  return Object.freeze({ ...enumeration, ...statics });
}

/** The member type of an enumeration object. */
export type MemberOf<E extends { readonly values: readonly unknown[] }> = E['values'][number];
