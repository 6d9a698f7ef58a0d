import { enumeration, type MemberOf } from '../../core/enumeration';

/** Private to the location service, hence the "_" of its text form. */
export const LocationServiceState = enumeration('_LocationServiceState', ['active', 'paused', 'stopped']);
export type LocationServiceState = MemberOf<typeof LocationServiceState>;
