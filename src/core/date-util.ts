import { lazyLogger } from './app-logger';
import { civilToEpochMs, type DateTime } from './date-time';
import { deviceTimeZone } from './device-time-zone';

const logger = lazyLogger('DateUtil');

/** The date and time skeletons in use, as Intl options. */
const skeletonOptions = {
  yMMMMd: { year: 'numeric', month: 'long', day: 'numeric' },
  yMMMd: { year: 'numeric', month: 'short', day: 'numeric' },
  yMd: { year: 'numeric', month: 'numeric', day: 'numeric' },
  jm: { hour: 'numeric', minute: '2-digit' },
} as const satisfies Record<string, Intl.DateTimeFormatOptions>;

export type DateSkeleton = keyof typeof skeletonOptions;

const formatters = new Map<string, Intl.DateTimeFormat>();

/** "en_US" -> "en-US"; a name Intl cannot use gives undefined (Intl's default locale). */
function localeTag(localeName: string): string | undefined {
  try {
    return Intl.getCanonicalLocales(localeName.replace(/_/g, '-'))[0];
  } catch {
    return undefined;
  }
}

function formatterFor(localeName: string, skeleton: DateSkeleton): Intl.DateTimeFormat {
  const key = localeName + '|' + skeleton;
  let formatter = formatters.get(key);
  if (formatter === undefined) {
    // formatIn hands over the wall-clock fields as a UTC instant, so Intl never needs the zone:
    // local values follow the device zone port, which Intl does not know.
    formatter = new Intl.DateTimeFormat(localeTag(localeName), { ...skeletonOptions[skeleton], timeZone: 'UTC' });
    formatters.set(key, formatter);
  }
  return formatter;
}

/** Recent ICU puts U+202F (or U+00A0) before "AM"/"PM"; the screens and texts want plain blanks. */
function plainBlanks(text: string): string {
  return text.replace(/[\u202f\u00a0]/g, ' ');
}

function inUserZone(dateTime: DateTime, zoneName: string | null | undefined): DateTime {
  return DateUtil.toUserTimeZone(dateTime, zoneName) ?? dateTime;
}

/** Date formatting in the user's time zone; stateless. */
export const DateUtil = {
  /**
   * The same instant in the named zone, or undefined without a name. An unknown name is logged
   * and also gives undefined, so callers fall back to the value as given.
   */
  toUserTimeZone(dateTime: DateTime, zoneName: string | null | undefined): DateTime | undefined {
    if (zoneName === undefined || zoneName === null) return undefined;
    try {
      return dateTime.inZone(zoneName);
    } catch {
      // Intl rejects an unknown zone with a RangeError; any other failure falls back the same way.
      logger().debug('Unsupported user time zone: ' + zoneName);
      return undefined;
    }
  },

  /** Long date and hour:minute in the device's locale ("March 5, 2024 2:07 PM" for en_US). */
  formatDateTime(dateTime: DateTime | null | undefined, zoneName?: string | null): string | undefined {
    if (dateTime === undefined || dateTime === null) return undefined;
    return DateUtil.formatIn(inUserZone(dateTime, zoneName), deviceTimeZone().localeName(), ['yMMMMd', 'jm']);
  },

  /** Numeric date in the device's locale ("3/5/2024" for en_US). */
  formatDate(dateTime: DateTime | null | undefined, zoneName?: string | null): string | undefined {
    if (dateTime === undefined || dateTime === null) return undefined;
    return DateUtil.formatIn(inUserZone(dateTime, zoneName), deviceTimeZone().localeName(), ['yMd']);
  },

  /**
   * The value's own wall-clock fields (UTC, device zone or named zone, no further conversion)
   * formatted with each skeleton in a locale such as "en_US", joined by one blank.
   */
  formatIn(dateTime: DateTime, localeName: string, skeletons: readonly DateSkeleton[]): string {
    const f = dateTime.fields;
    const wall = civilToEpochMs(f.year, f.month, f.day, f.hour, f.minute, f.second, f.millisecond);
    return skeletons.map((skeleton) => plainBlanks(formatterFor(localeName, skeleton).format(wall))).join(' ');
  },
};
