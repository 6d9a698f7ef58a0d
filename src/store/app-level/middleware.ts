import { AppLogger } from '../../core/app-logger';
import { errorText } from '../../core/error-text';
import { ObjectLocks } from '../../core/object-locks';
import { AppBlockerMode } from '../../model/enums';
import type { AppBlocker } from '../../services/blockers/app-blocker';
import { startDvirSession, type DvirSession } from '../../session/dvir-session';
import { appPlatform } from '../../app/platform';
import type { AppLinkParams, CloudInfo } from '../../model/cloud-info';
import type { GeotabCredentials } from '../../api/geotab/geotab-credentials';
import type { ActionOf } from '../actions';
import { Completer } from '../../core/completer';
import { on, type AnyAppMiddleware, type AppNext, type AppStore } from '../middleware/app-middleware';
import type { MiddlewareContext } from '../middleware/middleware-context';
import { watchSession } from '../middleware/watch-session';
import { showBlockWall } from './modal-pages';

/**
 * The first list of the chain: where the application starts and where it goes when a session
 * ends, app links, the support and feedback routes, and the blockers. No handler here passes its
 * own action on, so none of these actions reaches the reducers.
 *
 * The launch and the app links run one at a time, in order of arrival, under the launch lock.
 * Every way out of them navigates somewhere: a failed read or a session that does not start
 * falls back to the no-session road, so the driver never stays on the empty first route.
 */
export function createAppLevelMiddleware(
  context: MiddlewareContext,
  logger: AppLogger = new AppLogger('AppMiddleware'),
): AnyAppMiddleware[] {
  const launchLock = {};
  const underLaunchLock = <T>(work: () => Promise<T>): Promise<T> => ObjectLocks.shared.run(launchLock, work);
  let processingBlockers = false;
  /** Links taken and not yet opened or given up: a resumed login must not overtake them. */
  let linksOpening = 0;
  /** The saved link the launch restores, which opens in the launch's own turn of the lock. */
  let restoring: { action: ActionOf<'OpenLinkAction'>; opened: Completer<void> } | undefined;
  const services = context.services;
  const navigator = () => context.navigatorKey.currentState;

  const noSession = (store: AppStore): void => {
    store.dispatch({ type: 'NoSessionAction', openGeotab: false });
  };

  /** The stored login of the cloud info, or none; a failing read counts as none. */
  const storedCredentials = async (cloudInfo: CloudInfo, what: string): Promise<GeotabCredentials | undefined> => {
    try {
      return await services.credentialsStore.credentialsFor(cloudInfo);
    } catch (e) {
      logger.warning(`${what}: credentials unreadable: ${errorText(e)}`);
      return undefined;
    }
  };

  /** True when the session of the open link is the one that runs now. */
  const isOpenSession = (params: AppLinkParams): boolean => {
    const session = context.session;
    return (
      session !== undefined &&
      session.cloudInfo.equals(params.cloudInfo) &&
      session.assetProvider.vehicleId === params.vehicleId
    );
  };

  /**
   * Opens the session of an app link; false when it did not start. Run under the launch lock.
   * The link of the session already open (the driver back from Geotab Drive on the same
   * vehicle) keeps it, with whatever inspection runs in it; only its login is taken again.
   */
  const openLink = async (store: AppStore, action: ActionOf<'OpenLinkAction'>, next: AppNext): Promise<boolean> => {
    const { params } = action;
    if (isOpenSession(params)) {
      services.credentialsStore.setCredentials(action.credentials);
      saveLink(params);
      return true;
    }
    context.dispose();
    next({ type: 'AppDataResetAction' });
    services.credentialsStore.setCredentials(action.credentials);
    let session: DvirSession | undefined;
    try {
      session = await startDvirSession(services, params.cloudInfo, params.coDriverIds, params.vehicleId);
    } catch (e) {
      logger.error(`Open link: the session did not start: ${errorText(e)}`, e);
    }
    if (session === undefined) return false;
    // Another handler may have opened a session while this one waited: it ends here. The
    // credentials held are this link's, whatever was held meanwhile (ending a session, or the
    // resumption of a saved login, changes them).
    if (context.session !== undefined) context.dispose();
    services.credentialsStore.setCredentials(action.credentials);
    saveLink(params);
    next({
      type: 'CurrentUserInitAction',
      database: action.credentials.database,
      userName: action.credentials.userName,
    });
    watchSession(context, store, session);
    store.dispatch({ type: 'CurrentUserUpdateAction' });
    store.dispatch({ type: 'AssetsJumpAction', needUpdate: false });
    return true;
  };

  const saveLink = (params: AppLinkParams): void => {
    services.sessionStore.saveAppLinkParams(params).catch((e: unknown) => {
      logger.warning(`Open link: link not saved: ${errorText(e)}`);
    });
  };

  return [
    on('AppDidLaunchAction', (store) =>
      underLaunchLock(async () => {
        if (context.session !== undefined) return;
        let params;
        try {
          params = await services.sessionStore.loadAppLinkParams();
        } catch (e) {
          logger.warning(`Launch: saved link unreadable: ${errorText(e)}`);
        }
        if (params !== undefined) {
          const credentials = await storedCredentials(params.cloudInfo, 'Launch');
          if (credentials !== undefined) {
            // The restored link opens in this turn of the lock: a link that came in meanwhile
            // waits behind the launch, so it opens after the restored one and ends it.
            const restored: ActionOf<'OpenLinkAction'> = { type: 'OpenLinkAction', params, credentials };
            const opened = new Completer<void>();
            restoring = { action: restored, opened };
            store.dispatch(restored);
            // The handler takes it up within the dispatch; one that never saw it is not waited for.
            if (restoring?.action === restored) restoring = undefined;
            else await opened.promise;
            return;
          }
        }
        noSession(store);
      }),
    ),

    on('NoSessionAction', async (store, action, next) => {
      context.dispose();
      next({ type: 'AppDataResetAction' });
      if (action.openGeotab === true) {
        void navigator()?.replaceStack('no_session', true);
        return;
      }
      let cloudInfo;
      try {
        cloudInfo = await services.sessionStore.loadCloudInfo();
      } catch (e) {
        logger.warning(`No session: saved cloud info unreadable: ${errorText(e)}`);
      }
      const credentials = cloudInfo === undefined ? undefined : await storedCredentials(cloudInfo, 'No session');
      // A session opened while this read (an app link, say) owns the screen now: it stays. So
      // does one still being opened, whose credentials must stay the ones held.
      if (context.session !== undefined || linksOpening > 0) return;
      if (cloudInfo !== undefined && credentials !== undefined) {
        store.dispatch({ type: 'SessionLoginSuccessAction', cloudInfo, credentials });
        return;
      }
      if (appPlatform.isIos) void navigator()?.replaceStack('login');
      else void navigator()?.replaceStack('no_session', false);
    }),

    on('OpenLinkAction', async (store, action, next) => {
      linksOpening += 1;
      let opened = false;
      try {
        if (restoring?.action === action) {
          const { opened: done } = restoring;
          restoring = undefined;
          // The launch holds the lock for this link.
          try {
            opened = await openLink(store, action, next);
          } finally {
            done.complete(undefined);
          }
        } else {
          opened = await underLaunchLock(() => openLink(store, action, next));
        }
      } finally {
        linksOpening -= 1;
      }
      if (!opened) noSession(store);
    }),

    on('OpenSupportAction', () => {
      void navigator()?.push('support');
    }),

    on('OpenFeedbackAction', (store) => {
      store.dispatch({ type: 'CurrentUserUpdateAction' });
      void navigator()?.push('feedback');
    }),

    on('ProcessAppBlockerAction', async () => {
      // A running loop sees the new blocker itself: it re-reads the current one after every step.
      if (processingBlockers) return;
      processingBlockers = true;
      try {
        const manager = services.appBlockerManager;
        let previous: AppBlocker | undefined;
        for (;;) {
          const blocker = manager.currentBlocker;
          // The manager keeps the same object while nothing about the blocker changed.
          if (blocker === undefined || blocker === previous) break;
          try {
            if (blocker.mode === AppBlockerMode.autoRequest) await blocker.action();
            else await showBlockWall(context.navigatorKey, manager, blocker.type);
          } catch (e) {
            logger.debug(`Blocker ${blocker.type.name}: ${errorText(e)}`);
          }
          previous = blocker;
        }
      } finally {
        processingBlockers = false;
      }
    }),
  ];
}
