/*
 * Checks the base class through two small subclasses: one records the flag from inside its own
 * disposal, the other throws there.
 */
import { describe, expect, it } from 'vitest';
import { Disposable } from './disposable';

describe('Disposable', () => {
  it('runs the subclass disposal once, with the flag already set', () => {
    const seen: boolean[] = [];
    class Session extends Disposable {
      protected override onDispose(): void {
        seen.push(this.isDisposed);
      }
    }
    const s = new Session();
    expect(s.isDisposed).toBe(false);
    s.dispose();
    s.dispose();
    expect(seen).toEqual([true]);
    expect(s.isDisposed).toBe(true);
  });

  it('stays disposed when the subclass disposal throws', () => {
    class Faulty extends Disposable {
      calls = 0;
      protected override onDispose(): void {
        this.calls++;
        throw new Error('cleanup failed');
      }
    }
    const f = new Faulty();
    expect(() => f.dispose()).toThrow('cleanup failed');
    // The flag went up before the throw, so this second call returns at once: nothing is thrown
    // and the count stays at 1.
    f.dispose();
    expect([f.isDisposed, f.calls]).toEqual([true, 1]);
  });
});
