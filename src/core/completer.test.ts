/*
 * Checks that a completer settles at most once and that neither it nor ignoreOutcome lets a
 * failure escape where nobody expects it.
 */
import { describe, expect, it } from 'vitest';
import { Completer, ignoreOutcome, isCompleterDone } from './completer';

describe('Completer', () => {
  it('completes once with a value, flagging it synchronously', async () => {
    const c = new Completer<number>();
    expect([c.isCompleted, isCompleterDone(c)]).toEqual([false, false]);
    c.complete(3);
    expect([c.isCompleted, isCompleterDone(c)]).toEqual([true, true]);
    expect(await c.promise).toBe(3);
    // The flag is tested before the promise is touched, so a second completion throws and the
    // value 3 stays in place.
    expect(() => c.complete(4)).toThrow('already completed');
    expect(() => c.completeError(new Error('late'))).toThrow('already completed');
    expect(await c.promise).toBe(3);
  });

  it('delivers an error to awaiting callers but never as an unhandled rejection', async () => {
    const awaited = new Completer<void>();
    const error = new Error('x');
    awaited.completeError(error);
    expect(awaited.isCompleted).toBe(true);
    await expect(awaited.promise).rejects.toBe(error);

    // Nobody awaits this one; Vitest would fail the run on an unhandled rejection.
    new Completer<void>().completeError(new Error('unseen'));
    // A timer turn passes while the test is still running, giving the runtime time to report an
    // unhandled rejection.
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
});

describe('ignoreOutcome', () => {
  it.each([
    ['a value', () => Promise.resolve(1)],
    ['an error', () => Promise.reject(new Error('dropped'))],
  ])('settles with undefined after %s', async (_name, make) => {
    // The promise is made inside the test, so the rejected one gets its handler at once.
    await expect(ignoreOutcome(make())).resolves.toBeUndefined();
  });

  it('waits for the given work', async () => {
    const c = new Completer<number>();
    let done = false;
    const waiting = ignoreOutcome(c.promise).then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    // A rejection ends the wait just as a value would, so `waiting` still fulfils.
    c.completeError(new Error('late'));
    await waiting;
    expect(done).toBe(true);
  });
});
