import { InternalError, toAppError } from '../../core/app-error';
import { AppLogger } from '../../core/app-logger';
import { errorText } from '../../core/error-text';
import { UserFeedbackTask } from '../../api/login/user-feedback-task';
import { SupportRequest } from '../../model/support-request';
import type { User } from '../../model/user';
import type { AppError } from '../../core/app-error';
import type { DvirSession } from '../../session/dvir-session';
import type { AppState } from '../app-state';
import { on, type AnyAppMiddleware } from '../middleware/app-middleware';
import type { MiddlewareContext } from '../middleware/middleware-context';

/** The names of the loaded vehicle and its trailers, as the support request lists them. */
export function assetNamesOf(state: AppState): string[] {
  const data = state.assets.data;
  if (data === undefined) return [];
  const names: string[] = [];
  const vehicleName = data.vehicle.device?.name;
  if (vehicleName !== undefined && vehicleName !== '') names.push(vehicleName);
  for (const trailer of data.trailers) names.push(trailer.trailer.name);
  return names;
}

/**
 * The current user's details (first from the cache, then from the server) and the feedback
 * form. The details are passed on only while the session that was asked and the user the state
 * names are still the same: an answer for an ended session would put another driver's contact
 * data into the feedback form.
 */
export function createCurrentUserMiddleware(
  context: MiddlewareContext,
  logger: AppLogger = new AppLogger('CurrentUserMiddleware'),
): AnyAppMiddleware[] {
  const services = context.services;

  return [
    on('CurrentUserUpdateAction', async (store, _action, next) => {
      const session = context.session;
      const asked = store.getState().currentUser;
      if (session === undefined || asked === undefined || asked.infoFromServer) return;
      const stillCurrent = (): boolean => {
        const now = store.getState().currentUser;
        return (
          context.session === session &&
          now !== undefined &&
          now.database === asked.database &&
          now.userName === asked.userName
        );
      };
      const load = async (cacheOnly: boolean): Promise<User | undefined> => {
        try {
          return await session.userProvider.currentUser(cacheOnly);
        } catch (e) {
          logger.debug(`User ${cacheOnly ? 'from the cache' : 'from the server'}: ${errorText(e)}`);
          return undefined;
        }
      };
      const cached = await load(true);
      if (cached !== undefined && stillCurrent())
        next({ type: 'CurrentUserSetInfoAction', fromServer: false, user: cached });
      const fresh = await load(false);
      if (fresh !== undefined && stillCurrent())
        next({ type: 'CurrentUserSetInfoAction', fromServer: true, user: fresh });
    }),

    on('CurrentUserSendFeedbackAction', async (store, action) => {
      const done = (error: AppError | undefined): void => {
        try {
          action.onDone(error);
        } catch (e) {
          logger.warning(`Feedback: onDone failed: ${errorText(e)}`);
        }
      };
      const session: DvirSession | undefined = context.session;
      if (session === undefined) {
        done(new InternalError('Invalid session'));
        return;
      }
      const cloudInfo = session.cloudInfo;
      const request = new SupportRequest(cloudInfo.geotabDatabase, action.contactInfo, action.request);
      const task = new UserFeedbackTask(
        request,
        assetNamesOf(store.getState()),
        action.includeLogs,
        cloudInfo,
        services.apiServiceFactory,
      );
      try {
        await task.run();
      } catch (e) {
        done(toAppError(e));
        return;
      }
      done(undefined);
    }),
  ];
}
