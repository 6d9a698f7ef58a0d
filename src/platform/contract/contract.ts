/**
 * A tiny case runner shared by the adapter contract tests: the same cases run against the
 * Node adapters under Vitest and against the browser adapters in Chromium (e2e/harness).
 * Kept free of any test framework so it loads in both places.
 */
export interface ContractCase<A> {
  readonly name: string;
  run(adapter: A): Promise<void>;
}

export interface ContractFailure {
  readonly name: string;
  readonly error: string;
}

export class ContractAssertionError extends Error {}

export function check(condition: unknown, message: string): asserts condition {
  if (!condition) throw new ContractAssertionError(message);
}

export function checkEqual(actual: unknown, expected: unknown, what: string): void {
  const a = stableText(actual);
  const e = stableText(expected);
  if (a !== e) throw new ContractAssertionError(`${what}: expected ${e}, got ${a}`);
}

export async function checkRejects(work: () => Promise<unknown>, what: string): Promise<unknown> {
  try {
    await work();
  } catch (e) {
    return e;
  }
  throw new ContractAssertionError(`${what}: expected a failure, got success`);
}

/** Runs every case with a fresh adapter each and collects the failures. */
export async function runContract<A>(
  cases: readonly ContractCase<A>[],
  makeAdapter: () => Promise<A>,
): Promise<ContractFailure[]> {
  const failures: ContractFailure[] = [];
  for (const c of cases) {
    try {
      await c.run(await makeAdapter());
    } catch (e) {
      failures.push({ name: c.name, error: e instanceof Error ? `${e.name}: ${e.message}` : String(e) });
    }
  }
  return failures;
}

function stableText(value: unknown): string {
  if (value instanceof Uint8Array) return `bytes[${Array.from(value).join(',')}]`;
  return (
    JSON.stringify(value, (_k, v: unknown) => (v instanceof Uint8Array ? `bytes[${Array.from(v).join(',')}]` : v)) ??
    String(value)
  );
}
