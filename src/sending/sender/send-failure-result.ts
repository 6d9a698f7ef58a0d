import { AuthError, DataSendingTemporaryError, NetworkError } from '../../core/app-error';
import type { GeotabCredentials } from '../../api/geotab/geotab-credentials';
import { DataSendingResult } from '../../model/enums';

/**
 * What the failure of a volume's send task means for the volume. Only a failure that a later
 * walk can overcome keeps it: no connection, a temporary error, or a session of the current
 * login that has expired (the driver logs in again). Anything else, including data of a login
 * that is no longer held, can never be delivered.
 */
export function sendFailureResult(error: unknown, held: GeotabCredentials | undefined): DataSendingResult {
  if (error instanceof NetworkError) return DataSendingResult.temporaryBlockingError;
  if (error instanceof AuthError) {
    const current = held !== undefined && held.database === error.database && held.userName === error.userName;
    return current ? DataSendingResult.temporaryBlockingError : DataSendingResult.fatalError;
  }
  if (error instanceof DataSendingTemporaryError) {
    return error.isBlocking ? DataSendingResult.temporaryBlockingError : DataSendingResult.temporaryNonBlockingError;
  }
  return DataSendingResult.fatalError;
}
