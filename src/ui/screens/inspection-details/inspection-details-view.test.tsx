/*
 * Checks the inspection details at two levels. The first group calls the pure rules directly:
 * odometer text, which remarks belong to the inspection, defect order and address line. The second
 * mounts the whole screen on a seeded store, with a scripted geocoder and a navigator holding one
 * route, and searches the rendered text in English and Spanish.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/date-time';
import { GeotabDefectSeverity } from '../../../model/enums';
import { GeotabDefect, GeotabDefectCategory } from '../../../model/geotab-defect-list';
import {
  InspectionReportDefect,
  InspectionReportRemark,
  type DefectRepairInfo,
} from '../../../model/inspection-report';
import { placemark } from '../../../platform/ports/geocoder';
import { ScriptedGeocoder } from '../../../platform/testing/scripted-geocoder';
import { CurrentUserState } from '../../../store/current-user/state';
import { ScreenTestRoot } from '../../../test-support/screen-test-root';
import { acmeAssetsData, acmeUser, stateWithAssets } from '../../../test-support/store-fixtures';
import { Navigator } from '../../navigation/navigator';
import { NavigatorView } from '../../navigation/navigator-view';
import { InspectionViewDepsProvider } from '../inspection/inspection-screen-deps';
import { addressOf } from './address-line';
import {
  belongsToInspection,
  InspectionDetailsScreen,
  odometerValueText,
  sortedDefects,
} from './inspection-details-view';

/**
 * Kept outside the tests so the cleanup can unmount a screen even when an assertion threw. The
 * rule tests mount nothing, hence the optional call.
 */
let root: ScreenTestRoot | undefined;
afterEach(() => {
  root?.unmount();
  root = undefined;
});

describe('details rules', () => {
  // 100,000 m is about 62.14 miles and reads 62; 1,499 m is 1.499 km and reads 1. The input is in
  // metres whichever unit is shown.
  it.each([
    [0, false, '0 mi'],
    [100_000, false, '62 mi'],
    [100_000, true, '100 km'],
    [1_499, true, '1 km'],
  ])('%i m with metric %s reads %s', (metres, metric, text) => {
    expect(odometerValueText(metres, metric, { km: 'km', mi: 'mi' })).toBe(text);
  });

  it('a remark in the report’s millisecond belongs to the inspection; one microsecond-cut later one too; a later millisecond to the repair', () => {
    const report = DateTime.fromEpochMicros(1_736_494_200_000_000n, { isUtc: true });
    // Builds a remark at the given microsecond and compares it with the fixed report time. The
    // comparison is by whole milliseconds: 999 microseconds later is still the same one, 1,000
    // later is the next.
    const at = (micros: bigint) =>
      belongsToInspection(
        new InspectionReportRemark('r', '', DateTime.fromEpochMicros(micros, { isUtc: true })),
        report,
      );
    expect(at(1_736_494_200_000_000n)).toBe(true);
    expect(at(1_736_494_200_000_999n)).toBe(true);
    expect(at(1_736_494_200_001_000n)).toBe(false);
  });

  it('sorts by category name code unit by code unit, then critical, normal, unregulated, unknown defects last', () => {
    // The cast supplies a repair status only, so a sort rule that reads any other repair field
    // would get undefined here.
    const info = { repairStatus: undefined } as unknown as DefectRepairInfo;
    // Two different gaps: undefined makes a defect without a severity, which sorts as normal,
    // while 'none' leaves the defect object out altogether, which makes it unknown and last in its
    // category.
    const defect = (id: string, category: string, severity: GeotabDefectSeverity | undefined | 'none') =>
      new InspectionReportDefect(
        id,
        id,
        'dl',
        severity === 'none' ? undefined : new GeotabDefect(id, id, severity),
        new GeotabDefectCategory(category, category, false, false, undefined),
        [],
        info,
      );
    const sorted = sortedDefects([
      defect('unknown', 'Brakes', 'none'),
      defect('unreg', 'Brakes', GeotabDefectSeverity.unregulated),
      defect('lower', 'brakes', GeotabDefectSeverity.critical),
      defect('normal', 'Brakes', undefined),
      defect('crit', 'Brakes', GeotabDefectSeverity.critical),
      defect('accent', 'Ábs', GeotabDefectSeverity.critical),
    ]);
    // By code unit "B" (0x42) comes before "b" (0x62), and "Á" (0xC1) after both. A locale-aware
    // comparison would typically put "Ábs" first and fail this.
    expect(sorted.map((d) => d.id)).toEqual(['crit', 'normal', 'unreg', 'unknown', 'lower', 'accent']);
  });

  // In the second row the street equals the thoroughfare, so the number is added as its own part,
  // and the empty locality gives way to "Travis". The last row shows that parts left out leave no
  // stray commas.
  it.each([
    [
      {
        street: 'Main St 5',
        thoroughfare: 'Main St',
        subThoroughfare: '5',
        locality: 'Austin',
        administrativeArea: 'TX',
        country: 'USA',
      },
      'Main St 5, Austin, TX, USA',
    ],
    [
      {
        street: 'Main St',
        thoroughfare: 'Main St',
        subThoroughfare: '5',
        subAdministrativeArea: 'Travis',
        country: 'USA',
      },
      'Main St, 5, Travis, USA',
    ],
    [{ country: 'Mexico' }, 'Mexico'],
  ])('the placemark %o reads %s', (parts, text) => expect(addressOf(placemark(parts))).toBe(text));
});

/**
 * Mounts the details of asset b1 for a signed-in user and returns once pending work is flushed, so
 * callers can read the text straight away.
 */
async function showDetails(language: 'en' | 'es') {
  const data = await acmeAssetsData();
  const user = acmeUser('b10');
  const withUser = stateWithAssets(data).copyWith({
    currentUser: new CurrentUserState({
      database: 'acme_logistics',
      userName: 'maria.lopez@acme.test',
      infoFromServer: true,
      user,
    }),
  });
  // Assigned to the shared variable as well, so the cleanup after each test unmounts it.
  const r = (root = new ScreenTestRoot({ state: withUser, language }));
  // The answer is scripted for one latitude and longitude, in that order. It has to match the
  // position in the seeded report, or the expected address never appears.
  const geocoder = new ScriptedGeocoder().answer(30.2672, -97.7431, [
    placemark({ street: '301 W 2nd St', locality: 'Austin' }),
  ]);
  const navigator = new Navigator({
    generateRoute: (name) => ({
      name,
      kind: 'page',
      transition: 'none',
      render: () =>
        name === 'details' ? (
          <InspectionViewDepsProvider value={{ nowMs: () => 0, lookupAddress: (a, b) => geocoder.placemarksAt(a, b) }}>
            <InspectionDetailsScreen assetId="b1" />
          </InspectionViewDepsProvider>
        ) : null,
    }),
  });
  // Pushed before the view is rendered, so the details route is there from the first render; the
  // returned promise is deliberately not awaited.
  void navigator.push('details');
  r.render(<NavigatorView navigator={navigator} />);
  // The address arrives through a promise started in an effect, so it isn't in the page right
  // after the render.
  await r.flush();
  return r;
}

describe('InspectionDetailsScreen', () => {
  it('shows the seeded report of the truck with its address, defects and their remarks', async () => {
    const r = await showDetails('en');
    // textContent ignores CSS, so the capitals expected below have to be in the text itself and
    // not come from a style.
    const text = r.container.textContent ?? '';
    for (const t of [
      'INSPECTION DETAILS',
      'PREVIOUS INSPECTION',
      'Pre-Trip',
      'Brakes need a look before the long haul.',
      '301 W 2nd St, Austin',
      'DEFECTS',
      'Front left pads almost gone',
      'Repair not necessary',
    ]) {
      expect(text).toContain(t);
    }
    // The remarks came after the report's time: under the result, with their dates.
    expect(r.all('[data-testid="defect-remark-card"]').length).toBeGreaterThan(0);
  });

  it('shows the Spanish texts', async () => {
    const r = await showDetails('es');
    const text = r.container.textContent ?? '';
    for (const t of ['DETALLES DE INSPECCIÓN', 'INSPECCIÓN PREVIA', 'Tipo de inspección', 'Pre-Viaje', 'DEFECTOS']) {
      expect(text).toContain(t);
    }
  });
});
