// JSON values as the simulator holds them. Stored entities are deep-frozen: every change builds a new
// object, which is what lets a multi-call roll back by restoring shallow copies of the collections.

export type Json = null | boolean | number | string | Json[] | JsonObject;
export interface JsonObject {
  [key: string]: Json;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The id of a reference ({"id": "..."}), or undefined when the value is not one. */
export function referenceId(value: unknown): string | undefined {
  if (!isJsonObject(value)) return undefined;
  const id = value.id;
  return typeof id === 'string' ? id : undefined;
}

export function reference(id: string): JsonObject {
  return { id };
}

export function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}

/** A mutable deep copy of JSON data (fixtures are read once and copied into each fresh state). */
export function jsonCopy<T extends Json>(value: T): T {
  return structuredClone(value);
}

/** An object of the given members in the given order, leaving out the undefined ones. */
export function compact(members: Record<string, Json | undefined>): JsonObject {
  const result: JsonObject = {};
  for (const [key, value] of Object.entries(members)) {
    if (value !== undefined) result[key] = value;
  }
  return result;
}

/** Deepest nesting of arrays and objects a request may have; deeper ones would overflow the stack of
 * the recursive code that copies, freezes and prints the state. */
export const maxJsonDepth = 64;

/** Why a parsed request cannot be held (nesting deeper than `maxDepth`, a number out of range such
 * as 1e999), or undefined when it can. Walks iteratively, so no input can overflow the stack here. */
export function jsonShapeProblem(value: unknown, maxDepth = maxJsonDepth): string | undefined {
  const stack: { v: unknown; depth: number }[] = [{ v: value, depth: 0 }];
  while (stack.length > 0) {
    const { v, depth } = stack.pop()!;
    if (typeof v === 'number') {
      if (!Number.isFinite(v)) return 'a number is out of range';
    } else if (typeof v === 'object' && v !== null) {
      if (depth >= maxDepth) return `the request is nested deeper than ${maxDepth} levels`;
      for (const child of Object.values(v)) stack.push({ v: child, depth: depth + 1 });
    }
  }
  return undefined;
}

/** JSON.parse, with a check of the shape: throws a SyntaxError for either fault. */
export function parseCheckedJson(text: string): Json {
  const value = JSON.parse(text) as Json;
  const problem = jsonShapeProblem(value);
  if (problem) throw new JsonShapeError(problem);
  return value;
}

export class JsonShapeError extends Error {}
