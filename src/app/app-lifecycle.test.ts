/*
 * Exercises the lifecycle holder alone, with no platform behind it. The cases separate what
 * changes the stored state silently, what also broadcasts it, and what adds a log line on top.
 * Stored state is read straight after a call, while broadcast events are looked at only after a
 * wait.
 */
import { describe, expect, it } from 'vitest';
import { LogCapture } from '../platform/testing/log-capture';
import { AppLifecycle, AppLifecycleState } from './app-lifecycle';

/**
 * Resolves in a later timer task, by which time pending microtasks have run, so events delivered
 * asynchronously have arrived.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AppLifecycle', () => {
  it('starts inactive and names its states as an enumeration', () => {
    const lifecycle = new AppLifecycle();
    expect(lifecycle.state).toBe(AppLifecycleState.inactive);
    expect(lifecycle.isResumed).toBe(false);
    expect(AppLifecycleState.values.map(String)).toEqual([
      'AppLifecycleState.resumed',
      'AppLifecycleState.inactive',
      'AppLifecycleState.paused',
      'AppLifecycleState.detached',
    ]);
  });

  it('stores and broadcasts every reported state, repeats included, without replay', async () => {
    const lifecycle = new AppLifecycle();
    // Reported before anyone listens: a replaying stream would put paused ahead of the two
    // resumed.
    lifecycle.report(AppLifecycleState.paused);
    const got: string[] = [];
    lifecycle.changes.listen((s) => got.push(s.name));
    lifecycle.report(AppLifecycleState.resumed);
    lifecycle.report(AppLifecycleState.resumed);
    expect(lifecycle.state).toBe(AppLifecycleState.resumed);
    await flush();
    expect(got).toEqual(['resumed', 'resumed']);
  });

  it('adopts the platform state at registration without announcing it', async () => {
    const lifecycle = new AppLifecycle();
    const got: unknown[] = [];
    lifecycle.changes.listen((s) => got.push(s));
    lifecycle.adoptPlatformState(undefined);
    expect(lifecycle.state).toBe(AppLifecycleState.inactive);
    lifecycle.adoptPlatformState(AppLifecycleState.resumed);
    expect(lifecycle.isResumed).toBe(true);
    // The wait gives the empty list its meaning; without it a late event would go unnoticed.
    await flush();
    expect(got).toEqual([]);
  });

  it('update logs the state under "App" and reaches each listener once', async () => {
    const logs = LogCapture.start();
    const lifecycle = new AppLifecycle();
    const got: string[] = [];
    lifecycle.changes.listen((s) => got.push(s.name));
    lifecycle.update(AppLifecycleState.paused);
    await flush();
    logs.stop();
    expect(logs.lines).toEqual(['D [App] Lifecycle: paused']);
    // One entry, because update leaves storing and broadcasting to a single report call.
    expect(got).toEqual(['paused']);
    expect(lifecycle.state).toBe(AppLifecycleState.paused);
  });
});
