/*
 * Checks how DateUtil turns instants into localized text, how it moves them to a user's zone, and
 * what it logs when the zone is unknown. Each test runs with an en_US device zone on UTC+1 and a
 * log output that collects into `lines`. Zone and output are both shared beyond a single test, so
 * afterEach undoes them and empties the list. Comparing the whole list shows both that a line was
 * logged and that no other was.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DeviceTimeZone } from '../platform/ports/clock';
import { FixedTimeZone } from '../platform/testing/fake-time';
import { DateTime } from './date-time';
import { DateUtil } from './date-util';
import { setDeviceTimeZone } from './device-time-zone';
import { logDispatcher, type LogOutput } from './log-dispatcher';

const lines: string[] = [];
/**
 * Level, tag and message are joined into one string, so a single comparison covers all three.
 */
const output: LogOutput = { log: (level, message, tag) => lines.push(`${level} [${tag ?? ''}] ${message}`) };

let previousZone: DeviceTimeZone;
beforeEach(() => {
  previousZone = setDeviceTimeZone(new FixedTimeZone(60, 'Europe/Paris', 'en_US'));
  logDispatcher.register(output);
});
afterEach(() => {
  setDeviceTimeZone(previousZone);
  logDispatcher.unregister(output);
  // The array is emptied in place because `output` keeps writing to this same array.
  lines.length = 0;
});

// 2024-03-05 14:07 UTC: 15:07 on the device (UTC+1), 9:07 in New York.
const instant = (): DateTime => DateTime.utc(2024, 3, 5, 14, 7, 9, 42);

describe('DateUtil.formatDateTime', () => {
  it.each([
    ['a UTC value shows its UTC fields', () => instant(), undefined, 'March 5, 2024 2:07 PM'],
    ['a local value shows the device zone', () => instant().toLocal(), undefined, 'March 5, 2024 3:07 PM'],
    ['a known zone converts', () => instant(), 'America/New_York', 'March 5, 2024 9:07 AM'],
    ['a known zone converts a local value too', () => instant().toLocal(), 'Asia/Tokyo', 'March 5, 2024 11:07 PM'],
    ['a zone name of null is no zone', () => instant(), null, 'March 5, 2024 2:07 PM'],
    [
      'the day changes with the zone',
      () => DateTime.utc(2024, 3, 5, 1, 5),
      'America/Los_Angeles',
      'March 4, 2024 5:05 PM',
    ],
  ])('%s', (_name, make, zone, text) => {
    expect(DateUtil.formatDateTime(make(), zone)).toBe(text);
    // Leaving the zone out or passing null is ordinary use, so it must stay as silent as a
    // successful conversion.
    expect(lines).toEqual([]);
  });

  it('writes plain blanks where ICU puts narrow or no-break spaces', () => {
    // ICU data may put a narrow no-break space before AM or PM, which looks like a blank but would
    // fail a plain text comparison.
    expect(DateUtil.formatDateTime(instant())).not.toMatch(/[\u202f\u00a0]/);
  });

  it('gives none for none and logs nothing', () => {
    expect(DateUtil.formatDateTime(undefined, 'America/New_York')).toBeUndefined();
    expect(DateUtil.formatDateTime(null)).toBeUndefined();
    expect(lines).toEqual([]);
  });

  it('logs an unknown zone once and formats the value unconverted', () => {
    // The fallback shows the value's own fields, here UTC, and not those of the device zone, which
    // would give 3:07 PM.
    expect(DateUtil.formatDateTime(instant(), 'Mars/Olympus')).toBe('March 5, 2024 2:07 PM');
    expect(lines).toEqual(['D [DateUtil] Unsupported user time zone: Mars/Olympus']);
  });

  it('uses the device locale', () => {
    setDeviceTimeZone(new FixedTimeZone(60, 'Europe/Madrid', 'es_ES'));
    // The locale sets both language and clock style: Spanish uses 24 hours, and Madrid is on UTC+1
    // in March, giving 15:07.
    expect(DateUtil.formatDateTime(instant(), 'Europe/Madrid')).toBe('5 de marzo de 2024 15:07');
    setDeviceTimeZone(new FixedTimeZone(60, 'x', 'not a locale!'));
    // This is not a well-formed locale tag. Only the year is checked, which leaves the layout of
    // the text open.
    expect(DateUtil.formatDate(instant())).toMatch(/2024/);
  });
});

describe('DateUtil.formatDate', () => {
  it('writes the numeric date in the zone', () => {
    expect(DateUtil.formatDate(instant())).toBe('3/5/2024');
    // 23:30 UTC is already 8:30 the next morning in Tokyo, so the date moves on to the 6th.
    expect(DateUtil.formatDate(DateTime.utc(2024, 3, 5, 23, 30), 'Asia/Tokyo')).toBe('3/6/2024');
    expect(lines).toEqual([]);
  });

  it('logs an unknown zone once and formats the date-time unconverted', () => {
    // The device's own zone name need not be one Intl knows (FixedTimeZone's default is not).
    expect(DateUtil.formatDate(DateTime.utc(2024, 3, 5, 23, 30), 'Etc/Fixed')).toBe('3/5/2024');
    expect(lines).toEqual(['D [DateUtil] Unsupported user time zone: Etc/Fixed']);
  });

  it('gives none for none', () => {
    expect(DateUtil.formatDate(undefined)).toBeUndefined();
  });
});

describe('DateUtil.toUserTimeZone', () => {
  it('gives the same instant in the named zone', () => {
    const converted = DateUtil.toUserTimeZone(instant(), 'America/New_York');
    // If the conversion gave undefined, the optional chaining would yield undefined and the
    // comparison with true would fail.
    expect(converted?.isAtSameMomentAs(instant())).toBe(true);
    expect([converted?.hour, converted?.zoneName]).toEqual([9, 'America/New_York']);
  });

  it('gives none without a name, silently, and for an unknown one with a log line', () => {
    expect(DateUtil.toUserTimeZone(instant(), undefined)).toBeUndefined();
    expect(lines).toEqual([]);
    expect(DateUtil.toUserTimeZone(instant(), '')).toBeUndefined();
    expect(lines).toEqual(['D [DateUtil] Unsupported user time zone: ']);
  });
});

describe('DateUtil.formatIn', () => {
  it('formats the fields with each skeleton, joined by a blank', () => {
    // The two skeletons give separate texts with just a blank between them, so no comma stands
    // between date and time.
    expect(DateUtil.formatIn(instant(), 'en_US', ['yMMMd', 'jm'])).toBe('Mar 5, 2024 2:07 PM');
    // Year 12 is written as it is, not moved into the twentieth century as Date.UTC does with
    // years 0 to 99.
    expect(DateUtil.formatIn(DateTime.utc(12, 1, 2), 'en_US', ['yMd'])).toBe('1/2/12');
  });
});
