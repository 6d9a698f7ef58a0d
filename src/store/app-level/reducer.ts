import { initialAppState } from '../app-state';
import { on } from '../app-reducer-entry';

/** A data reset replaces the whole state: no user, repair, certification or inspection, nothing loaded. */
export const appDataResetReducer = on('AppDataResetAction', () => initialAppState());
