/**
 * The store actions the shared controls dispatch. Actions are plain objects named by their
 * `type`; these three are the only ones a widget makes by itself.
 */
export const sessionLogoutAction = () => ({ type: 'SessionLogoutAction' }) as const;
export const openSupportAction = () => ({ type: 'OpenSupportAction' }) as const;
export const inspectionDetailsOpenAction = (assetId: string) =>
  ({ type: 'InspectionDetailsOpenAction', assetId }) as const;
