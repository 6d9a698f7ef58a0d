/*
 * Checks what reaches the log outputs when an AppLogger writes, and how logger tags pick up the
 * session prefix. Messages travel from the logger through the shared logDispatcher to a recording
 * output. As that dispatcher outlives a single test, every output registered here has to be
 * removed again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLogger, lazyLogger, loggerTag } from './app-logger';
import { logDispatcher, type LogLevel, type LogOutput } from './log-dispatcher';
import { runWithLogTagPrefix } from './logging-context';

/**
 * Records each call in order with all its arguments, so tests can check the level, tag and error
 * as well as the text.
 */
class Capture implements LogOutput {
  readonly calls: {
    level: LogLevel;
    message: string;
    tag: string | undefined;
    error: unknown;
    stack: string | undefined;
  }[] = [];
  log(level: LogLevel, message: string, tag: string | undefined, error?: unknown, stack?: string): void {
    this.calls.push({ level, message, tag, error, stack });
  }
}

function capture(): Capture {
  const c = new Capture();
  logDispatcher.register(c);
  outputs.push(c);
  return c;
}
const outputs: Capture[] = [];
// splice(0) empties the list while returning its contents, so no output is carried over to the
// next test's cleanup.
afterEach(() => outputs.splice(0).forEach((o) => logDispatcher.unregister(o)));

describe('AppLogger', () => {
  // The limit applies only from 1 upwards, so 0 leaves all 600 characters, while 500 cuts the same
  // message to 500.
  it.each([
    ['no limit keeps a 2 MB message whole', {}, 'x'.repeat(2_000_000), 2_000_000],
    ['cuts to the maximum', { maxLength: 500 }, 'x'.repeat(600), 500],
    ['a maximum below 1 means no limit', { maxLength: 0 }, 'x'.repeat(600), 600],
  ] as const)('%s', (_name, options, message, expectedLength) => {
    const out = capture();
    new AppLogger('T', options).debug(message);
    expect(out.calls[0]!.message.length).toBe(expectedLength);
  });

  it('counts the prefix towards the maximum', () => {
    const out = capture();
    const prefix = 'p'.repeat(20);
    new AppLogger('T', { messagePrefix: prefix, maxLength: 500 }).info('m'.repeat(600));
    // The prefix is joined on before the cut: 20 characters of it leave room for 480 of the 600.
    expect(out.calls[0]!.message).toBe(prefix + 'm'.repeat(480));
  });

  it('hands each level with its letter, tag and, for errors, the error and stack', () => {
    const out = capture();
    const log = new AppLogger('Tag');
    const err = new Error('boom');
    log.debug('d');
    log.info('i');
    log.warning('w');
    log.error('e', err, 'stack');
    expect(out.calls.map((c) => [c.level, c.message, c.tag])).toEqual([
      ['D', 'd', 'Tag'],
      ['I', 'i', 'Tag'],
      ['W', 'w', 'Tag'],
      ['E', 'e', 'Tag'],
    ]);
    expect(out.calls[3]!.error).toBe(err);
    expect(out.calls[3]!.stack).toBe('stack');
  });

  it('keeps logging when an output throws, and reaches outputs in registration order', () => {
    const order: string[] = [];
    const bad: LogOutput = {
      log: () => {
        order.push('bad');
        throw new Error('x');
      },
    };
    const good: LogOutput = { log: () => order.push('good') };
    // The throwing output is registered first on purpose; in the other order the second entry
    // would prove nothing about recovery.
    logDispatcher.register(bad);
    logDispatcher.register(good);
    try {
      expect(() => new AppLogger('T').debug('m')).not.toThrow();
      expect(order).toEqual(['bad', 'good']);
    } finally {
      logDispatcher.unregister(bad);
      logDispatcher.unregister(good);
    }
  });
});

describe('loggerTag', () => {
  it('prefixes the current session tag only inside runWithLogTagPrefix', () => {
    // The prefix is read when loggerTag is called, as its default argument, so the call must
    // happen inside the callback.
    expect(runWithLogTagPrefix('#2 ', () => loggerTag('DvirSession'))).toBe('#2 DvirSession');
    expect(loggerTag('DvirSession')).toBe('DvirSession');
    expect(loggerTag('DvirSession', '#5 ')).toBe('#5 DvirSession');
  });

  it('a static logger keeps the prefix of its first use', () => {
    const staticLogger = lazyLogger('Static');
    // The first call creates the logger and fixes its tag; the call below, outside the prefix,
    // gets the same instance and still reads "#3 Static".
    expect(runWithLogTagPrefix('#3 ', () => staticLogger().tag)).toBe('#3 Static');
    expect(staticLogger().tag).toBe('#3 Static');
  });
});
