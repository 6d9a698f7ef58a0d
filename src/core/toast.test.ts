/*
 * Checks that showToast does nothing while its provider returns undefined, and otherwise passes
 * one ToastMessage to the host.
 */
import { describe, expect, it } from 'vitest';
import { showToast, ToastMessage, type ToastHost } from './toast';

describe('showToast', () => {
  it('does nothing and does not fail before the navigator exists', () => {
    expect(() => showToast(() => undefined, 'You have been placed on duty.')).not.toThrow();
  });

  it('shows a message with the default green, or the given icon and colour', () => {
    const shown: ToastMessage[] = [];
    const host: ToastHost = { showToast: (m) => shown.push(m) };
    showToast(() => host, 'You have been placed on duty.');
    const icon = { path: 'assets/images/warning.svg' };
    showToast(() => host, 'No connection', icon, ToastMessage.errorColour);
    // toEqual compares field by field, so new objects will do. The colours are written as numbers
    // to fix the values themselves, not just the use of the constants.
    expect(shown).toEqual([
      new ToastMessage('You have been placed on duty.', undefined, 0xff00b255),
      new ToastMessage('No connection', icon, 0xffff3b55),
    ]);
  });
});
