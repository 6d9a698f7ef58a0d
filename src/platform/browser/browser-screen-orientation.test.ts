/*
 * Checks how BrowserScreenOrientation translates between the browser's orientation names and the
 * port's, using a fake orientation object that logs its lock and unlock calls. Reading is tested
 * name by name, and locking by comparing the logged calls in order. Refusals and absent APIs must
 * both end in a resolved promise.
 */
import { describe, expect, it } from 'vitest';
import { BrowserScreenOrientation } from './browser-screen-orientation';

function fakeOrientation(type: string, refuse = false) {
  const calls: string[] = [];
  return {
    calls,
    type,
    async lock(o: string) {
      // Logged before the refusal, so a rejected attempt still shows in the calls.
      calls.push(`lock ${o}`);
      if (refuse) throw new DOMException('not in full screen', 'NotSupportedError');
    },
    unlock() {
      calls.push('unlock');
    },
  };
}

describe('BrowserScreenOrientation', () => {
  it.each([
    ['portrait-primary', 'portraitUp'],
    ['portrait-secondary', 'portraitDown'],
    ['landscape-primary', 'landscapeLeft'],
    ['landscape-secondary', 'landscapeRight'],
    ['something-new', undefined],
  ])('reads %s as %s', (type, orientation) => {
    expect(new BrowserScreenOrientation(fakeOrientation(type)).currentOrientation()).toBe(orientation);
  });

  it('locks to one orientation or one family, and unlocks for a mixed set', async () => {
    const o = fakeOrientation('portrait-primary');
    const screen = new BrowserScreenOrientation(o);
    await screen.setAllowedOrientations(['landscapeRight']);
    await screen.setAllowedOrientations(['portraitUp', 'portraitDown']);
    // Four orientations span both families, which no single lock name covers, so an unlock is
    // expected.
    await screen.setAllowedOrientations(['landscapeRight', 'landscapeLeft', 'portraitUp', 'portraitDown']);
    expect(o.calls).toEqual(['lock landscape-secondary', 'lock portrait', 'unlock']);
  });

  it('resolves where the browser refuses to lock or has no orientation API', async () => {
    await expect(
      new BrowserScreenOrientation(fakeOrientation('portrait-primary', true)).setAllowedOrientations(['portraitUp']),
    ).resolves.toBeUndefined();
    const none = new BrowserScreenOrientation(undefined);
    expect(none.currentOrientation()).toBeUndefined();
    await expect(none.setAllowedOrientations(['portraitUp'])).resolves.toBeUndefined();
    // This object has a type but neither lock nor unlock, so the optional call is skipped.
    await expect(
      new BrowserScreenOrientation({ type: 'portrait-primary' }).setAllowedOrientations(['portraitUp']),
    ).resolves.toBeUndefined();
  });
});
