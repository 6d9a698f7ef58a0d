import { useEffect, type ReactNode } from 'react';
import { Provider } from 'react-redux';
import type { Store } from 'redux';
import type { Navigator } from '../navigation/navigator';
import { NavigatorView } from '../navigation/navigator-view';
import { ToastOverlay, type ToastController } from './toast';
import { ViewEnvironmentProvider, type ViewEnvironment } from './view-context';

export interface ScreenKitRootProps {
  // Any Redux store: the widgets only dispatch and the connectors only read.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  readonly store: Store<any, any>;
  readonly navigator: Navigator;
  readonly environment: ViewEnvironment;
  readonly toasts: ToastController;
}

/**
 * What every screen stands in: the store provider, the view environment, the navigator's pages
 * and, above every route, the toast layer, which the navigator's `showToast` reaches while it is
 * mounted. Dialogs are navigator entries, so they too render inside the store provider.
 */
export function ScreenKitRoot(props: ScreenKitRootProps): ReactNode {
  const { navigator, toasts } = props;
  useEffect(() => {
    navigator.attachOverlay(toasts);
    return () => navigator.attachOverlay(undefined);
  }, [navigator, toasts]);
  return (
    <Provider store={props.store}>
      <ViewEnvironmentProvider value={props.environment}>
        <NavigatorView navigator={navigator} overlay={<ToastOverlay controller={toasts} />} />
      </ViewEnvironmentProvider>
    </Provider>
  );
}
