import { Component, type ErrorInfo, type ReactNode } from 'react';
import { AppImage } from '../../core/app-image';
import { AppLogger } from '../../core/app-logger';
import { errorText } from '../../core/error-text';
import { assetsLoadErrorText, retryText } from '../screens/assets/assets-texts';
import '../screens/assets/load-problem.css';
import './page-error-boundary.css';
import { AppImageView } from './app-image-view';
import { upper } from './controls';
import { useAppDispatch } from './store-actions';
import { Tappable } from './tappable';
import { useStrings } from './view-context';

/**
 * What a page that failed to draw shows instead: the load problem and "Retry", which starts again
 * from the platform's first screen as a session that ended would (the queue is left as it is).
 */
function PageLoadProblem(): ReactNode {
  const strings = useStrings();
  const dispatch = useAppDispatch();
  return (
    <div className="page-load-problem" data-testid="page-load-problem">
      <div className="load-problem ts-problem">{assetsLoadErrorText.in(strings)}</div>
      <Tappable
        className="retry-button"
        testId="retry"
        onTap={() => dispatch({ type: 'NoSessionAction', openGeotab: false })}
      >
        <AppImageView image={AppImage.ic24Retry} size={24} />
        <span className="ts-retry">{upper(retryText.in(strings))}</span>
      </Tappable>
    </div>
  );
}

/** The page itself, drawn below the boundary so that a failure of its route's builder is caught too. */
function PageContent(props: { readonly render: () => ReactNode }): ReactNode {
  return props.render();
}

/**
 * One page of the navigator: a failure while drawing it is logged under "App" and the page shows
 * the load problem in its place, so the driver always has a way on; the other pages go on.
 */
export class PageErrorBoundary extends Component<
  { readonly route: string; readonly render: () => ReactNode },
  { failed: boolean }
> {
  private static readonly logger = new AppLogger('App');
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    PageErrorBoundary.logger.error(
      `Page "${this.props.route}" failed to draw: ${errorText(error)}`,
      error,
      info.componentStack ?? undefined,
    );
  }

  override render(): ReactNode {
    return this.state.failed ? <PageLoadProblem /> : <PageContent render={this.props.render} />;
  }
}
