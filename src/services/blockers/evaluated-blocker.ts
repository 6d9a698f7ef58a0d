import type { AppBlockerType } from '../../model/enums';

/** What one evaluation found, before the manager turns it into a published `AppBlocker`. */
export class EvaluatedBlocker {
  constructor(
    readonly type: AppBlockerType,
    readonly skippable: boolean,
    /** The obstacle's own step. */
    readonly action: () => Promise<void>,
  ) {}

  toString(): string {
    return `EvaluatedBlocker(${this.type.name}, skippable: ${String(this.skippable)})`;
  }
}
