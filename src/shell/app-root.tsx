import { Component, useEffect, useMemo, useState, type ErrorInfo, type ReactNode } from 'react';
import type { AppLogger } from '../core/app-logger';
import { errorText } from '../core/error-text';
import type { Connectivity } from '../platform/ports/connectivity';
import type { Scheduler } from '../platform/ports/scheduler';
import { ScreenKitRoot } from '../ui/widgets/screen-kit-root';
import { ToastController } from '../ui/widgets/toast';
import type { ViewEnvironment } from '../ui/widgets/view-context';
import { DeviceInfo } from '../app/device-info';
import type { ShellRoot } from './start-app';

/** Logs what a view throws while rendering, under "App", and shows nothing in its place. */
export class ErrorBoundary extends Component<
  { readonly logger: AppLogger; readonly children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.logger.debug(`${errorText(error)}${info.componentStack ?? ''}`);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

export interface AppRootProps {
  readonly root: ShellRoot;
  readonly connectivity: Connectivity;
  readonly scheduler: Scheduler;
  readonly logger: AppLogger;
}

/**
 * The root view: the store, the view environment and the navigator with every page of the
 * stack, the toast layer above them, under an error boundary. Its first effect runs the root
 * start and registers for the lifecycle; both run once, however often React runs the effect, and
 * the view is drawn once more when the start has finished.
 */
export function AppRoot(props: AppRootProps): ReactNode {
  const { root, connectivity, scheduler, logger } = props;
  const [, setStarted] = useState(false);
  const toasts = useMemo(() => new ToastController(scheduler), [scheduler]);
  const environment = useMemo<ViewEnvironment>(() => {
    const device = DeviceInfo.current;
    return {
      strings: root.strings(),
      isTablet: device.isTablet,
      platform: device.platform,
      osVersion: device.osVersion,
      connectivity,
      timers: scheduler,
    };
  }, [root, connectivity, scheduler]);

  useEffect(() => {
    let shown = true;
    void root.rootStart.start().then(() => {
      if (shown) setStarted(true);
    });
    root.rootStart.registerLifecycle();
    // The root view lives as long as the page: nothing of the start is undone on unmount.
    return () => {
      shown = false;
    };
  }, [root]);

  return (
    <ErrorBoundary logger={logger}>
      <div className="app-root" style={{ position: 'fixed', inset: 0, background: '#ffffff' }}>
        <ScreenKitRoot store={root.store} navigator={root.navigator} environment={environment} toasts={toasts} />
      </div>
    </ErrorBoundary>
  );
}
