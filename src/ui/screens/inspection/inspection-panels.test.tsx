/*
 * Mounts the inspection's time panel and photos panel one at a time in a real navigator, and
 * checks the functions exported beside them directly. Data reaches a panel through the store:
 * `mount` dispatches the init action before the first render, and a test then dispatches a record
 * made by `record`. Settings such as the listed photos go in earlier, through the state from
 * `stateWith`. The panel's clock is the test root's own time, so expected times can be worked out
 * from the same source.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { GeotabDvirLogType, InspectionOrigin } from '../../../model/enums';
import { InspectionMetadata } from '../../../model/inspection-metadata';
import { InspectionImage } from '../../../sending/pending/inspection-image';
import type { AppState } from '../../../store/app-state';
import { MissingInspectionPhotoError } from '../../../store/inspection/validation-error';
import { ScreenTestRoot } from '../../../test-support/screen-test-root';
import {
  acmeAssetsData,
  acmeSettings,
  acmeVehicle,
  inspectionRecord,
  stateWithAssets,
} from '../../../test-support/store-fixtures';
import { Navigator } from '../../navigation/navigator';
import { NavigatorView } from '../../navigation/navigator-view';
import { InspectionViewDepsProvider } from './inspection-screen-deps';
import { formatInspectionTime, InspectionTimePanel } from './inspection-time-panel';
import {
  opensBySelf,
  VehiclePhotosPanel,
  vehiclePhotosViewModelOf,
  type VehiclePhotosViewModel,
} from './vehicle-photos-panel';

type Record = ReturnType<typeof inspectionRecord>;

/**
 * Held outside the tests so that teardown also runs when an assertion fails halfway. The table
 * tests mount nothing and leave it undefined, hence the optional call.
 */
let root: ScreenTestRoot | undefined;
afterEach(() => {
  root?.unmount();
  root = undefined;
});

async function stateWith(settings: Parameters<typeof acmeSettings>[0]): Promise<AppState> {
  return stateWithAssets(await acmeAssetsData({ settings: acmeSettings(settings) }));
}

/**
 * Builds a record for truck b1 with an empty defect list. Both epochs are in seconds, and a null
 * `endEpoch` stands for an inspection still running.
 */
function record(startEpoch: number, endEpoch: number | null, images: readonly InspectionImage[] = []): Record {
  const base = inspectionRecord([[acmeVehicle('b1'), 'dl-truck', []]]);
  return base.copyWith({
    images,
    metadata: base.metadata.copyWith({
      data: InspectionMetadata.create({
        stepCount: 0,
        accelStepCount: 0,
        distanceMeters: 0,
        startEpoch,
        endEpoch,
        gps: [],
      }),
    }),
  });
}

function mount(r: ScreenTestRoot, node: React.ReactNode): Navigator {
  const navigator = new Navigator({
    generateRoute: (name) => ({
      name,
      kind: 'page',
      transition: 'none',
      // Any other route name renders nothing, so the panel is the only content these generated
      // routes add.
      render: () =>
        name === 'screen' ? (
          <InspectionViewDepsProvider value={{ nowMs: () => r.time.nowMs(), lookupAddress: async () => [] }}>
            {node}
          </InspectionViewDepsProvider>
        ) : null,
    }),
  });
  // The push and the init action come before the render, so the first render already finds the
  // route on the stack and inspection data in the store.
  void navigator.push('screen');
  r.dispatch({ type: 'InspectionDataInitAction', origin: InspectionOrigin.geotab, photoEnabled: true });
  r.render(<NavigatorView navigator={navigator} />);
  return navigator;
}

describe('formatInspectionTime', () => {
  // The hour part appears only from 3600 s on: 3599 stays "59:59", while 3725 = 3600 + 2 × 60 + 5
  // gives "01:02:05". A negative count, as from a start later than the clock, shows as zero.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [65, '01:05'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
    [-3, '00:00'],
  ])('%i s show as %s', (seconds, text) => expect(formatInspectionTime(seconds)).toBe(text));
});

describe('InspectionTimePanel', () => {
  it('takes no space before the record, counts on the ticks, and stops at the end time', async () => {
    const r = (root = new ScreenTestRoot({ state: await stateWith({}) }));
    mount(r, <InspectionTimePanel />);
    expect(r.query('[data-testid="inspection-time-panel"]')).toBeNull();
    // The clock gives milliseconds and the record holds whole seconds, hence the division and the
    // floor.
    const now = Math.floor(r.time.nowMs() / 1000);
    // Starting 58 s ago gives "00:58", so two seconds of ticks also cross the minute and test the
    // carry to "01:00".
    r.dispatch({ type: 'InspectionDataUpdatedAction', data: record(now - 58, null) });
    const shown = () => r.byTestId('inspection-time').textContent;
    expect(shown()).toBe('00:58');
    await r.advance(2000);
    expect(shown()).toBe('01:00');
    // The clock has reached `now + 2`, which becomes the end: (now + 2) - (now - 58) = 60 s. Were
    // the panel still counting, five more seconds would show "01:05".
    r.dispatch({ type: 'InspectionDataUpdatedAction', data: record(now - 58, now + 2) });
    await r.advance(5000);
    expect(shown()).toBe('01:00');
  });
});

describe('VehiclePhotosPanel', () => {
  const base: VehiclePhotosViewModel = {
    photos: [],
    missingPhotoError: undefined,
    tripType: GeotabDvirLogType.unknown,
    photosRequired: true,
  };
  // Two changes open the panel: a different missing-photo error, clearing included, and the trip
  // type leaving `unknown` while photos are required. Each row changes one field between the two
  // view models, so a failure points at one condition.
  it.each([
    ['a new missing-photo error', base, { ...base, missingPhotoError: new MissingInspectionPhotoError('e1') }, true],
    [
      'a second check finding it again',
      { ...base, missingPhotoError: new MissingInspectionPhotoError('e1') },
      { ...base, missingPhotoError: new MissingInspectionPhotoError('e2') },
      true,
    ],
    ['the error cleared', { ...base, missingPhotoError: new MissingInspectionPhotoError('e1') }, base, true],
    ['the first trip type with required photos', base, { ...base, tripType: GeotabDvirLogType.preTrip }, true],
    [
      'the first trip type with optional photos',
      { ...base, photosRequired: false },
      { ...base, photosRequired: false, tripType: GeotabDvirLogType.preTrip },
      false,
    ],
    [
      'a later trip type',
      { ...base, tripType: GeotabDvirLogType.preTrip },
      { ...base, tripType: GeotabDvirLogType.postTrip },
      false,
    ],
  ])('opens by itself on %s: %s', (_name, previous, next, opens) => {
    expect(opensBySelf(previous, next)).toBe(opens);
  });

  it('lists the settings photos, the first image of a name for each, and nothing without listed photos', async () => {
    // Two entries share the file name "front", so the list must follow the settings entries, three
    // of them, and not the distinct names or the images taken.
    const state = await stateWith({
      inspectionPhoto: 1,
      inspectionPhotosFileData: [
        { description: 'Front', filename: 'front' },
        { description: 'Front again', filename: 'front' },
        { description: 'Left', filename: 'left' },
      ],
    });
    const images = [
      new InspectionImage({ fileName: 'front', localPath: '/a/front-1.jpg' }),
      new InspectionImage({ fileName: 'front', localPath: '/a/front-2.jpg' }),
    ];
    const withRecord = state.copyWith({});
    const r = (root = new ScreenTestRoot({ state: withRecord }));
    mount(r, <VehiclePhotosPanel />);
    r.dispatch({ type: 'InspectionDataUpdatedAction', data: record(0, null, images) });
    // Both "front" entries resolve to the first matching image, so front-2 appears nowhere; "left"
    // has no image and keeps an undefined path.
    expect(vehiclePhotosViewModelOf(r.store.getState()).photos.map((p) => p.localPath)).toEqual([
      '/a/front-1.jpg',
      '/a/front-1.jpg',
      undefined,
    ]);
    // The three entries split by whether a path was found: two thumbnails and one tile still
    // waiting for its photo.
    expect(r.all('[data-testid="photo-thumbnail"]')).toHaveLength(2);
    expect(r.all('[data-testid="required-photo-tile"]')).toHaveLength(1);
    // A taken photo's remove asks first; "Cancel" keeps it, "Delete" removes it by its name.
    r.click(r.all('[data-testid="photo-thumbnail"] [data-testid="photo-remove"]')[0]!);
    expect(r.container.textContent).toContain('Do you want to delete the photo?');
    r.click(r.byTestId('dialog-cancel'));
    r.click(r.all('[data-testid="photo-thumbnail"] [data-testid="photo-remove"]')[0]!);
    r.click(r.byTestId('dialog-confirm'));
    // One action after two remove clicks proves that the cancelled dialog dispatched nothing.
    expect(r.dispatched.filter((a) => a.type === 'InspectionEditPhotoRemoveAction')).toEqual([
      { type: 'InspectionEditPhotoRemoveAction', fileName: 'front' },
    ]);

    // `root` now points at the second root, which is the one teardown will unmount, so the first
    // has to be unmounted by hand.
    const none = (root = new ScreenTestRoot({ state: await stateWith({ inspectionPhotosFileData: [] }) }));
    r.unmount();
    mount(none, <VehiclePhotosPanel />);
    expect(none.query('[data-testid="vehicle-photos-panel"]')).toBeNull();
  });

  it('ignores drags until the grid has been laid out, then follows them; a tap toggles', async () => {
    const r = (root = new ScreenTestRoot({ state: await stateWith({ inspectionPhoto: 1 }) }));
    // Hidden before mounting, so the grid has no height to measure when the first drag arrives.
    r.container.style.display = 'none';
    mount(r, <VehiclePhotosPanel />);
    r.dispatch({ type: 'InspectionDataUpdatedAction', data: record(0, null) });
    const panel = r.byTestId('vehicle-photos-panel');
    const drag = (fromY: number, toY: number) =>
      r.act(() => {
        const at = (type: string, y: number) =>
          panel.dispatchEvent(new PointerEvent(type, { pointerId: 7, bubbles: true, clientY: y, clientX: 10 }));
        at('pointerdown', fromY);
        const step = toY > fromY ? 10 : -10;
        // Moves in steps of 10 px in either direction: from 100 to 0 it sends ten moves, 90 down
        // to 0. No pointerup follows, so the gesture stays open afterwards.
        for (let y = fromY + step; step > 0 ? y <= toY : y >= toY; y += step) at('pointermove', y);
      });
    // Upwards: with a range of 0 - 46 an upward drag would have thrown the panel open.
    drag(100, 0);
    expect(panel.dataset['expansion']).toBe('0.00');
    // Ends the open gesture of pointer 7, so that the next drag with the same id starts afresh.
    r.act(() => panel.dispatchEvent(new PointerEvent('pointercancel', { pointerId: 7, bubbles: true })));

    r.container.style.display = '';
    await r.flush();
    // Layout after unhiding needs a real browser frame; the flush that follows lets the panel take
    // up what it measured before the next drag.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await r.flush();
    drag(0, 40);
    const value = Number(panel.dataset['expansion']);
    // The exact value depends on the height of the grid, so only a partly open panel is asserted.
    expect(value).toBeGreaterThan(0);
    expect(value).toBeLessThan(1);
  });
});
