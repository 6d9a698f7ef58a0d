/*
 * Drives cold streams by hand: the producers store their sink in an outer variable, and the tests
 * then feed it from outside. Covered are the separate producer per subscription, the stop
 * function, and a producer that fails to start.
 */
import { describe, expect, it } from 'vitest';
import { coldStream, type StreamSink } from './cold-stream';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('coldStream', () => {
  it('runs the producer once per subscription, each feeding only its own listener', async () => {
    const sinks: StreamSink<string>[] = [];
    const stream = coldStream<string>((sink) => {
      sinks.push(sink);
    });
    const a: string[] = [];
    const b: string[] = [];
    stream.listen((v) => a.push(v));
    stream.listen((v) => b.push(v));
    // Both producers have run already, because `listen` calls them synchronously; just the
    // delivery of events is deferred.
    expect(sinks).toHaveLength(2);
    sinks[0]!.add('to a');
    sinks[1]!.add('to b');
    expect([a, b]).toEqual([[], []]);
    await flush();
    expect([a, b]).toEqual([['to a'], ['to b']]);
  });

  it('stops the producer on cancel or after done, once', async () => {
    let stops = 0;
    let sink: StreamSink<number> | undefined;
    const stream = coldStream<number>((s) => {
      sink = s;
      return () => stops++;
    });
    const cancelled = stream.listen(() => undefined);
    cancelled.cancel();
    cancelled.cancel();
    expect(stops).toBe(1);

    const got: string[] = [];
    stream.listen((v) => got.push(`${v}`), { onDone: () => got.push('done') });
    // The second `listen` replaced the stored sink, so these calls feed the new subscription and
    // not the cancelled one.
    sink!.add(1);
    sink!.close();
    sink!.add(2);
    await flush();
    expect(got).toEqual(['1', 'done']);
    // One stop came from the cancel, the other from done reaching the second listener.
    expect(stops).toBe(2);
  });

  it('turns a producer that throws into an error and the end', async () => {
    const failure = new Error('cannot start');
    const seen: unknown[] = [];
    coldStream<number>(() => {
      throw failure;
    }).listen(() => undefined, { onError: (e) => seen.push(e), onDone: () => seen.push('done') });
    // The error and the end are queued during `listen` itself, and deferred delivery still brings
    // them to the callbacks.
    await flush();
    expect(seen).toEqual([failure, 'done']);
  });
});
