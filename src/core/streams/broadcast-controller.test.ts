/*
 * Exercises the controller together with the subscriptions it feeds: order and timing of delivery,
 * cancel, pause, failures and the end. A test adds events synchronously, then awaits `flush`
 * before looking at what arrived, since nothing is delivered from inside `add`. The failure test
 * also attaches an output to the shared `logDispatcher`, which is detached again after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { logDispatcher, type LogLevel, type LogOutput } from '../log-dispatcher';
import { BroadcastController } from './broadcast-controller';

/**
 * A timer callback runs after the microtask queue has drained, including microtasks queued by
 * other microtasks. Each delivery schedules the next one that way, so one flush sees a whole
 * backlog through, however long it is.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Keeps each log line as text, with level and tag, so that a test can compare the complete output
 * and its order.
 */
class Capture implements LogOutput {
  readonly lines: string[] = [];
  log(level: LogLevel, message: string, tag: string | undefined): void {
    this.lines.push(`${level} [${tag}] ${message}`);
  }
}
const outputs: Capture[] = [];
// `splice(0)` empties the list while handing back its outputs, so each is unregistered once and
// none stays attached to the shared dispatcher for later tests, even when an expectation failed.
afterEach(() => outputs.splice(0).forEach((o) => logDispatcher.unregister(o)));

describe('BroadcastController', () => {
  it('delivers later, in order, to every listener, events interleaved per listener', async () => {
    const c = new BroadcastController<number>();
    const got: string[] = [];
    c.stream.listen((v) => got.push(`A${v}`));
    c.stream.listen((v) => got.push(`B${v}`));
    c.add(1);
    c.add(2);
    // Still in the same synchronous run as `add`, so no microtask has had a chance to deliver.
    expect(got).toEqual([]);
    await flush();
    // Each subscription delivers one event per microtask and then queues itself again behind the
    // others, hence A1, B1, A2, B2 rather than A1, A2, B1, B2.
    expect(got).toEqual(['A1', 'B1', 'A2', 'B2']);
  });

  it('gives each event only to the listeners subscribed when it was added, and replays nothing', async () => {
    const c = new BroadcastController<string>();
    const early: string[] = [];
    const late: string[] = [];
    c.stream.listen((v) => early.push(v));
    c.add('before');
    // Subscribed before 'before' is delivered, yet after it was added.
    c.stream.listen((v) => late.push(v));
    c.add('after');
    await flush();
    expect(early).toEqual(['before', 'after']);
    expect(late).toEqual(['after']);
  });

  it('stops delivery at cancel, also of events already added, and cancel is idempotent', async () => {
    const c = new BroadcastController<number>();
    const a: number[] = [];
    const b: number[] = [];
    // B subscribes first on purpose: its microtask for event 1 then runs ahead of A's, and event 2
    // is still in B's queue when A's handler cancels it.
    const subB = c.stream.listen((v) => b.push(v));
    const subA = c.stream.listen((v) => {
      a.push(v);
      subB.cancel();
    });
    c.add(1);
    c.add(2);
    await flush();
    // B sees 1 (its delivery comes before A's handler runs) but nothing after A cancels it.
    expect(b).toEqual([1]);
    expect(a).toEqual([1, 2]);
    subA.cancel();
    subA.cancel();
    // Cancelling takes a subscription out of the controller's set at once, so no flush is needed
    // before this check.
    expect(c.hasListener).toBe(false);
    c.add(3);
    await flush();
    expect(a).toEqual([1, 2]);
  });

  it('holds events of a paused subscription and delivers them in order on resume', async () => {
    const c = new BroadcastController<number>();
    const got: number[] = [];
    const sub = c.stream.listen((v) => got.push(v));
    sub.pause();
    c.add(1);
    c.add(2);
    // The flush gives 1 and 2 the chance to arrive, which shows that the pause holds them back and
    // not mere timing.
    await flush();
    expect([got, sub.isPaused]).toEqual([[], true]);
    sub.resume();
    // Added right after `resume`, before the held events are delivered, 3 joins the same queue
    // behind 1 and 2 and cannot overtake them.
    c.add(3);
    await flush();
    expect([got, sub.isPaused]).toEqual([[1, 2, 3], false]);
  });

  it('reports a throwing listener through its onError and keeps delivering', async () => {
    const c = new BroadcastController<number>();
    const errors: unknown[] = [];
    const got: number[] = [];
    const failure = new Error('listener failed');
    c.stream.listen(
      (v) => {
        // The failure uses up event 1 for this listener alone: it is not retried, 2 still follows,
        // and the other listener gets both.
        if (v === 1) throw failure;
        got.push(v);
      },
      { onError: (e) => errors.push(e) },
    );
    const other: number[] = [];
    c.stream.listen((v) => other.push(v));
    c.add(1);
    c.add(2);
    await flush();
    expect(errors).toEqual([failure]);
    expect(got).toEqual([2]);
    expect(other).toEqual([1, 2]);
  });

  it('logs failures that have no onError instead of leaving them unhandled', async () => {
    const out = new Capture();
    logDispatcher.register(out);
    outputs.push(out);
    const c = new BroadcastController<number>();
    c.stream.listen(() => {
      throw new Error('nobody listens for this');
    });
    // This listener accepts the value, so its `onError` first runs for the stream error below, and
    // there it throws itself.
    c.stream.listen(() => undefined, {
      onError: () => {
        throw new Error('handler broke too');
      },
    });
    c.add(1);
    c.addError(new Error('stream error'));
    await flush();
    // The order follows the interleaving: the first listener's own failure on the value, then the
    // stream error at the first listener, then the same error at the second, whose handler breaks.
    expect(out.lines).toEqual([
      'E [Streams] Unhandled stream error: Error: nobody listens for this',
      'E [Streams] Unhandled stream error: Error: stream error',
      'E [Streams] Stream error handler failed: Error: handler broke too',
    ]);
  });

  it('ends current listeners after their pending events and later ones at once', async () => {
    const c = new BroadcastController<number>();
    const got: string[] = [];
    const late: string[] = [];
    c.stream.listen((v) => got.push(`data ${v}`), { onDone: () => got.push('done') });
    c.add(1);
    c.close();
    // A repeated `close` is ignored, whereas `add` after it throws.
    c.close();
    expect(() => c.add(2)).toThrow('closed');
    // A listener that comes after the close is sent just a done event, and even that arrives in a
    // later microtask, so `late` is still empty on the next line.
    c.stream.listen(() => late.push('data'), { onDone: () => late.push('done') });
    expect(late).toEqual([]);
    await flush();
    expect(got).toEqual(['data 1', 'done']);
    expect(late).toEqual(['done']);
    expect(c.hasListener).toBe(false);
  });
});
