import { AppLogger } from '../core/app-logger';
import { AppImage } from '../core/app-image';
import { errorText } from '../core/error-text';
import type { AppStrings } from '../core/l10n/app-strings';
import { defineTexts } from '../core/l10n/local-text';
import { ToastMessage } from '../core/toast';
import type { AppLinkSource } from '../platform/ports/app-links';
import type { ConnectionKind, Connectivity } from '../platform/ports/connectivity';
import type { LifecycleEvents } from '../platform/ports/lifecycle-events';
import type { AppAction } from '../store/actions';
import { AppLifecycleState, type AppLifecycle } from '../app/app-lifecycle';
import { DeepLinksService } from '../app/links/deep-links-service';
import type { ShellNavigatorKey } from './shell-navigator-key';

export const connectionRestoredText = defineTexts({
  en: 'Connection has been successfully restored',
  es: 'La conexión se ha restaurado con éxito',
});

export interface RootStartDeps {
  readonly dispatch: (action: AppAction) => void;
  readonly links: AppLinkSource;
  readonly connectivity: Connectivity;
  readonly lifecycleEvents: LifecycleEvents;
  readonly lifecycle: AppLifecycle;
  readonly navigatorKey: ShellNavigatorKey;
  readonly strings: () => AppStrings;
  readonly logger?: AppLogger;
}

interface Cancellable {
  cancel(): void;
}

/**
 * What the root view runs besides drawing: the app links, the first action, connectivity with
 * its restored-connection toast, and the lifecycle events. Made once per root view; `start` and
 * `registerLifecycle` run once however often the view's effects run (React's development mode
 * runs them twice), so there is one link service and one `AppDidLaunchAction`.
 */
export class RootStart {
  /** Unknown until the first answer of the platform. */
  connected: boolean | undefined;
  private started: Promise<void> | undefined;
  private lifecycleWatch: Cancellable | undefined;
  private readonly subscriptions: Cancellable[] = [];
  private disposed = false;
  private readonly logger: AppLogger;

  constructor(private readonly deps: RootStartDeps) {
    this.logger = deps.logger ?? new AppLogger('App');
  }

  /**
   * The root start: the initial link is opened first (a link failure never stops it), then the
   * launch is dispatched, then connectivity is asked once and followed.
   */
  start(): Promise<void> {
    return (this.started ??= this.run());
  }

  /** Follows the platform's lifecycle, passing the state it reports now, if any, first. */
  registerLifecycle(): void {
    if (this.lifecycleWatch !== undefined || this.disposed) return;
    const { lifecycleEvents, lifecycle } = this.deps;
    const update = (name: string | undefined): void => {
      const state = name === undefined ? undefined : AppLifecycleState.byName(name);
      if (state !== undefined) lifecycle.update(state);
    };
    this.lifecycleWatch = lifecycleEvents.watch(update);
    update(lifecycleEvents.currentState());
  }

  /** Only when the root view goes away: the watches end; the link service lives on. */
  dispose(): void {
    this.disposed = true;
    this.lifecycleWatch?.cancel();
    this.lifecycleWatch = undefined;
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions.length = 0;
  }

  private async run(): Promise<void> {
    const { dispatch, connectivity } = this.deps;
    const links = new DeepLinksService(this.deps.links, (params, credentials) => {
      dispatch({ type: 'OpenLinkAction', params, credentials });
    });
    try {
      await links.init();
    } catch (e) {
      this.logger.error(`Links: ${errorText(e)}`, e);
    }
    dispatch({ type: 'AppDidLaunchAction' });
    if (this.connected === undefined) {
      try {
        this.connectivityChanged(await connectivity.current());
      } catch (e) {
        this.logger.warning(`Connectivity: ${errorText(e)}`);
      }
    }
    if (!this.disposed) this.subscriptions.push(connectivity.watch((kind) => this.connectivityChanged(kind)));
  }

  private connectivityChanged(kind: ConnectionKind): void {
    const now = kind !== 'none';
    const before = this.connected;
    if (now === before) return;
    this.connected = now;
    const navigator = this.deps.navigatorKey.current;
    if (navigator === undefined || !navigator.hasOverlay) return;
    if (now && before === false) {
      navigator.showToast(
        new ToastMessage(
          connectionRestoredText.in(this.deps.strings()),
          AppImage.ic24Connect,
          ToastMessage.defaultColour,
        ),
      );
    }
  }
}
