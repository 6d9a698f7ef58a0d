/*
 * Runs small Task subclasses and checks their results, how often their bodies ran and the exact
 * log lines. GatedTask holds its run open until the test completes its gate; FailingTask rejects
 * with the object it was given. A test that reads lines calls capture() before run, because the
 * start line is written during the run call itself. The captures gather in one shared array, which
 * is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLogger } from './app-logger';
import { Completer } from './completer';
import { Task } from './task';
import { LogCapture } from '../platform/testing/log-capture';

const outputs: LogCapture[] = [];
function capture(): LogCapture {
  const c = LogCapture.start();
  outputs.push(c);
  return c;
}
// splice(0) empties the array and returns what it held, so each capture is stopped once, also when
// its test failed halfway.
afterEach(() => outputs.splice(0).forEach((o) => o.stop()));

/** A task whose body waits for the test to finish it. */
class GatedTask extends Task<string> {
  readonly gate = new Completer<string>();
  executions = 0;

  protected override body(): Promise<string> {
    this.executions++;
    return this.gate.promise;
  }

  override toString(): string {
    return 'GatedTask(1)';
  }
}

class FailingTask extends Task<number> {
  executions = 0;
  constructor(private readonly error: unknown) {
    super();
  }

  protected override async body(): Promise<number> {
    this.executions++;
    await Promise.resolve();
    throw this.error;
  }

  override toString(): string {
    return 'FailingTask';
  }
}

describe('Task', () => {
  it('runs once for callers that arrive during the run, with one start and one end line', async () => {
    const out = capture();
    const task = new GatedTask();
    const first = task.run();
    const second = task.run();
    // Identity, not just equal values: run hands out the promise of the stored completer. Were run
    // an async method, each call would wrap it in a new promise and this would fail.
    expect(second).toBe(first);
    expect(task.isCompleted).toBe(false);
    task.gate.complete('value');
    expect(await Promise.all([first, second])).toEqual(['value', 'value']);
    expect(await task.run()).toBe('value');
    expect(task.executions).toBe(1);
    expect(out.lines).toEqual(['D [Tasks] GatedTask(1) - Start', 'D [Tasks] GatedTask(1) - End - Success']);
  });

  it('writes the start line before the body has awaited anything', () => {
    const out = capture();
    const task = new GatedTask();
    void task.run();
    // execute runs synchronously up to its first await, so the start line is written and body has
    // been called by the time run returns.
    expect(out.lines).toEqual(['D [Tasks] GatedTask(1) - Start']);
    expect(task.executions).toBe(1);
    task.gate.complete('x');
  });

  it('gives every later caller the very same error object, with no new lines', async () => {
    const out = capture();
    const error = new Error('boom');
    const task = new FailingTask(error);
    await expect(task.run()).rejects.toBe(error);
    expect(out.lines).toEqual(['D [Tasks] FailingTask - Start', 'D [Tasks] FailingTask - End - Fail: Error: boom']);
    // toBe compares the object itself, so wrapping or copying the error on the way to a later
    // caller would fail here.
    await expect(task.run()).rejects.toBe(error);
    expect(out.lines).toHaveLength(2);
    expect(task.executions).toBe(1);
  });

  it('turns a body that throws before its first wait into a rejected promise', async () => {
    class SyncThrow extends Task<void> {
      protected override body(): Promise<void> {
        // body is not async here, so the error leaves the call itself instead of arriving as a
        // rejection. execute makes that call inside its try, which sends both kinds to
        // completeError.
        throw new RangeError('early');
      }
    }
    const task = new SyncThrow();
    let promise: Promise<void> | undefined;
    expect(() => (promise = task.run())).not.toThrow();
    await expect(promise).rejects.toThrow(RangeError);
  });

  it('keeps a failed run that nobody awaits from being an unhandled rejection', async () => {
    // A plain string as the thrown value also takes errorText through a value that is not an
    // Error.
    const task = new FailingTask('not an Error');
    void task.run();
    // Vitest fails the run on an unhandled rejection; let it surface if there were one.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(task.isCompleted).toBe(true);
  });

  it.each([
    ['success', () => Promise.resolve(7)],
    ['failure', () => Promise.reject(new Error('no'))],
  ])('isCompleted: false before run, false while running, true after %s', async (_name, outcome) => {
    const gate = new Completer<void>();
    class Probe extends Task<number> {
      protected override async body(): Promise<number> {
        await gate.promise;
        return outcome();
      }
    }
    const task = new Probe();
    expect(task.isCompleted).toBe(false);
    // The catch lets the failure row reach the last check; without it, awaiting the run would
    // throw there.
    const run = task.run().catch(() => undefined);
    await Promise.resolve();
    expect(task.isCompleted).toBe(false);
    gate.complete();
    await run;
    expect(task.isCompleted).toBe(true);
  });

  it('writes nothing without a logger and behaves the same', async () => {
    const out = capture();
    class Quiet extends GatedTask {
      protected override logger(): AppLogger | undefined {
        // With undefined, writeLine returns before it asks for the task's text.
        return undefined;
      }
    }
    const task = new Quiet();
    const run = task.run();
    task.gate.complete('quiet');
    expect(await run).toBe('quiet');
    expect(await task.run()).toBe('quiet');
    expect(out.lines).toEqual([]);
  });

  it('asks for the text form afresh for every line, and uses the overriding logger', async () => {
    const out = capture();
    class Stateful extends Task<void> {
      private stage = 'new';
      protected override logger(): AppLogger {
        return new AppLogger('Custom');
      }
      protected override async body(): Promise<void> {
        // Changed between the two lines: the start line has already read 'new', and the end line
        // calls toString again and reads 'done'.
        this.stage = 'done';
      }
      override toString(): string {
        return `Stateful(${this.stage})`;
      }
    }
    await new Stateful().run();
    expect(out.lines).toEqual(['D [Custom] Stateful(new) - Start', 'D [Custom] Stateful(done) - End - Success']);
  });

  it('does not let a failing text form change the outcome', async () => {
    class BadText extends Task<string> {
      protected override async body(): Promise<string> {
        return 'fine';
      }
      override toString(): string {
        // Thrown inside writeLine's try. If it escaped from the start line, execute would stop
        // before calling body and the promise from run would stay pending.
        throw new Error('no text');
      }
    }
    expect(await new BadText().run()).toBe('fine');
  });

  it('prints the generic object text when a task defines none', async () => {
    const out = capture();
    class Plain extends Task<number> {
      protected override async body(): Promise<number> {
        return 1;
      }
    }
    await new Plain().run();
    expect(out.lines[0]).toBe('D [Tasks] [object Object] - Start');
  });

  it('memoises per object: two tasks for the same work run twice', async () => {
    let count = 0;
    class Counting extends Task<number> {
      protected override async body(): Promise<number> {
        return ++count;
      }
    }
    // The elements are evaluated in order and the first run is awaited before the second task is
    // created, so the counts are 1 and then 2.
    expect([await new Counting().run(), await new Counting().run()]).toEqual([1, 2]);
  });
});
