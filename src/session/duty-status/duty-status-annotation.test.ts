/*
 * Checks the texts written for duty-status annotations: the choice of the driver's locale, the
 * date in the driver's time zone, and the words put in front of it. One fixed instant is used
 * throughout, and the expected dates come from `Intl` directly or are spelled out as patterns. The
 * words follow the string set passed in, while the date follows the user, so several tests give
 * the two different languages to keep them apart. The device time zone is process-wide state,
 * which is replaced before each test and put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../core/date-time';
import { setDeviceTimeZone } from '../../core/device-time-zone';
import {
  AppStringsEn,
  AppStringsEs,
  AppStringsPseudoAccented,
  AppStringsPseudoExpanded,
  type AppStrings,
} from '../../core/l10n/app-strings';
import { GeotabDvirLogType } from '../../model/enums';
import { GeotabUser } from '../../model/geotab-user';
import { User } from '../../model/user';
import type { DeviceTimeZone } from '../../platform/ports/clock';
import { FixedTimeZone } from '../../platform/testing/fake-time';
import {
  CertificationStartedAnnotation,
  CertifiedAnnotation,
  InspectionStartedAnnotation,
  InspectionTypeAnnotation,
  RepairMadeAnnotation,
  RepairStartedAnnotation,
  annotationDateText,
  type DutyStatusAnnotation,
} from './duty-status-annotation';
import * as texts from './duty-status-texts';
import { userLocale } from './user-locale';

// 2024-03-05 21:07 UTC: the evening before in Los Angeles, already the 6th in Tokyo.
const date = DateTime.utc(2024, 3, 5, 21, 7, 30);

/**
 * Leaving out the language or the zone gives a driver without that setting, which is how the
 * fallbacks are reached.
 */
function user(language?: string, timeZoneId?: string): User {
  return new User(GeotabUser.create({ id: 'b7', name: 'driver@acme.test', firstName: 'Ana', language, timeZoneId }));
}

/** What Intl itself writes for the instant in the zone: an oracle independent of the wall-clock shift. */
function intlText(locale: string, timeZone: string): string {
  // Day and time are formatted separately and joined with one blank, because a single combined
  // format would put in a separator of the locale's own.
  const day = new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'short', day: 'numeric', timeZone }).format(
    date.millisecondsSinceEpoch,
  );
  const time = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit', timeZone }).format(
    date.millisecondsSinceEpoch,
  );
  // `Intl` may write narrow or ordinary no-break spaces, for instance before AM or PM, depending
  // on its locale data. Turning them into plain blanks keeps the comparison independent of that.
  return `${day} ${time}`.replace(/[\u202f\u00a0]/g, ' ');
}

const en = new AppStringsEn();
const es = new AppStringsEs();
const accented = new AppStringsPseudoAccented();
const expanded = new AppStringsPseudoExpanded();

let previousZone: DeviceTimeZone;
// The fixed zone is 120 minutes ahead of UTC, so results do not depend on the machine running the
// tests. The zone it replaces is kept for `afterEach`.
beforeEach(() => {
  previousZone = setDeviceTimeZone(new FixedTimeZone(120, 'Etc/Fixed', 'en_US'));
});
afterEach(() => {
  setDeviceTimeZone(previousZone);
});

describe('userLocale', () => {
  it.each([
    ['cs', 'cs'],
    ['de', 'de'],
    ['es', 'es'],
    ['pt-BR', 'pt-BR'],
    ['zh-Hans', 'zh-Hans'],
    ['ja', 'ja'],
    // The comparison is exact: other spellings and unknown languages are English.
    ['ES', 'en'],
    ['en-US', 'en'],
    ['pt', 'en'],
    ['zh', 'en'],
    ['', 'en'],
    [undefined, 'en'],
  ])('%s gives %s', (language, tag) => {
    expect(userLocale(user(language)).tag).toBe(tag);
  });

  it('keeps country and script apart', () => {
    const brazil = userLocale(user('pt-BR'));
    // The part after the hyphen is a country in `pt-BR` but a script in `zh-Hans`; the field that
    // does not apply stays undefined.
    expect([brazil.languageCode, brazil.scriptCode, brazil.countryCode]).toEqual(['pt', undefined, 'BR']);
    const chinese = userLocale(user('zh-Hans'));
    expect([chinese.languageCode, chinese.scriptCode, chinese.countryCode]).toEqual(['zh', 'Hans', undefined]);
  });
});

describe('annotationDateText', () => {
  it.each([
    ['en', 'America/Los_Angeles', 'en'],
    ['de', 'Europe/Berlin', 'de'],
    ['es', 'Europe/Madrid', 'es'],
    ['pt-BR', 'America/Sao_Paulo', 'pt-BR'],
    ['zh-Hans', 'Asia/Shanghai', 'zh-Hans'],
    ['ja', 'Asia/Tokyo', 'ja'],
  ])('language %s in %s is written as Intl writes %s there', (language, zone, locale) => {
    expect(annotationDateText(date, user(language, zone))).toBe(intlText(locale, zone));
  });

  it('shows the day in the driver zone, not in UTC', () => {
    // 21:07 UTC is 13:07 on the same day in Los Angeles (UTC-8 on this date) and 06:07 on the next
    // day in Tokyo (UTC+9). The patterns stop after the minutes, so they leave open how the rest
    // is written.
    expect(annotationDateText(date, user('en', 'America/Los_Angeles'))).toMatch(/^Mar 5, 2024 1:07/);
    expect(annotationDateText(date, user('en', 'Asia/Tokyo'))).toMatch(/^Mar 6, 2024 6:07/);
  });

  it('uses the device zone for a driver without one', () => {
    // The device is at UTC+2.
    expect(annotationDateText(date, user('en'))).toMatch(/^Mar 5, 2024 11:07/);
  });

  it('leaves the date in UTC for a zone the time-zone database does not know', () => {
    // 9:07 is the unshifted 21:07 UTC. The device zone would have given 11:07, so an unknown zone
    // is treated differently from an absent one.
    expect(annotationDateText(date, user('en', 'Mars/Olympus_Mons'))).toMatch(/^Mar 5, 2024 9:07/);
  });
});

describe('DutyStatusAnnotation.comment', () => {
  const driver = user('en', 'UTC');
  // The expected date comes from the function under test, so the cases below check only the words
  // and how they join the date; the date itself is covered above.
  const d = annotationDateText(date, driver);

  // Each row holds a name, the annotation, and its English and Spanish words. The words carry
  // their own trailing blank before the date. The unknown type has no words at all, so the date
  // follows the prefix directly.
  const cases: [string, DutyStatusAnnotation, string, string][] = [
    [
      'inspection started',
      new InspectionStartedAnnotation(date),
      'Driver began inspection ',
      'El conductor comenzó la inspección ',
    ],
    [
      'pre-trip',
      new InspectionTypeAnnotation(date, GeotabDvirLogType.preTrip),
      'Pre-trip ',
      'Inspección previa al viaje ',
    ],
    [
      'in-trip',
      new InspectionTypeAnnotation(date, GeotabDvirLogType.inTrip),
      'In-trip ',
      'Inspección durante el viaje ',
    ],
    [
      'post-trip',
      new InspectionTypeAnnotation(date, GeotabDvirLogType.postTrip),
      'Post-trip ',
      'Inspección post viaje ',
    ],
    ['unknown type', new InspectionTypeAnnotation(date, GeotabDvirLogType.unknown), '', ''],
    [
      'repair started',
      new RepairStartedAnnotation(date),
      'Driver began repair ',
      'El conductor comenzó la reparación ',
    ],
    ['repair made, nothing listed', new RepairMadeAnnotation(date, []), 'Repair made ', 'Reparación realizada '],
    [
      'repair made',
      new RepairMadeAnnotation(date, ['Brakes', 'Horn']),
      'Repair made [Brakes, Horn] ',
      'Reparación realizada [Brakes, Horn] ',
    ],
    [
      'certification started',
      new CertificationStartedAnnotation(date),
      'Driver began certification ',
      'El conductor comenzó la certificación ',
    ],
    ['certified', new CertifiedAnnotation(date), 'Certified ', 'Certificado '],
  ];

  it.each(cases)('%s: English and Spanish words run into the date', (_name, annotation, english, spanish) => {
    expect(annotation.comment(en, driver)).toBe('Asset Inspection: ' + english + d);
    // No blank after the Spanish colon.
    expect(annotation.comment(es, driver)).toBe('Inspección de activos:' + spanish + d);
  });

  it.each(cases)('%s: the pseudo forms close their bracket after the date', (_name, annotation) => {
    // The unknown type has no bracketed words of its own, so after the prefix its body is the bare
    // date and the bracket pattern below would not match.
    const unknown =
      annotation instanceof InspectionTypeAnnotation && annotation.inspectionType === GeotabDvirLogType.unknown;
    for (const [strings, prefix] of [
      [accented, '[ĂÀÅĀšŝĕèţ ÌÌńšþěëćţıĩöðņ: ]'],
      [expanded, '[ÁÁÁÁsséét ÍÍñspééctííóóñ: ]'],
    ] as [AppStrings, string][]) {
      const comment = annotation.comment(strings, driver);
      expect(comment.startsWith(prefix)).toBe(true);
      // The prefix is a complete bracketed text and the words form a second one. Cutting off the
      // first lets the pattern check that the date lies inside the second, just before its closing
      // bracket.
      const body = comment.slice(prefix.length);
      if (unknown) expect(body).toBe(d);
      else expect(body).toMatch(new RegExp(`^\\[.* ${escape(d)}\\]$`, 'u'));
    }
  });

  it('writes the words in the strings set and the date in the driver locale', () => {
    const german = user('de', 'Europe/Berlin');
    const comment = new CertifiedAnnotation(date).comment(en, german);
    // English words with a German date: the string set alone decides the words, and the driver
    // alone decides the date's language and zone.
    expect(comment).toBe('Asset Inspection: Certified ' + intlText('de', 'Europe/Berlin'));
    expect(comment).toContain('März');
  });

  it('holds its date in UTC', () => {
    // With the device at UTC+2, 23:07:30 local time is 21:07:30 UTC, the same instant as `date`.
    // The annotation has to convert the value without moving the instant.
    const local = DateTime.local(2024, 3, 5, 23, 7, 30);
    const annotation = new InspectionStartedAnnotation(local);
    expect(annotation.date.isUtc).toBe(true);
    expect(annotation.date.millisecondsSinceEpoch).toBe(date.millisecondsSinceEpoch);
    expect(String(annotation)).toBe('InspectionStartedAnnotation(2024-03-05T21:07:30.000Z)');
  });
});

describe('duty-status texts', () => {
  it('are kept in NFC, as MyGeotab compares and stores them', () => {
    // Goes through the exports of the texts module, so a newly exported text is checked without
    // being listed here. It also means that every runtime export there must carry these four
    // forms.
    for (const text of Object.values(texts)) {
      for (const form of [text.en, text.es, text.pseudoAccented, text.pseudoExpanded]) {
        // The same accented letter can be one code point or a letter plus a combining mark. Both
        // look alike on screen but are unequal as strings, so a failure here may not be visible in
        // the printed text.
        expect(form).toBe(form.normalize('NFC'));
      }
    }
  });

  it('tell the driver about being put on duty', () => {
    expect(texts.placedOnDutyText.in(en)).toBe('You have been placed on duty.');
    expect(texts.placedOnDutyText.in(es)).toBe('Estás de servicio.');
    expect(texts.placedOnDutyText.in(accented)).toBe('[Ýòøũù ħaavêë ßéèèëñ þłaaĉēëđ òðŋ đŭŧý.]');
    expect(texts.placedOnDutyText.in(expanded)).toBe('[Yóóüú haavéé bééééñ plaacééd óóñ düty.]');
  });
});

/**
 * Puts a backslash before characters with a meaning in regular expressions, so the date matches
 * literally: `a.b` becomes `a\.b`. Only syntax characters may be listed, because under the `u`
 * flag a needless escape such as `\,` is a syntax error.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
