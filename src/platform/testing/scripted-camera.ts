import type { Camera, CameraOptions } from '../ports/camera';

type Outcome = { readonly path: string | undefined } | { readonly error: unknown };

/** A camera for tests: each pick takes the next scripted outcome; with none left, the user cancels. */
export class ScriptedCamera implements Camera {
  readonly requests: CameraOptions[] = [];
  private readonly outcomes: Outcome[] = [];

  /** The next pick yields this path (the test writes the file itself). */
  willPick(path: string): this {
    this.outcomes.push({ path });
    return this;
  }

  willCancel(): this {
    this.outcomes.push({ path: undefined });
    return this;
  }

  willFail(error: unknown): this {
    this.outcomes.push({ error });
    return this;
  }

  async pickPhoto(options: CameraOptions): Promise<string | undefined> {
    this.requests.push(options);
    const next = this.outcomes.shift();
    if (next === undefined) return undefined;
    if ('error' in next) throw next.error;
    return next.path;
  }
}
