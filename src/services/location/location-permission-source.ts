import type { Stream } from '../../core/streams/stream';
import type { LocationPermissionStatus } from '../../model/enums';

/** The part of the permission statuses that the location service looks at. */
export interface LocationPermissionStatuses {
  readonly location?: LocationPermissionStatus | undefined;
}

/** What the location service needs of the permission service. */
export interface LocationPermissionSource {
  readonly statuses: LocationPermissionStatuses;
  readonly statusStream: Stream<LocationPermissionStatuses>;
  checkAll(): Promise<void>;
}
