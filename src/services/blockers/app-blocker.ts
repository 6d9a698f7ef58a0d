import { hashString } from '../../core/equality';
import { AppBlockerMode, type AppBlockerType } from '../../model/enums';

export interface AppBlockerInit {
  readonly type: AppBlockerType;
  readonly mode?: AppBlockerMode;
  readonly action: () => Promise<void>;
  readonly id: string;
  readonly skippable: boolean;
  readonly skip?: (() => Promise<void>) | undefined;
}

/**
 * One obstacle that the user must deal with before working on. Each published blocker has an id
 * of its own, and blockers are the same blocker only when their ids are.
 */
export class AppBlocker {
  readonly type: AppBlockerType;
  readonly mode: AppBlockerMode;
  /** Resolves the obstacle (a request, a settings page, a preference). */
  readonly action: () => Promise<void>;
  readonly id: string;
  readonly skippable: boolean;
  readonly skip: (() => Promise<void>) | undefined;

  constructor(init: AppBlockerInit) {
    this.type = init.type;
    this.mode = init.mode ?? AppBlockerMode.blockWall;
    this.action = init.action;
    this.id = init.id;
    this.skippable = init.skippable;
    this.skip = init.skip;
  }

  /** Whether the user would see no difference between the two. */
  looksLike(other: AppBlocker): boolean {
    return this.type === other.type && this.mode === other.mode && this.skippable === other.skippable;
  }

  equals(other: unknown): boolean {
    return other instanceof AppBlocker && other.id === this.id;
  }

  hashCode(): number {
    return hashString(this.id);
  }

  toString(): string {
    return `AppBlocker(${this.type.name}, ${this.mode.name})`;
  }
}
