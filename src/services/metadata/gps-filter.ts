import { AppLogger, loggerTag } from '../../core/app-logger';
import type { LocationUpdate } from '../location/location-update';

/** A fix taken longer than this before it arrived is a stale one the platform kept. */
const MAX_FIX_AGE_MS = 5000;

/**
 * Decides which fixes the metadata may use. Stale fixes would put the track where the driver
 * was before the inspection; fixes without a finite position or accuracy could not be written
 * as JSON at all and would make the whole metadata unsendable.
 */
export class GpsFilter {
  private readonly logger = new AppLogger(loggerTag('GpsFilter'));
  private last: LocationUpdate | undefined;

  /** The last fix that passed; kept for the filter's whole life. */
  get lastAccepted(): LocationUpdate | undefined {
    return this.last;
  }

  accept(update: LocationUpdate): boolean {
    const { latitude, longitude, accuracy } = update.position;
    const nonFinite = Object.entries({ latitude, longitude, accuracy })
      .filter(([, value]) => !Number.isFinite(value))
      .map(([name]) => name);
    if (nonFinite.length > 0) {
      this.logger.debug(`Skip non-finite fix: ${nonFinite.join(', ')}`);
      return false;
    }
    const fixTime = update.fixTime;
    // A fix time after the arrival (a device clock behind the satellites') is fine.
    if (
      fixTime === undefined ||
      update.receivedAt.millisecondsSinceEpoch - fixTime.millisecondsSinceEpoch <= MAX_FIX_AGE_MS
    ) {
      this.last = update;
      return true;
    }
    this.logger.debug(`Skip with timestamp: ${fixTime.toLocal().toIsoString()}`);
    return false;
  }
}
