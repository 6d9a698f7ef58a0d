/**
 * A connector's converter that keeps its last result: while the skip condition holds it
 * answers the last result again (once there is one) instead of computing, so a part whose data
 * has gone from the store keeps showing what it showed.
 */
export class MemoizedConverter<S, VM> {
  private last: { readonly value: VM } | undefined;

  constructor(
    private readonly compute: (state: S) => VM,
    private readonly skipWhile: ((state: S) => boolean) | undefined,
  ) {}

  readonly convert = (state: S): VM => {
    if (this.last !== undefined && this.skipWhile?.(state) === true) return this.last.value;
    const value = this.compute(state);
    this.last = { value };
    return value;
  };
}
