import { GeotabApiError, GeotabApiErrorType, NetworkError } from '../../core/app-error';
import { AppImage } from '../../core/app-image';
import { AppLogger } from '../../core/app-logger';
import { errorText } from '../../core/error-text';
import { AppStringsEn, type AppStrings } from '../../core/l10n/app-strings';
import { defineTexts, type LocalText } from '../../core/l10n/local-text';
import { showToast, ToastMessage, type ToastIcon } from '../../core/toast';
import { LoginTask } from '../../api/login/login-task';
import { AppMode } from '../../app/app-mode';
import type { NavigatorAccess } from '../../app/app-services';
import { CloudInfo } from '../../model/cloud-info';
import { LoginError, UiState } from '../../model/enums';
import type { GeotabCredentials } from '../../api/geotab/geotab-credentials';
import { on, type AnyAppMiddleware, type AppStore } from '../middleware/app-middleware';
import type { MiddlewareContext } from '../middleware/middleware-context';

export const loginProblemText = defineTexts({
  en: 'Seems like there was a problem, try logging in again',
  es: 'Parece que ha ocurrido un error, por favor intente iniciar sesión de nuevo',
});

export const loginOfflineText = defineTexts({
  en: 'Connection lost. Please connect to the Internet to log in the application',
  es: 'Conexión perdida. Por favor, conéctese a Internet para iniciar sesión en la aplicación',
});

const english = new AppStringsEn();

/** Both toasts are red; with no navigator mounted nothing is shown. */
function showLoginToast(
  navigatorAccess: NavigatorAccess,
  strings: AppStrings | undefined,
  text: LocalText,
  icon: ToastIcon | undefined,
): void {
  showToast(navigatorAccess, text.in(strings ?? english), icon, ToastMessage.errorColour);
}

export function showLoginProblemToast(navigatorAccess: NavigatorAccess, strings?: AppStrings): void {
  showLoginToast(navigatorAccess, strings, loginProblemText, undefined);
}

export function showLoginOfflineToast(navigatorAccess: NavigatorAccess, strings?: AppStrings): void {
  showLoginToast(navigatorAccess, strings, loginOfflineText, AppImage.ic24NoConnect);
}

/** The login error the login screen shows for a failure of the login or of storing its result. */
export function loginErrorOf(error: unknown): LoginError {
  if (error instanceof GeotabApiError) {
    if (error.type === GeotabApiErrorType.invalidAuth) return LoginError.invalidAuth;
    if (error.type === GeotabApiErrorType.overLimit) return LoginError.overLimit;
    return LoginError.other;
  }
  if (error instanceof NetworkError) return LoginError.network;
  return LoginError.other;
}

export interface SessionMiddlewareDeps {
  /** The environment whose backend host and MyGeotab server a login's cloud info names. */
  readonly environment?: () => AppMode;
  readonly logger?: AppLogger;
}

/**
 * The login with MyGeotab credentials, its success (also the resumption of a stored session)
 * and the logout. A login runs at most once at a time; the cloud info and credentials are
 * stored only after MyGeotab accepted them.
 */
export function createSessionMiddleware(
  context: MiddlewareContext,
  deps: SessionMiddlewareDeps = {},
): AnyAppMiddleware[] {
  const services = context.services;
  const logger = deps.logger ?? new AppLogger('SessionMiddleware');
  const environment = deps.environment ?? (() => AppMode.current);
  const navigator = () => context.navigatorKey.currentState;

  let loggingOut = false;

  const loginFailed = (store: AppStore, error: unknown): void => {
    logger.error(`Login failed: ${errorText(error)}`);
    const loginError = loginErrorOf(error);
    store.dispatch({ type: 'SessionLoginFailedAction', error: loginError });
    if (loginError === LoginError.network)
      showLoginOfflineToast(services.navigatorAccess, context.navigatorKey.currentContext);
    else if (loginError === LoginError.other)
      showLoginProblemToast(services.navigatorAccess, context.navigatorKey.currentContext);
  };

  return [
    on('SessionLoginPerformAction', async (store, action, next) => {
      if (store.getState().session.uiState === UiState.perform) return;
      next(action);
      let cloudInfo: CloudInfo;
      let credentials: GeotabCredentials;
      try {
        credentials = await new LoginTask(
          services.apiServiceFactory,
          action.email,
          action.password,
          action.database ?? '',
        ).run();
        const mode = environment();
        // The server MyGeotab answered from is not kept: sessions go to the environment's server.
        cloudInfo = new CloudInfo({
          tavroServer: mode.backendHost,
          geotabServer: mode.geotabServer,
          geotabDatabase: credentials.database,
          geotabUser: credentials.userName,
        });
        await services.credentialsStore.save(credentials);
        await services.sessionStore.saveCloudInfo(cloudInfo);
      } catch (e) {
        loginFailed(store, e);
        return;
      }
      store.dispatch({ type: 'SessionLoginSuccessAction', cloudInfo, credentials });
    }),

    on('SessionLoginSuccessAction', (store, action, next) => {
      next(action);
      if (context.session !== undefined) return;
      services.credentialsStore.setCredentials(action.credentials);
      store.dispatch({
        type: 'CurrentUserInitAction',
        database: action.cloudInfo.geotabDatabase,
        userName: action.cloudInfo.geotabUser,
      });
      void navigator()?.replaceStack('select_vehicle');
      store.dispatch({ type: 'VehiclesLoadPerformAction' });
    }),

    on('SessionLogoutAction', async (store) => {
      // A tap while the logout sends is the same logout.
      if (loggingOut) return;
      loggingOut = true;
      try {
        await logOut(store);
      } finally {
        loggingOut = false;
      }
    }),
  ];

  async function logOut(store: AppStore): Promise<void> {
    // What the driver queued goes now, while her login is held: once she is logged out it
    // can only wait for her next login on this phone. One walk, whatever it delivers; every
    // request has its time limit, so a dead network cannot hold the logout for long.
    try {
      await services.dataSender.sendAll();
    } catch (e) {
      logger.warning(`Logout: pending data not sent: ${errorText(e)}`);
    }
    // Each step on its own: a failed read or write still ends the session.
    let cloudInfo: CloudInfo | undefined;
    try {
      cloudInfo = await services.sessionStore.loadCloudInfo();
    } catch (e) {
      logger.warning(`Logout: saved cloud info unreadable: ${errorText(e)}`);
    }
    try {
      await services.sessionStore.saveCloudInfo(undefined);
    } catch (e) {
      logger.warning(`Logout: saved cloud info not removed: ${errorText(e)}`);
    }
    if (cloudInfo !== undefined) {
      try {
        await services.credentialsStore.delete(cloudInfo.geotabDatabase, cloudInfo.geotabUser);
      } catch (e) {
        logger.warning(`Logout: credentials not deleted: ${errorText(e)}`);
      }
    }
    store.dispatch({ type: 'NoSessionAction', openGeotab: false });
  }
}
