import type { LinkLauncher } from '../ports/link-launcher';

/** Records every address launched, in order; answers `opens` (true unless set otherwise). */
export class RecordingLinkLauncher implements LinkLauncher {
  readonly launched: string[] = [];
  opens = true;

  async launch(url: string): Promise<boolean> {
    this.launched.push(url);
    return this.opens;
  }
}
