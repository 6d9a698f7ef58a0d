/**
 * How long a request to MyGeotab or the backend may take before it counts as no answer at all
 * (a `NetworkError`, as a lost connection is): without a limit, a server or a Wi-Fi that takes
 * the connection and never answers would hold the sender, and the driver's screen, for ever.
 * Uploads carry a photo each and get longer. Tests shorten them, or run them on fake time.
 */
export interface RequestTimeLimits {
  /** Every request but an upload. */
  readonly requestMs: number;
  /** A request that carries a file. */
  readonly uploadMs: number;
}

export const standardRequestTimeLimits: RequestTimeLimits = Object.freeze({
  requestMs: 60_000,
  uploadMs: 180_000,
});
