/** The current time. Tests fix it. */
export interface Clock {
  /** Milliseconds since 1970-01-01T00:00:00Z. */
  nowMs(): number;
}

/** The device's time zone. Tests fix it. */
export interface DeviceTimeZone {
  /** The offset from UTC, in minutes east (+60 for UTC+1), at the given instant. */
  offsetMinutesAt(epochMs: number): number;
  /** The zone's name as the platform reports it (may not be an IANA name). */
  name(): string;
  /** The platform's locale name, such as "en_US". */
  localeName(): string;
}
