import { describe, expect, it } from 'vitest';
import { NewTabLinkLauncher, type WindowOpener } from './new-tab-link-launcher';

describe('NewTabLinkLauncher', () => {
  it('opens a new tab without an opener and reports it opened', async () => {
    const calls: [string, string, string][] = [];
    // The number push returns plays no part: launch ignores what open returns and answers true
    // because nothing was thrown.
    const opener: WindowOpener = { open: (url, target, features) => calls.push([url, target, features]) };
    expect(await new NewTabLinkLauncher(opener).launch('geotabdrive://')).toBe(true);
    expect(calls).toEqual([['geotabdrive://', '_blank', 'noopener,noreferrer']]);
  });

  it('a browser that refuses the address reports nothing opened instead of failing', async () => {
    const opener: WindowOpener = {
      open: () => {
        throw new DOMException('blocked', 'InvalidAccessError');
      },
    };
    expect(await new NewTabLinkLauncher(opener).launch('geotabdrive://')).toBe(false);
  });
});
