// The time texts of log lines and of file names. Plain arithmetic on the instant: the device's
// zone comes in as an offset, so nothing here depends on the zone the code happens to run in.

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function three(n: number): string {
  return n < 10 ? `00${n}` : n < 100 ? `0${n}` : String(n);
}

function year(y: number): string {
  return y < 0 ? `-${String(-y).padStart(4, '0')}` : String(y).padStart(4, '0');
}

/** "+0100", "-0330": whole minutes (truncated towards zero), no colon. */
export function formatUtcOffset(offsetMinutes: number): string {
  const minutes = Math.trunc(offsetMinutes);
  const abs = Math.abs(minutes);
  return `${minutes < 0 ? '-' : '+'}${two(Math.floor(abs / 60))}${two(abs % 60)}`;
}

/**
 * The time of a log line: "yyyy-MM-dd HH:mm:ss.SSS" in the local time of the given offset
 * (minutes east of UTC), directly followed by that offset.
 */
export function formatLogTime(epochMs: number, offsetMinutes: number): string {
  const d = new Date(Math.floor(epochMs) + Math.round(offsetMinutes * 60_000));
  return (
    `${year(d.getUTCFullYear())}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}.${three(d.getUTCMilliseconds())}` +
    formatUtcOffset(offsetMinutes)
  );
}

/** "yyyyMMdd-HHmmss" in UTC, the stamp in the names of exports and data volumes. */
export function formatUtcStamp(epochMs: number): string {
  const d = new Date(Math.floor(epochMs));
  return (
    `${year(d.getUTCFullYear())}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}-` +
    `${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}`
  );
}
