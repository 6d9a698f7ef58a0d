/*
 * Feeds hand-made events to `reportWindowErrors` on a bare `EventTarget` and compares the
 * collected texts as a whole list, so a second report of the same event would fail too.
 */
import { describe, expect, it } from 'vitest';
import { reportWindowErrors } from './window-errors';

describe('the window error hook of the web and phone builds', () => {
  it.each([
    [
      'an error with its object',
      new ErrorEvent('error', { error: new TypeError('x is undefined') }),
      'TypeError: x is undefined',
    ],
    // A muted error (a script of another origin) comes with a null error object.
    [
      'an error without one: its message',
      new ErrorEvent('error', { message: 'Script error.', error: null }),
      'Script error.',
    ],
  ])('reports %s', (_, event, text) => {
    const target = new EventTarget();
    const reports: string[] = [];
    reportWindowErrors(target, (t) => reports.push(t));
    target.dispatchEvent(event);
    expect(reports).toEqual([text]);
  });

  it('reports a rejection nobody handled', () => {
    const target = new EventTarget();
    const reports: string[] = [];
    reportWindowErrors(target, (t) => reports.push(t));
    // The hook reads nothing but `reason` from a rejection event, so a plain `Event` with that
    // field added takes the same path as a browser's own.
    const event = Object.assign(new Event('unhandledrejection'), { reason: new Error('gone') });
    target.dispatchEvent(event);
    expect(reports).toEqual(['Unhandled: Error: gone']);
  });
});
