/*
 * Renders a component that throws inside the error boundary and checks both the log and the empty
 * container. `act` flushes the render, so the boundary has reacted before the checks. Unmounting
 * and stopping the capture sit in `finally`, so a failed check cannot leave them running into
 * another test.
 */
import { act, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { AppLogger } from '../../core/app-logger';
import { LogCapture } from '../../platform/testing/log-capture';
import { ErrorBoundary } from './app-root';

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
      expect(logs.lines.some((l) => l.startsWith('D [App] Error: view failed'))).toBe(true);
    } finally {
      act(() => root.unmount());
      logs.stop();
    }
  });
});
