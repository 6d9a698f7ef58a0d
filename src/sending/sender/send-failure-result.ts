import { AuthError, DataSendingTemporaryError, NetworkError } from '../../core/app-error';
import type { GeotabCredentials } from '../../api/geotab/geotab-credentials';
import { DataSendingResult } from '../../model/enums';

/**
 * An authentication failure of data whose login is not the one held: another driver uses the
 * phone now, or nobody is logged in. Nothing is wrong with the data; it waits for its driver.
 */
export function isOtherLoginFailure(error: unknown, held: GeotabCredentials | undefined): error is AuthError {
  return (
    error instanceof AuthError &&
    !(held !== undefined && held.database === error.database && held.userName === error.userName)
  );
}

/**
 * What the failure of a volume's send task means for the volume. A failure that a later walk
 * can overcome keeps it: no connection, a temporary error, a session of the current login that
 * has expired (the driver logs in again), and data of a login that is not held, which waits
 * without holding back the rest until its driver logs in again (the sender gives it up once it
 * is out of date). Anything else can never be delivered.
 */
export function sendFailureResult(error: unknown, held: GeotabCredentials | undefined): DataSendingResult {
  if (error instanceof NetworkError) return DataSendingResult.temporaryBlockingError;
  if (error instanceof AuthError) {
    return isOtherLoginFailure(error, held)
      ? DataSendingResult.temporaryNonBlockingError
      : DataSendingResult.temporaryBlockingError;
  }
  if (error instanceof DataSendingTemporaryError) {
    return error.isBlocking ? DataSendingResult.temporaryBlockingError : DataSendingResult.temporaryNonBlockingError;
  }
  return DataSendingResult.fatalError;
}
