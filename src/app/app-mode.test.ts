/*
 * Runs appModeOfBuild over hand-made build settings and checks that both hosts move to the
 * simulator together or not at all.
 */
import { describe, expect, it } from 'vitest';
import { AppMode, appModeOfBuild } from './app-mode';

describe('appModeOfBuild', () => {
  it.each([
    ['a production build keeps the real hosts', { PROD: true, VITE_SIM_SERVER: '127.0.0.1:8787' }, 'my.geotab.com'],
    ['a dev build without the setting keeps them', { PROD: false }, 'my.geotab.com'],
    [
      'a dev build with a malformed setting keeps them',
      { PROD: false, VITE_SIM_SERVER: 'http://x/ y' },
      'my.geotab.com',
    ],
    [
      'a dev build with the setting points at the simulator',
      { PROD: false, VITE_SIM_SERVER: '127.0.0.1:8787' },
      '127.0.0.1:8787',
    ],
  ])('%s', (_, env, host) => {
    const mode = appModeOfBuild(env);
    expect(mode.geotabServer).toBe(host);
    // Rows name only the login server, and the backend follows from it: prod's own beside
    // my.geotab.com, otherwise the same simulator host.
    expect(mode.backendHost).toBe(host === 'my.geotab.com' ? AppMode.prod.backendHost : host);
    expect(mode.toString()).toBe('AppMode.prod');
  });
});
