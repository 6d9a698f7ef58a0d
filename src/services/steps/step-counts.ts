import { hashValues, sameType } from '../../core/equality';

/** The step counts of one counting session: the platform's (built-in) and the application's own (custom). */
export class StepCounts {
  static readonly zero = new StepCounts(0, 0);

  constructor(
    readonly builtIn: number,
    readonly custom: number,
  ) {}

  equals(other: unknown): boolean {
    return sameType(this, other) && this.builtIn === other.builtIn && this.custom === other.custom;
  }

  hashCode(): number {
    return hashValues(this.builtIn, this.custom);
  }

  toString(): string {
    return `(built-in: ${this.builtIn}, custom: ${this.custom})`;
  }
}
