import { Component, type ErrorInfo, type ReactNode } from 'react';
import { AppLogger } from '../../core/app-logger';
import { errorText } from '../../core/error-text';
import { LoadProblem, loadProblemText } from './load-problem';
import './page-error-boundary.css';
import { useAppDispatch } from './store-actions';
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
      <LoadProblem
        text={loadProblemText.in(strings)}
        onRetry={() => dispatch({ type: 'NoSessionAction', openGeotab: false })}
      />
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
