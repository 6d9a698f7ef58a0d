import { useDispatch } from 'react-redux';
import type { Dispatch } from 'redux';
import type { AppAction } from '../../store/actions';
import type { OpenSupportAction } from '../../store/app-level/actions';
import type { InspectionDetailsOpenAction } from '../../store/inspection-details/actions';
import type { SessionLogoutAction } from '../../store/session/actions';

/** The store actions the shared controls dispatch by themselves. */
export const sessionLogoutAction = (): SessionLogoutAction => ({ type: 'SessionLogoutAction' });
export const openSupportAction = (): OpenSupportAction => ({ type: 'OpenSupportAction' });
export const inspectionDetailsOpenAction = (assetId: string): InspectionDetailsOpenAction => ({
  type: 'InspectionDetailsOpenAction',
  assetId,
});

/** The store's dispatch, typed by the action union. */
export const useAppDispatch = useDispatch.withTypes<Dispatch<AppAction>>();
