/*
 * Messages of the vehicle selection: a requested load becomes a numbered start, then a success or
 * failure with the same number, which lets an outdated answer be told from the current one.
 */
import type { Vehicle } from '../../model/driving-asset';

export interface VehiclesLoadPerformAction {
  readonly type: 'VehiclesLoadPerformAction';
}

export interface VehiclesLoadStartAction {
  readonly type: 'VehiclesLoadStartAction';
  readonly requestNumber: number;
}

export interface VehiclesLoadSuccessAction {
  readonly type: 'VehiclesLoadSuccessAction';
  readonly requestNumber: number;
  readonly vehicles: readonly Vehicle[];
}

export interface VehiclesLoadFailedAction {
  readonly type: 'VehiclesLoadFailedAction';
  readonly requestNumber: number;
}

/**
 * Changes the search text only; the list is fetched again by the next `VehiclesLoadPerformAction`,
 * which reads the text from the state.
 */
export interface VehiclesSearchAction {
  readonly type: 'VehiclesSearchAction';
  readonly text: string;
}

export interface VehiclesSelectAction {
  readonly type: 'VehiclesSelectAction';
  readonly vehicleId: string;
}

export interface VehiclesConfirmAction {
  readonly type: 'VehiclesConfirmAction';
}

export type VehiclesAction =
  | VehiclesLoadPerformAction
  | VehiclesLoadStartAction
  | VehiclesLoadSuccessAction
  | VehiclesLoadFailedAction
  | VehiclesSearchAction
  | VehiclesSelectAction
  | VehiclesConfirmAction;
