/*
 * Declares the actions that concern the application as a whole; most are bare signals, and just
 * two carry a payload.
 */
import type { GeotabCredentials } from '../../api/geotab/geotab-credentials';
import type { AppLinkParams } from '../../model/cloud-info';

export interface AppDidLaunchAction {
  readonly type: 'AppDidLaunchAction';
}

export interface AppDataResetAction {
  readonly type: 'AppDataResetAction';
}

export interface NoSessionAction {
  readonly type: 'NoSessionAction';
  /**
   * True leads to the "no_session" route on iOS too; false first tries the saved login and,
   * without one, ends at "login" on iOS.
   */
  readonly openGeotab: boolean;
}

export interface OpenLinkAction {
  readonly type: 'OpenLinkAction';
  readonly params: AppLinkParams;
  /** Never printed: it carries the session id. */
  readonly credentials: GeotabCredentials;
}

export interface OpenSupportAction {
  readonly type: 'OpenSupportAction';
}

export interface OpenFeedbackAction {
  readonly type: 'OpenFeedbackAction';
}

/**
 * Carries no blocker: the one to show is the blocker manager's current one.
 */
export interface ProcessAppBlockerAction {
  readonly type: 'ProcessAppBlockerAction';
}

/** Launch, data reset, no session, app links, support, feedback, app blockers. */
export type AppLevelAction =
  | AppDidLaunchAction
  | AppDataResetAction
  | NoSessionAction
  | OpenLinkAction
  | OpenSupportAction
  | OpenFeedbackAction
  | ProcessAppBlockerAction;
