import { DateTime, civilToEpochMs } from './date-time';

/** Text that is not an ISO 8601 date-time this system reads; the text itself is in `source`. */
export class DateFormatError extends Error {
  override readonly name = 'DateFormatError';

  constructor(readonly source: string) {
    super('Invalid date format');
  }
}

const CH_0 = 48;
const CH_PLUS = 43;
const CH_MINUS = 45;
const CH_COLON = 58;
const CH_DOT = 46;
const CH_COMMA = 44;
const CH_T = 84;
const CH_BLANK = 32;
const CH_Z = 90;
const CH_LOWER_Z = 122;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * Reads an ISO 8601 date-time the way the records' JSON carries dates:
 * - date "yyyy-MM-dd", the year also as "-yyyy" or with a sign and six digits;
 * - optionally "T" or a blank and "HH:mm", optionally ":ss" and a fraction of 1 to 9 digits
 *   (MyGeotab sends seven; microseconds are kept, further digits dropped);
 * - optionally "Z" or an offset "±HH:mm", "±HHmm" or "±HH".
 * A zone makes a UTC value (converted to UTC); none makes a local value in the device zone.
 * Anything else, out-of-range fields included, fails with `DateFormatError`.
 */
export function parseIsoDateTime(text: string): DateTime {
  if (typeof text !== 'string') throw new DateFormatError(String(text));
  const end = text.length;
  let i = 0;

  const fail = (): never => {
    throw new DateFormatError(text);
  };
  const at = (index: number): number => (index < end ? text.charCodeAt(index) : -1);
  const digitRun = (): number => {
    let j = i;
    while (j < end) {
      const c = text.charCodeAt(j) - CH_0;
      if (c < 0 || c > 9) break;
      j++;
    }
    return j - i;
  };
  const number = (count: number): number => {
    if (digitRun() < count) fail();
    let value = 0;
    for (let k = 0; k < count; k++) value = value * 10 + (text.charCodeAt(i + k) - CH_0);
    i += count;
    return value;
  };
  const expect = (ch: number): void => {
    if (at(i) !== ch) fail();
    i++;
  };

  let yearSign = 0;
  if (at(0) === CH_PLUS || at(0) === CH_MINUS) {
    yearSign = at(0) === CH_MINUS ? -1 : 1;
    i++;
  }
  const yearDigits = digitRun();
  if (yearDigits !== 4 && !(yearSign !== 0 && yearDigits === 6)) fail();
  const year = (yearSign === -1 ? -1 : 1) * number(yearDigits);
  expect(CH_MINUS);
  const month = number(2);
  expect(CH_MINUS);
  const day = number(2);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) fail();

  let hour = 0;
  let minute = 0;
  let second = 0;
  let millisecond = 0;
  let microsecond = 0;
  let offsetMs: number | undefined;
  if (i < end) {
    if (at(i) !== CH_T && at(i) !== CH_BLANK) fail();
    i++;
    hour = number(2);
    expect(CH_COLON);
    minute = number(2);
    if (at(i) === CH_COLON) {
      i++;
      second = number(2);
      if (at(i) === CH_DOT || at(i) === CH_COMMA) {
        i++;
        const digits = digitRun();
        if (digits < 1 || digits > 9) fail();
        const kept = text.slice(i, i + Math.min(digits, 6)).padEnd(6, '0');
        millisecond = Number(kept.slice(0, 3));
        microsecond = Number(kept.slice(3));
        i += digits;
      }
    }
    if (hour > 23 || minute > 59 || second > 59) fail();

    const zone = at(i);
    if (zone === CH_Z || zone === CH_LOWER_Z) {
      i++;
      offsetMs = 0;
    } else if (zone === CH_PLUS || zone === CH_MINUS) {
      i++;
      const offsetHours = number(2);
      let offsetMinutes = 0;
      if (at(i) === CH_COLON) {
        i++;
        offsetMinutes = number(2);
      } else if (i < end) {
        offsetMinutes = number(2);
      }
      if (offsetHours > 23 || offsetMinutes > 59) fail();
      offsetMs = (zone === CH_MINUS ? -1 : 1) * (offsetHours * 60 + offsetMinutes) * 60_000;
    }
  }
  if (i !== end) fail();

  try {
    if (offsetMs === undefined) {
      return DateTime.local(year, month, day, hour, minute, second, millisecond, microsecond);
    }
    const wallMs = civilToEpochMs(year, month, day, hour, minute, second, millisecond);
    return DateTime.fromEpochMs(wallMs - offsetMs, { isUtc: true, micros: microsecond });
  } catch (e) {
    // Fields that are each in range may still name an instant beyond what a date-time holds.
    if (e instanceof RangeError) fail();
    throw e;
  }
}
