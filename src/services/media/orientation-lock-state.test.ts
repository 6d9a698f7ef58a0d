/*
 * Runs the lock state against a recording screen whose `calls` list holds each set of allowed
 * orientations passed to it, in order. An empty list therefore proves that the platform was not
 * touched.
 */
import { describe, expect, it } from 'vitest';
import { RecordingScreenOrientation } from '../../platform/testing/recording-screen-orientation';
import { OrientationLockState } from './orientation-lock-state';

/**
 * Compared element by element, so this order must match the one the unlock passes on.
 */
const all = ['landscapeRight', 'landscapeLeft', 'portraitUp', 'portraitDown'];

describe('OrientationLockState', () => {
  it('unlocking a screen it never locked changes nothing', async () => {
    const screen = new RecordingScreenOrientation('portraitUp');
    const state = new OrientationLockState(screen);
    await state.unlockOrientation();
    expect(screen.calls).toEqual([]);
    expect(state.isLocked).toBe(false);
  });

  it('locks to the orientation of each capture, unlocking in the fixed order before the next', async () => {
    const screen = new RecordingScreenOrientation('portraitUp');
    const state = new OrientationLockState(screen);
    await state.capture(async () => {
      screen.current = 'landscapeLeft';
    });
    expect(state.isLocked).toBe(true);
    await state.unlockOrientation();
    await state.capture(async () => undefined);
    // The first capture starts unlocked and makes only the lock call. The explicit unlock adds the
    // second entry, so the next capture has nothing to undo and adds just its own lock.
    expect(screen.calls).toEqual([['landscapeLeft'], all, ['landscapeLeft']]);
    expect(state.isLocked).toBe(true);
  });

  it('a second lock does nothing, and a failed capture still locks afterwards', async () => {
    const screen = new RecordingScreenOrientation('portraitDown');
    const state = new OrientationLockState(screen);
    await state.lock();
    await state.lock();
    await expect(state.capture(() => Promise.reject(new Error('camera gone')))).rejects.toThrow('camera gone');
    // The second `lock` leaves no entry. The failing capture still unlocks first and locks again
    // in its `finally`, before the rejection reaches the caller.
    expect(screen.calls).toEqual([['portraitDown'], all, ['portraitDown']]);
  });

  it('remembers a lock it could not apply, so an unlock after it is still made', async () => {
    const screen = new RecordingScreenOrientation(undefined);
    const state = new OrientationLockState(screen);
    await state.lock();
    // With no current orientation there is nothing to restrict to, yet the flag is already set,
    // and that flag alone decides whether the unlock calls the platform.
    expect(screen.calls).toEqual([]);
    await state.unlockOrientation();
    expect(screen.calls).toEqual([all]);
  });
});
