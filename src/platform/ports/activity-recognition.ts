import type { SensorWatch } from './sensor-availability';

/**
 * One activity report. The provider's names: type one of IN_VEHICLE, ON_BICYCLE, RUNNING, STILL,
 * WALKING, UNKNOWN and confidence one of HIGH, MEDIUM, LOW; other names may arrive and are the
 * reader's to map.
 */
export interface ActivityReading {
  readonly type: string;
  readonly confidence: string;
}

export interface ActivityListener {
  onActivity(reading: ActivityReading): void;
  onError(error: unknown): void;
}

/** The platform's activity recognition. */
export interface ActivityRecognition {
  /** Throws SensorUnavailableError at once where the platform has no activity recognition. */
  watchActivity(listener: ActivityListener): SensorWatch;
}
