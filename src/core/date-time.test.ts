/*
 * Checks DateTime from four sides: the wall-clock fields it shows, the instant it holds, equality
 * with hashing, and its ISO text. Each test starts with a device zone of UTC+1, so a local value
 * normally reads one hour ahead of the UTC one. That zone is shared by the process and read at
 * each use, so tests may swap it midway and the hooks put the earlier one back. Named zones go
 * through Intl instead and do not depend on it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DeviceTimeZone } from '../platform/ports/clock';
import { FakeTime, FixedTimeZone } from '../platform/testing/fake-time';
import { DateTime } from './date-time';
import { setDeviceTimeZone } from './device-time-zone';

let previousZone: DeviceTimeZone;
beforeEach(() => {
  // Setting a zone hands back the one it replaces, which is kept so that afterEach can restore it.
  previousZone = setDeviceTimeZone(new FixedTimeZone(60, 'Europe/Paris'));
});
afterEach(() => {
  setDeviceTimeZone(previousZone);
});

/**
 * Date.UTC counts months from 0, so 2 is March, while DateTime counts them from 1. The instant is
 * 14:07:09.042 UTC, a Tuesday.
 */
const march5 = Date.UTC(2024, 2, 5, 14, 7, 9, 42);

/** A zone on UTC+1 that moves to UTC+2 at `switchMs`, as a daylight-saving change does. */
function zoneSwitchingAt(switchMs: number): DeviceTimeZone {
  // The offset depends on the instant, not on a wall time, and the instant `switchMs` itself
  // already has the new offset.
  return { offsetMinutesAt: (ms) => (ms < switchMs ? 60 : 120), name: () => 'Test/Dst', localeName: () => 'en_US' };
}

describe('DateTime fields', () => {
  it('shows UTC fields for a UTC value and device-zone fields for a local one', () => {
    const utc = DateTime.fromEpochMs(march5, { isUtc: true, micros: 7 });
    expect(utc.fields).toEqual({
      year: 2024,
      month: 3,
      day: 5,
      hour: 14,
      minute: 7,
      second: 9,
      millisecond: 42,
      microsecond: 7,
      weekday: 2,
    });
    const local = utc.toLocal();
    // Only the hour moves, from 14 to 15. The offset of 60 minutes is reported in milliseconds,
    // and the microseconds are carried over unchanged.
    expect([local.hour, local.minute, local.microsecond, local.timeZoneOffsetMs]).toEqual([15, 7, 7, 3_600_000]);
    expect(local.timeZoneName).toBe('Europe/Paris');
    expect(utc.timeZoneName).toBe('UTC');
  });

  it('agrees with JS Date on UTC fields across the whole range', () => {
    // A fixed seed gives the same samples on each run, so a failure can be repeated.
    let seed = 12345;
    const random = (): number => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    // These are the edges: both ends of the range, the milliseconds around the epoch, a day
    // boundary before it, the leap day of a year divisible by 400, and the last millisecond of
    // year 0.
    const samples = [-8.64e15, 8.64e15, 0, -1, -86_400_000, 951_782_400_000 /* 2000-02-29 */, -62_135_596_800_001];
    // The random factor stays below 1, so samples remain in range. Rounding down is needed because
    // fromEpochMs refuses fractions.
    for (let i = 0; i < 2000; i++) samples.push(Math.floor((random() * 2 - 1) * 8.64e15));
    for (const ms of samples) {
      const d = new Date(ms);
      const f = DateTime.fromEpochMs(ms, { isUtc: true }).fields;
      // DateTime numbers Sunday 7 and JS Date numbers it 0, hence the remainder by 7. The second
      // argument names the failing sample.
      expect([f.year, f.month, f.day, f.hour, f.minute, f.second, f.millisecond, f.weekday % 7], String(ms)).toEqual([
        d.getUTCFullYear(),
        d.getUTCMonth() + 1,
        d.getUTCDate(),
        d.getUTCHours(),
        d.getUTCMinutes(),
        d.getUTCSeconds(),
        d.getUTCMilliseconds(),
        d.getUTCDay(),
      ]);
    }
  });

  it('reads local fields at each instant of a zone that changes its offset', () => {
    // The switch is at 01:00 UTC, when the local clock jumps from 02:00 to 03:00.
    const switchMs = Date.UTC(2024, 2, 31, 1);
    setDeviceTimeZone(zoneSwitchingAt(switchMs));
    expect(DateTime.fromEpochMs(switchMs - 1).toIsoString()).toBe('2024-03-31T01:59:59.999');
    expect(DateTime.fromEpochMs(switchMs).toIsoString()).toBe('2024-03-31T03:00:00.000');
    // Before and after the change a local wall time maps back to its own instant.
    expect(DateTime.local(2024, 3, 31, 1, 30).millisecondsSinceEpoch).toBe(Date.UTC(2024, 2, 31, 0, 30));
    // 04:00 read as UTC lies after the switch, giving 120 minutes, and the guess of 02:00 UTC
    // confirms that. The 01:30 case takes the retry: its first lookup also gives 120, but the
    // guess of 23:30 UTC gives 60, which leads to 00:30 UTC.
    expect(DateTime.local(2024, 3, 31, 4, 0).millisecondsSinceEpoch).toBe(Date.UTC(2024, 2, 31, 2, 0));
    // 02:30 does not exist that night: some instant is still chosen, and a stable one.
    const gap = DateTime.local(2024, 3, 31, 2, 30);
    // The first lookup gives 120 minutes and a guess of 00:30 UTC, where the offset is 60. The
    // retry at 01:30 UTC has 120 again, so the guess is kept, and it shows as 01:30 local.
    expect(DateTime.local(2024, 3, 31, 2, 30).equals(gap)).toBe(true);
  });

  it('follows a change of the device zone, as the phone does', () => {
    const local = DateTime.fromEpochMs(march5);
    expect(local.hour).toBe(15);
    // The same object now reads 14:07 UTC less five hours. This works only because fields are
    // computed at each read and not stored.
    setDeviceTimeZone(new FixedTimeZone(-300));
    expect(local.hour).toBe(9);
  });

  it('shows the fields of a named zone, with its daylight saving', () => {
    const winter = DateTime.fromEpochMs(march5, { isUtc: true }).inZone('America/New_York');
    // Noon UTC is 8:00 in New York in July, four hours behind, against five in March 5's winter
    // time. The lower-case name is stored in the spelling Intl resolves it to.
    const summer = DateTime.utc(2024, 7, 1, 12).inZone('america/new_york');
    expect([winter.hour, winter.timeZoneOffsetMs, winter.isUtc, winter.isLocal]).toEqual([
      9,
      -5 * 3_600_000,
      false,
      false,
    ]);
    expect([summer.hour, summer.zoneName, summer.timeZoneName]).toEqual([8, 'America/New_York', 'America/New_York']);
    // A half-hour offset shows that the minutes are shifted and written too: 14:07 plus 5:30 is
    // 19:37.
    expect(DateTime.utc(2024, 3, 5, 14, 7).inZone('Asia/Kolkata').toIsoString()).toBe('2024-03-05T19:37:00.000+05:30');
    expect(() => DateTime.utc(2024).inZone('Mars/Olympus')).toThrow(RangeError);
  });

  it('builds values from fields, carrying fields past their range', () => {
    expect(DateTime.utc(2024, 13, 1).toIsoString()).toBe('2025-01-01T00:00:00.000Z');
    // Day 0 of March is February 29 in this leap year, and hour 24 carries it on to March 1.
    expect(DateTime.utc(2024, 3, 0, 24).toIsoString()).toBe('2024-03-01T00:00:00.000Z');
    // 1500 microseconds carry one millisecond and leave 500. That millisecond makes 999 into 1000,
    // which carries a second.
    expect(DateTime.utc(2024, 1, 1, 0, 0, 0, 999, 1500).toIsoString()).toBe('2024-01-01T00:00:01.000500Z');
    expect(DateTime.local(2024, 3, 5, 15, 7, 9, 42).millisecondsSinceEpoch).toBe(march5);
    // Year 5 stays year 5, whereas Date.UTC would take it for 1905.
    expect(DateTime.utc(5, 6, 7).toIsoString()).toBe('0005-06-07T00:00:00.000Z');
  });

  it('takes the clock as a local value', () => {
    const time = new FakeTime(march5);
    const now = DateTime.now(time);
    expect([now.isLocal, now.millisecondsSinceEpoch]).toEqual([true, march5]);
  });
});

describe('DateTime instant', () => {
  it.each([
    ['the latest instant', 8.64e15, 0, '+275760-09-13T00:00:00.000Z'],
    ['the earliest instant', -8.64e15, 0, '-271821-04-20T00:00:00.000Z'],
    ['a microsecond before the epoch', -1, 999, '1969-12-31T23:59:59.999999Z'],
  ])('holds %s', (_name, ms, micros, iso) => {
    // In the last row the instant is held as -1 ms plus 999 microseconds, which is one microsecond
    // before the epoch.
    expect(DateTime.fromEpochMs(ms, { isUtc: true, micros }).toIsoString()).toBe(iso);
  });

  it.each([
    ['past the latest millisecond', 8.64e15 + 1, 0],
    ['a microsecond past the latest instant', 8.64e15, 1],
    ['before the earliest millisecond', -8.64e15 - 1, 0],
  ])('refuses %s with a RangeError naming millisecondsSinceEpoch', (_name, ms, micros) => {
    // At the latest millisecond only a zero microsecond remainder is accepted, so 1 is already too
    // much.
    expect(() => DateTime.fromEpochMs(ms, { isUtc: true, micros })).toThrow(/millisecondsSinceEpoch/);
    expect(() => DateTime.fromEpochMs(ms, { isUtc: true, micros })).toThrow(RangeError);
  });

  it('refuses fractional milliseconds rather than rounding them silently', () => {
    expect(() => DateTime.fromEpochMs(1.5)).toThrow(RangeError);
    expect(() => DateTime.utc(2024).addMs(0.5)).toThrow(RangeError);
  });

  it('keeps microseconds exact, truncating milliseconds towards zero before 1970', () => {
    // The value is held rounded down, as -2 ms plus 500 microseconds, but millisecondsSinceEpoch
    // truncates towards zero and reports -1.
    const before = DateTime.fromEpochMicros(-1_500n, { isUtc: true });
    expect(before.microsecondsSinceEpoch).toBe(-1_500n);
    expect(before.millisecondsSinceEpoch).toBe(-1);
    expect(before.microsecond).toBe(500);
    expect(DateTime.fromEpochMicros(-1n).millisecondsSinceEpoch).toBe(0);
    const late = DateTime.fromEpochMicros(8_640_000_000_000_000_000n, { isUtc: true });
    // This count is beyond the integers a number holds exactly, so microseconds are given and
    // returned as bigint.
    expect(late.microsecondsSinceEpoch).toBe(8_640_000_000_000_000_000n);
    expect(() => DateTime.fromEpochMicros(8_640_000_000_000_000_001n)).toThrow(RangeError);
  });

  it('adds time keeping the kind of zone, carrying microseconds', () => {
    const start = DateTime.fromEpochMs(march5, { micros: 999 });
    // 999 plus 2 is 1001: one millisecond is carried and one microsecond remains.
    const later = start.addMicros(2);
    expect([later.millisecondsSinceEpoch, later.microsecond, later.isLocal]).toEqual([march5 + 1, 1, true]);
    expect(start.toUtc().addMs(-march5).toIsoString()).toBe('1970-01-01T00:00:00.000999Z');
    expect(start.inZone('Asia/Tokyo').addMs(1000).zoneName).toBe('Asia/Tokyo');
  });

  it('orders by instant whatever the zone', () => {
    const a = DateTime.fromEpochMs(march5, { isUtc: true, micros: 1 });
    // Both share the same millisecond, so the microseconds alone decide the order, although one is
    // UTC and the other local.
    const b = DateTime.fromEpochMs(march5, { micros: 2 });
    expect([a.compareTo(b), b.compareTo(a), a.compareTo(a.toLocal())]).toEqual([-1, 1, 0]);
    expect([a.isBefore(b), a.isAfter(b), b.isAfter(a), a.isBefore(a)]).toEqual([true, false, true, false]);
  });
});

describe('DateTime equality and hash', () => {
  // Built while the suite is being collected, before beforeEach has run. That works because a UTC
  // value never reads the device zone.
  const utc = DateTime.fromEpochMs(march5, { isUtc: true, micros: 5 });

  it('is equal only for the same instant in the same kind of zone', () => {
    expect(utc.equals(DateTime.fromEpochMs(march5, { isUtc: true, micros: 5 }))).toBe(true);
    expect(utc.equals(utc.toLocal())).toBe(false);
    // The device zone is also called Europe/Paris here, yet a local value has no zone name of its
    // own, so the two differ.
    expect(utc.toLocal().equals(utc.inZone('Europe/Paris'))).toBe(false);
    expect(utc.inZone('Europe/Paris').equals(utc.inZone('europe/paris'))).toBe(true);
    expect(utc.equals(utc.addMicros(1))).toBe(false);
    expect(utc.equals(utc.toIsoString())).toBe(false);
    expect(utc.equals(null)).toBe(false);
  });

  it('is at the same moment as the same instant in another zone, and hashes alike', () => {
    expect(utc.isAtSameMomentAs(utc.toLocal())).toBe(true);
    expect(utc.isAtSameMomentAs(utc.addMicros(1))).toBe(false);
    // The hash covers the instant alone, so values that are not equal, such as these two, can
    // share one.
    expect(utc.hashCode()).toBe(utc.toLocal().hashCode());
    expect(utc.hashCode()).not.toBe(utc.addMicros(1).hashCode());
    expect(Number.isInteger(utc.hashCode())).toBe(true);
    // Masking to 30 bits gives a non-negative hash even for the negative count of the earliest
    // instant.
    expect(Number.isInteger(DateTime.fromEpochMs(-8.64e15).hashCode())).toBe(true);
  });
});

describe('DateTime.toIsoString', () => {
  // The last row crosses midnight: 01:00 UTC less five hours is 20:00 on the day before. Its
  // offset is written because the zone is a named one, while the local rows end without any.
  it.each([
    ['UTC with milliseconds', () => DateTime.utc(2024, 3, 5, 14, 7, 9, 42), '2024-03-05T14:07:09.042Z'],
    ['UTC with microseconds', () => DateTime.utc(2024, 3, 5, 14, 7, 9, 42, 7), '2024-03-05T14:07:09.042007Z'],
    ['a local value, without offset', () => DateTime.local(2024, 3, 5, 0, 0, 0, 1), '2024-03-05T00:00:00.001'],
    ['the year 0', () => DateTime.utc(0, 1, 1), '0000-01-01T00:00:00.000Z'],
    ['a negative year', () => DateTime.utc(-1, 12, 31), '-0001-12-31T00:00:00.000Z'],
    ['a five-digit year', () => DateTime.utc(12345, 1, 1), '+012345-01-01T00:00:00.000Z'],
    ['a five-digit negative year', () => DateTime.local(-12345, 1, 1), '-012345-01-01T00:00:00.000'],
    [
      'a named zone west of UTC',
      () => DateTime.utc(2024, 3, 5, 1).inZone('America/New_York'),
      '2024-03-04T20:00:00.000-05:00',
    ],
  ])('writes %s', (_name, make, text) => {
    // Built inside the test, once the device zone is set.
    const value = make();
    expect(value.toIsoString()).toBe(text);
    expect(value.toJson()).toBe(text);
    expect(String(value)).toBe(text);
  });
});
