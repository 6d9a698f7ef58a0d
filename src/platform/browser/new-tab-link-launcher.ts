import type { LinkLauncher } from '../ports/link-launcher';

/** The part of `window` the launcher uses. */
export interface WindowOpener {
  open(url: string, target: string, features: string): unknown;
}

/**
 * The web build's launcher: a new tab without a way back to this page (`noopener`), so the
 * opened page cannot reach or navigate the application. A browser opened with `noopener` hands
 * back no window, so whether a tab came up cannot be told; a refusal (blocked pop-up, an
 * address the browser does not take) throws and counts as nothing opened.
 */
export class NewTabLinkLauncher implements LinkLauncher {
  constructor(private readonly opener: WindowOpener = window) {}

  async launch(url: string): Promise<boolean> {
    try {
      this.opener.open(url, '_blank', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  }
}
