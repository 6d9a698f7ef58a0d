/*
 * Mounts the root view with react-dom and checks what it logs and what it leaves in the container.
 * One suite gives the error boundary a child that throws; the other starts the shell on a test
 * platform whose `show` draws AppRoot under StrictMode, then counts starts and watches. Both
 * capture the log while they run and clean up in a finally block, so a failed assertion leaves no
 * mounted view or running capture behind.
 */
import { act, StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { AppLogger } from '../core/app-logger';
import { resetFileLogging } from '../core/file-logging';
import { settle } from '../platform/testing/fake-time';
import { LogCapture } from '../platform/testing/log-capture';
import { ShellTestPlatform, until } from '../test-support/shell-test-platform';
import { DeviceInfo } from '../app/device-info';
import { AppRoot, ErrorBoundary } from './app-root';
import { startApp } from './start-app';

/**
 * Throws on every call, so React's own second attempt at rendering fails as well and the error
 * reaches the boundary.
 */
function Broken(): ReactNode {
  throw new Error('view failed');
}

describe('the root view error boundary', () => {
  it('logs a render failure under "App" and shows nothing in its place', () => {
    const logs = LogCapture.start();
    const container = document.createElement('div');
    const root = createRoot(container);
    try {
      act(() =>
        root.render(
          <ErrorBoundary logger={new AppLogger('App')}>
            <Broken />
          </ErrorBoundary>,
        ),
      );
      expect(container.innerHTML).toBe('');
      // The boundary logs with `debug`, hence the "D". Only the start of the line is compared,
      // because the component stack follows the error text.
      expect(logs.lines.some((l) => l.startsWith('D [App] Error: view failed'))).toBe(true);
    } finally {
      act(() => root.unmount());
      logs.stop();
    }
  });
});

describe('the root view under StrictMode', () => {
  it('runs one link service and one launch although React runs its effects twice', async () => {
    const logs = LogCapture.start();
    const container = document.createElement('div');
    document.body.appendChild(container);
    const view = createRoot(container);
    // Nothing is saved and no link comes: the launch needs no server.
    const platform = new ShellTestPlatform({ server: '127.0.0.1:9' });
    // Keeps the root on the platform as well as drawing it, since this override takes the place of
    // the platform's own `show`.
    platform.show = (root) => {
      platform.root = root;
      act(() =>
        view.render(
          <StrictMode>
            <AppRoot
              root={root}
              connectivity={platform.connectivity}
              scheduler={platform.ports.scheduler}
              logger={new AppLogger('App')}
            />
          </StrictMode>,
        ),
      );
    };
    try {
      // The start's updates (the launch, the first route) land inside act, as React expects.
      await act(() => startApp(platform));
      await until(
        'no_session',
        () => platform.stack.join() === 'no_session',
        () => act(() => settle()),
      );
      // Further rounds after the route has appeared give a second launch or link service time to
      // show itself; counting at once could pass too early.
      for (let i = 0; i < 10; i++) await act(() => settle());
      expect(logs.messages('DeepLinksService')).toEqual(['Init']);
      expect(platform.links.watchCount).toBe(1);
      expect(logs.messages('AppMiddleware').filter((l) => l.startsWith('AppAction: AppDidLaunchAction'))).toHaveLength(
        1,
      );
      expect(platform.lifecycleEvents.watchCount).toBe(1);
      expect(container.querySelector('[data-route="no_session"]')).not.toBeNull();
    } finally {
      act(() => view.unmount());
      container.remove();
      logs.stop();
      // These two resets clear state that lives outside the platform object and would otherwise
      // carry over into later tests.
      DeviceInfo.resetForTests();
      resetFileLogging();
    }
  });
});
