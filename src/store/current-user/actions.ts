/*
 * Declares the actions that carry the logged-in user through the store, joined in a union that
 * `type` tells apart. An init names the user, an update asks for details, and the answer comes
 * back as a set-info action. Feedback reports its outcome through a callback, not another action.
 */
import type { AppError } from '../../core/app-error';
import type { ContactInfo, FeedbackMessage } from '../../model/support-request';
import type { User } from '../../model/user';

export interface CurrentUserInitAction {
  readonly type: 'CurrentUserInitAction';
  readonly database: string;
  readonly userName: string;
}

export interface CurrentUserUpdateAction {
  readonly type: 'CurrentUserUpdateAction';
}

export interface CurrentUserSetInfoAction {
  readonly type: 'CurrentUserSetInfoAction';
  /**
   * False for cached details, which the reducer won't let replace the server's.
   */
  readonly fromServer: boolean;
  readonly user: User;
}

export interface CurrentUserSendFeedbackAction {
  readonly type: 'CurrentUserSendFeedbackAction';
  readonly contactInfo: ContactInfo;
  readonly request: FeedbackMessage;
  readonly includeLogs: boolean;
  /** Called once: with none on success, else with the failure. */
  readonly onDone: (error: AppError | undefined) => void;
}

export type CurrentUserAction =
  CurrentUserInitAction | CurrentUserUpdateAction | CurrentUserSetInfoAction | CurrentUserSendFeedbackAction;
