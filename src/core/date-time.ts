import type { Clock } from '../platform/ports/clock';
import { deviceTimeZone } from './device-time-zone';

/** The widest instant either side of 1970 that a date-time holds (the range of JS Date). */
const MAX_EPOCH_MS = 8_640_000_000_000_000;
const MS_PER_DAY = 86_400_000;

/** The wall-clock fields of a date-time in its zone; month and day from 1, weekday 1 (Monday) to 7. */
export interface DateFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly microsecond: number;
  readonly weekday: number;
}

export interface EpochOptions {
  /** UTC when true, else local (the device zone). */
  readonly isUtc?: boolean;
  /** Microseconds added to the milliseconds; normally the 0-999 remainder. */
  readonly micros?: number;
}

function floorMod(a: number, b: number): number {
  const r = a % b;
  return r < 0 ? r + b : r;
}

/** Days since 1970-01-01 of a proleptic Gregorian date (month may run past 1-12). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y0 = year + Math.floor((month - 1) / 12);
  const m = floorMod(month - 1, 12) + 1;
  const y = m <= 2 ? y0 - 1 : y0;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (m + (m > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

/**
 * Milliseconds since the epoch of wall-clock fields read as UTC. Fields past their range carry
 * over (month 13 is January of the next year), as the date-time constructors allow.
 */
export function civilToEpochMs(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  millisecond = 0,
): number {
  return (
    daysFromCivil(year, month, day) * MS_PER_DAY + hour * 3_600_000 + minute * 60_000 + second * 1000 + millisecond
  );
}

function fieldsOfWallMs(wallMs: number, microsecond: number): DateFields {
  const days = Math.floor(wallMs / MS_PER_DAY);
  let msOfDay = wallMs - days * MS_PER_DAY;
  const z = days + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  const year = yoe + era * 400 + (month <= 2 ? 1 : 0);
  const hour = Math.floor(msOfDay / 3_600_000);
  msOfDay -= hour * 3_600_000;
  const minute = Math.floor(msOfDay / 60_000);
  msOfDay -= minute * 60_000;
  const second = Math.floor(msOfDay / 1000);
  const millisecond = msOfDay - second * 1000;
  return { year, month, day, hour, minute, second, millisecond, microsecond, weekday: floorMod(days + 3, 7) + 1 };
}

// One formatter per named zone: building one is far dearer than using it.
const zoneFormatters = new Map<string, Intl.DateTimeFormat>();

/** The formatter that reads wall-clock fields in a named zone; an unknown name throws RangeError. */
function zoneFormatter(zoneName: string): Intl.DateTimeFormat {
  let formatter = zoneFormatters.get(zoneName);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zoneName,
      hourCycle: 'h23',
      era: 'short',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    zoneFormatters.set(zoneName, formatter);
  }
  return formatter;
}

/** The offset of a named zone at an instant, in milliseconds east of UTC (whole seconds). */
function zoneOffsetMs(zoneName: string, epochMs: number): number {
  let year = 0;
  let month = 1;
  let day = 1;
  let hour = 0;
  let minute = 0;
  let second = 0;
  let beforeChrist = false;
  for (const part of zoneFormatter(zoneName).formatToParts(epochMs)) {
    switch (part.type) {
      case 'year':
        year = Number(part.value);
        break;
      case 'month':
        month = Number(part.value);
        break;
      case 'day':
        day = Number(part.value);
        break;
      case 'hour':
        hour = Number(part.value);
        break;
      case 'minute':
        minute = Number(part.value);
        break;
      case 'second':
        second = Number(part.value);
        break;
      case 'era':
        beforeChrist = part.value.startsWith('B');
        break;
      default:
        break;
    }
  }
  // The Gregorian era counts 1 BC, 2 BC... where the proleptic year counts 0, -1...
  const wallMs = civilToEpochMs(beforeChrist ? 1 - year : year, month, day, hour, minute, second);
  return wallMs - (epochMs - floorMod(epochMs, 1000));
}

function deviceOffsetMs(epochMs: number): number {
  return Math.round(deviceTimeZone().offsetMinutesAt(epochMs) * 60_000);
}

/**
 * The instant whose device-zone wall clock reads wallMs. In a gap or an overlap of the zone
 * (daylight saving) one of the candidates is taken; the choice is stable for a given zone.
 */
function localWallToEpochMs(wallMs: number): number {
  const first = deviceOffsetMs(wallMs);
  const guess = wallMs - first;
  const second = deviceOffsetMs(guess);
  if (second === first) return guess;
  const retry = wallMs - second;
  return deviceOffsetMs(retry) === second ? retry : guess;
}

function checkRange(ms: number, us: number, given: number): void {
  if (!(ms >= -MAX_EPOCH_MS && (ms < MAX_EPOCH_MS || (ms === MAX_EPOCH_MS && us === 0)))) {
    throw new RangeError(`millisecondsSinceEpoch: ${given} is not in the range -${MAX_EPOCH_MS}..${MAX_EPOCH_MS}`);
  }
}

function checkInteger(value: number, what: string): void {
  if (!Number.isInteger(value)) throw new RangeError(`${what}: ${value} is not an integer`);
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** Four digits, a minus sign before negative years, sign and six digits beyond four digits. */
function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  if (year < 0 && year >= -9999) return '-' + pad(-year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

function offsetText(offsetMs: number): string {
  const minutes = Math.trunc(Math.abs(offsetMs) / 60_000);
  return (offsetMs < 0 ? '-' : '+') + pad(Math.floor(minutes / 60), 2) + ':' + pad(minutes % 60, 2);
}

/**
 * An immutable point in time that keeps what JS Date drops: whether it is a UTC or a local value,
 * and microseconds. The instant is held exactly as integer epoch milliseconds (rounded down) plus
 * a 0-999 microsecond remainder.
 *
 * Three kinds of value share one instant model and differ only in the zone whose wall-clock
 * fields they show: UTC; local (the process-wide device zone, read at each use); and a named
 * IANA zone (`inZone`, read through Intl), which exists for display in a user's zone.
 */
export class DateTime {
  private constructor(
    private readonly ms: number,
    private readonly us: number,
    readonly isUtc: boolean,
    /** The IANA zone of a value made by `inZone`; undefined for UTC and local values. */
    readonly zoneName: string | undefined,
  ) {}

  /** The instant ms milliseconds (plus options.micros microseconds) after 1970-01-01T00:00:00Z. */
  static fromEpochMs(ms: number, options: EpochOptions = {}): DateTime {
    checkInteger(ms, 'millisecondsSinceEpoch');
    const micros = options.micros ?? 0;
    checkInteger(micros, 'micros');
    const carry = Math.floor(micros / 1000);
    const whole = ms + carry;
    const us = micros - carry * 1000;
    checkRange(whole, us, ms);
    return new DateTime(whole, us, options.isUtc ?? false, undefined);
  }

  static fromEpochMicros(micros: bigint, options: { readonly isUtc?: boolean } = {}): DateTime {
    // BigInt division truncates, so negative values are rounded down by hand.
    let ms = micros / 1000n;
    let us = micros - ms * 1000n;
    if (us < 0n) {
      ms -= 1n;
      us += 1000n;
    }
    if (ms > BigInt(MAX_EPOCH_MS) || ms < -BigInt(MAX_EPOCH_MS)) {
      throw new RangeError(`millisecondsSinceEpoch: ${ms} is not in the range -${MAX_EPOCH_MS}..${MAX_EPOCH_MS}`);
    }
    return DateTime.fromEpochMs(Number(ms), { isUtc: options.isUtc ?? false, micros: Number(us) });
  }

  /** The clock's current time as a local value. */
  static now(clock: Clock): DateTime {
    return DateTime.fromEpochMs(Math.floor(clock.nowMs()));
  }

  /** A UTC value from its fields; fields past their range carry over. */
  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return DateTime.fromEpochMs(civilToEpochMs(year, month, day, hour, minute, second, millisecond), {
      isUtc: true,
      micros: microsecond,
    });
  }

  /** A local value whose fields in the device zone are the given ones. */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    const wallMs = civilToEpochMs(year, month, day, hour, minute, second, millisecond);
    return DateTime.fromEpochMs(localWallToEpochMs(wallMs), { micros: microsecond });
  }

  /** A local value: neither UTC nor in a named zone. */
  get isLocal(): boolean {
    return !this.isUtc && this.zoneName === undefined;
  }

  /** Whole milliseconds since the epoch, truncated towards zero (as the microseconds divided by 1000). */
  get millisecondsSinceEpoch(): number {
    return this.ms < 0 && this.us > 0 ? this.ms + 1 : this.ms;
  }

  get microsecondsSinceEpoch(): bigint {
    return BigInt(this.ms) * 1000n + BigInt(this.us);
  }

  /** The offset of the value's zone from UTC at this instant, in milliseconds east. */
  get timeZoneOffsetMs(): number {
    if (this.isUtc) return 0;
    if (this.zoneName !== undefined) return zoneOffsetMs(this.zoneName, this.ms);
    return deviceOffsetMs(this.ms);
  }

  /** "UTC", the named zone, or the device zone's name. */
  get timeZoneName(): string {
    if (this.isUtc) return 'UTC';
    return this.zoneName ?? deviceTimeZone().name();
  }

  /** The wall-clock fields in the value's zone. */
  get fields(): DateFields {
    return fieldsOfWallMs(this.ms + this.timeZoneOffsetMs, this.us);
  }

  get year(): number {
    return this.fields.year;
  }

  get month(): number {
    return this.fields.month;
  }

  get day(): number {
    return this.fields.day;
  }

  get hour(): number {
    return this.fields.hour;
  }

  get minute(): number {
    return this.fields.minute;
  }

  get second(): number {
    return this.fields.second;
  }

  get millisecond(): number {
    return this.fields.millisecond;
  }

  get microsecond(): number {
    return this.us;
  }

  get weekday(): number {
    return this.fields.weekday;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.ms, this.us, true, undefined);
  }

  toLocal(): DateTime {
    return this.isLocal ? this : new DateTime(this.ms, this.us, false, undefined);
  }

  /** The same instant showing the fields of a named IANA zone; an unknown zone throws RangeError. */
  inZone(zoneName: string): DateTime {
    const canonical = zoneFormatter(zoneName).resolvedOptions().timeZone;
    return new DateTime(this.ms, this.us, false, canonical);
  }

  addMs(ms: number): DateTime {
    checkInteger(ms, 'ms');
    return this.withInstant(DateTime.fromEpochMs(this.ms + ms, { micros: this.us }));
  }

  addMicros(micros: number): DateTime {
    checkInteger(micros, 'micros');
    return this.withInstant(DateTime.fromEpochMs(this.ms, { micros: this.us + micros }));
  }

  private withInstant(value: DateTime): DateTime {
    return new DateTime(value.ms, value.us, this.isUtc, this.zoneName);
  }

  /** Negative, zero or positive as this instant is before, at or after the other. */
  compareTo(other: DateTime): number {
    if (this.ms !== other.ms) return this.ms < other.ms ? -1 : 1;
    return this.us === other.us ? 0 : this.us < other.us ? -1 : 1;
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  /** The same instant, whatever zone either shows. */
  isAtSameMomentAs(other: DateTime): boolean {
    return this.ms === other.ms && this.us === other.us;
  }

  /** The same instant in the same kind of zone (a UTC and a local value are never equal). */
  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      this.ms === other.ms &&
      this.us === other.us &&
      this.isUtc === other.isUtc &&
      this.zoneName === other.zoneName
    );
  }

  /** A hash of the microseconds since the epoch; equal values hash equally whatever their zone. */
  hashCode(): number {
    const value = this.microsecondsSinceEpoch;
    return Number((value ^ (value >> 30n)) & 0x3fffffffn);
  }

  /**
   * ISO 8601 as the records' JSON writes dates: "yyyy-MM-ddTHH:mm:ss.mmm", three more digits
   * only for microseconds, "Z" for UTC, no offset for a local value. A value in a named zone is
   * written with its offset, so that reading it back gives the same instant.
   */
  toIsoString(): string {
    const f = this.fields;
    let text =
      yearText(f.year) +
      '-' +
      pad(f.month, 2) +
      '-' +
      pad(f.day, 2) +
      'T' +
      pad(f.hour, 2) +
      ':' +
      pad(f.minute, 2) +
      ':' +
      pad(f.second, 2) +
      '.' +
      pad(f.millisecond, 3);
    if (this.us !== 0) text += pad(this.us, 3);
    if (this.isUtc) return text + 'Z';
    if (this.zoneName !== undefined) return text + offsetText(this.timeZoneOffsetMs);
    return text;
  }

  /** The JSON writer writes a date-time as its ISO text. */
  toJson(): string {
    return this.toIsoString();
  }

  toString(): string {
    return this.toIsoString();
  }
}
