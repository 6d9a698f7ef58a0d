/**
 * Declares the open action, which carries an asset id, and the fieldless back action.
 */
export interface InspectionDetailsOpenAction {
  readonly type: 'InspectionDetailsOpenAction';
  readonly assetId: string;
}

export interface InspectionDetailsBackAction {
  readonly type: 'InspectionDetailsBackAction';
}

export type InspectionDetailsAction = InspectionDetailsOpenAction | InspectionDetailsBackAction;
