const msPerHour = 3_600_000;
const msPerMinute = 60_000;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * A duration of whole milliseconds in the standard text form of durations: hours (as many digits
 * as they take), minutes, seconds and microseconds, as in "168:00:00.000000" for 7 days.
 */
export function durationText(ms: number): string {
  if (!Number.isSafeInteger(ms)) throw new RangeError(`Not a whole number of milliseconds: ${ms}`);
  const sign = ms < 0 ? '-' : '';
  let rest = Math.abs(ms);
  const hours = Math.floor(rest / msPerHour);
  rest -= hours * msPerHour;
  const minutes = Math.floor(rest / msPerMinute);
  rest -= minutes * msPerMinute;
  const seconds = Math.floor(rest / 1000);
  const micros = (rest - seconds * 1000) * 1000;
  return `${sign}${hours}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(micros, 6)}`;
}
