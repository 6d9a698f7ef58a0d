import { DataSendingResult, DvirFlowStatus } from '../../model/enums';

/** The status a flow takes from the data sender's result for its volume. */
export function sendResultStatus(result: DataSendingResult): DvirFlowStatus {
  switch (result) {
    case DataSendingResult.success:
      return DvirFlowStatus.sent;
    case DataSendingResult.temporaryBlockingError:
    case DataSendingResult.temporaryNonBlockingError:
      return DvirFlowStatus.failedWithTemporaryError;
    default:
      return DvirFlowStatus.failedWithPermanentError;
  }
}
