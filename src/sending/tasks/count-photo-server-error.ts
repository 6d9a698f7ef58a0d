import { type AppError, type GeotabApiError, HttpStatusError } from '../../core/app-error';
import { lazyLogger, outsideDataLogging } from '../../core/app-logger';
import { errorText } from '../../core/error-text';
import type { PendingInspection } from '../items/pending-inspection';
import type { DataSenderSettings } from '../sender/data-sender-settings';
import { isBusyServerAnswer } from './unclear-answer';

const logger = lazyLogger('Tasks', outsideDataLogging);

/**
 * A failure of the server itself, or its answer that it cannot serve now (see
 * isBusyServerAnswer): neither says anything about the request.
 */
export function isServerFailure(e: unknown): e is HttpStatusError | GeotabApiError {
  return (e instanceof HttpStatusError && e.status >= 500) || isBusyServerAnswer(e);
}

/**
 * The retry rule of server errors and of answers that decide nothing, for defect photos, which
 * keep no count of their own: the count of their asset inspection is raised, once per asset and
 * failed request. Yields the assets whose photos are given up: every one once the inspection is
 * out of date, else those whose count reached the maximum. The others are to be tried again by
 * a later walk.
 */
export function countPhotoServerError(
  inspection: PendingInspection,
  assetIds: Iterable<string>,
  settings: DataSenderSettings,
  error: AppError,
): Set<string> {
  const ids = new Set(assetIds);
  if (inspection.endedAtLeast(settings.maxDataRetentionTime)) {
    logger().warning(`${inspection.toString()} - Photos outdated: ${errorText(error)}`);
    return ids;
  }
  const givenUp = new Set<string>();
  for (const id of ids) {
    const assetInspection = inspection.record.assetInspectionFor(id);
    if (assetInspection === undefined) {
      givenUp.add(id);
      continue;
    }
    const count = assetInspection.serverErrorCount + 1;
    inspection.updateAssetInspection(id, (a) => a.copyWith({ serverErrorCount: count }));
    logger().warning(`${inspection.toString()} - Photo error count ${count} of ${id} (max: ${settings.maxRetryCount})`);
    if (count >= settings.maxRetryCount) givenUp.add(id);
  }
  return givenUp;
}
