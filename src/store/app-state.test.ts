/*
 * Pins down the rules of the immutable-style state classes: what a fresh state holds, what a copy
 * keeps, shares or drops, what counts as equal, and how assets are looked up. Copies are shallow,
 * so collections can be shared between an old state and a new one, and several equality rules look
 * at an id or at object identity instead of content. Code that changes a collection in place or
 * relies on equality to notice a change depends on these rules.
 */
import { describe, expect, it } from 'vitest';
import { AssetsData } from '../model/assets-data';
import { CertifyFlowMode, InspectionOrigin, UiState } from '../model/enums';
import {
  acmeAssetsData,
  acmeLogJson,
  acmeTrailer,
  acmeVehicle,
  inspectionRecord,
  stateWithAssets,
} from '../test-support/store-fixtures';
import { initialAppState } from './app-state';
import { CertifyAsset, CertifyDataState } from './certify/state';
import { CurrentUserState } from './current-user/state';
import { NoDefectKey, NoDefectKeySet } from './inspection/no-defect-key';
import { InspectionDataState } from './inspection/state';
import {
  EmptyOtherDefectError,
  MissingDefectPhotoError,
  MissingInspectionPhotoError,
  UnansweredCategoryError,
} from './inspection/validation-error';

/**
 * Builds an open inspection without a record. The given fields are spread last, so they win over
 * the defaults. Each call makes its own no-defect set, so two results are unequal unless the same
 * set is passed to both.
 */
function openInspection(fields: Partial<ConstructorParameters<typeof InspectionDataState>[0]> = {}) {
  return new InspectionDataState({
    origin: InspectionOrigin.geotab,
    submitState: UiState.idle,
    selectedAssetId: '',
    noDefectCategories: new NoDefectKeySet(),
    confirmed: false,
    photoEnabled: true,
    ...fields,
  });
}

describe('initialAppState', () => {
  it('makes fresh collections on every call', () => {
    const a = initialAppState();
    const b = initialAppState();
    // Writes into the collections of one state in place; a collection shared at module level would
    // carry the entry over into the other.
    a.assets.selectedAssetIds.push('b1');
    a.assets.selectedDefectListIds.set('b1', 'dl-truck');
    expect(b.assets.selectedAssetIds).toEqual([]);
    expect(b.assets.selectedDefectListIds.size).toBe(0);
    expect(b.vehicles.vehicles).not.toBe(a.vehicles.vehicles);
  });

  it('starts idle with nothing open', () => {
    // The login error already has a value while the session is idle, so that value alone does not
    // mean a login has failed.
    const s = initialAppState();
    expect([s.session.uiState.name, s.session.loginError.name, s.session.cloudInfo]).toEqual([
      'idle',
      'other',
      undefined,
    ]);
    expect([s.vehicles.requestNumber, s.vehicles.searchText, s.vehicles.selectedVehicleId]).toEqual([0, '', '']);
    expect([s.assets.status.name, s.assets.data, s.assets.fromSelectVehicle]).toEqual(['empty', undefined, false]);
    expect([s.currentUser, s.repairData, s.certifyData, s.inspectionData]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('copies', () => {
  it('keep a sub-state given as none; only a rebuilt state drops it', () => {
    const inspection = openInspection();
    const user = new CurrentUserState({ database: 'acme_logistics', userName: 'maria', infoFromServer: false });
    const state = initialAppState().copyWith({ inspectionData: inspection, currentUser: user });
    // Null and undefined both mean not given, so copyWith cannot close a sub-state; without is the
    // way to do that.
    expect(state.copyWith({ inspectionData: null }).inspectionData).toBe(inspection);
    expect(state.copyWith({ inspectionData: undefined }).inspectionData).toBe(inspection);
    const dropped = state.without('inspectionData');
    expect(dropped.inspectionData).toBeUndefined();
    // The other sub-states are carried over as the same objects, not rebuilt.
    expect(dropped.currentUser).toBe(user);
    expect(dropped.assets).toBe(state.assets);
  });

  it('take falsy values as values', () => {
    const s = initialAppState();
    // Sets real values first and then goes back to 0 and empty strings. A copy that tested for
    // truthiness would keep 5, b1 and x.
    const vehicles = s.vehicles
      .copyWith({ requestNumber: 5, selectedVehicleId: 'b1', searchText: 'x' })
      .copyWith({ requestNumber: 0, selectedVehicleId: '', searchText: '' });
    expect([vehicles.requestNumber, vehicles.selectedVehicleId, vehicles.searchText]).toEqual([0, '', '']);
    expect(
      s.assets.copyWith({ fromSelectVehicle: true }).copyWith({ fromSelectVehicle: false }).fromSelectVehicle,
    ).toBe(false);
    const certify = new CertifyDataState({
      mode: CertifyFlowMode.standalone,
      uiState: UiState.idle,
      assets: [new CertifyAsset('bT1', false)],
    });
    // Index 0 is a valid position, that of the first asset, and must not be read as no index.
    expect(certify.copyWith({ uiState: UiState.idle, currentIndex: 0 }).currentIndex).toBe(0);
    expect(certify.copyWith({ uiState: UiState.idle, currentIndex: 0 }).currentAsset?.assetId).toBe('bT1');
    expect(openInspection({ confirmed: true }).copyWith({ confirmed: false }).confirmed).toBe(false);
  });

  it('share the collections they do not replace', () => {
    const s = initialAppState();
    const copy = s.assets.copyWith({ fromSelectVehicle: true });
    // The push through the copy shows up in the original because both hold the same array. Replace
    // a collection instead of changing it when the older state must stay as it was.
    copy.selectedAssetIds.push('b1');
    expect(s.assets.selectedAssetIds).toEqual(['b1']);
    const inspection = openInspection();
    expect(inspection.copyWith({ confirmed: true }).noDefectCategories).toBe(inspection.noDefectCategories);
  });

  it('clear the validation error only by the flag', () => {
    const error = new MissingInspectionPhotoError('e1');
    const inspection = openInspection({ validationError: error });
    // A null error leaves the old one in place, as with any other field.
    expect(inspection.copyWith({ validationError: null }).validationError).toBe(error);
    // The flag wins even when a new error is given in the same call: the result has neither e1 nor
    // e2.
    expect(
      inspection.copyWith({ validationError: new MissingInspectionPhotoError('e2'), clearValidationError: true })
        .validationError,
    ).toBeUndefined();
  });
});

describe('equality', () => {
  it('compares inspection data by record uuid and by the identity of the no-defect set', () => {
    const vehicle = acmeVehicle();
    const record = inspectionRecord([[vehicle, 'dl-truck', []]]);
    const otherContent = inspectionRecord([[vehicle, 'dl-general', []]]);
    const base = openInspection({ data: record });
    // Each row holds a label, the state to compare with base, and the expected answer. Rows that
    // expect false differ from base in one respect, so a failure points at the field concerned.
    const cases: ReadonlyArray<readonly [string, InspectionDataState, boolean]> = [
      ['a copy with no change', base.copyWith({}), true],
      [
        'a record of other content with the same uuid',
        base.copyWith({ data: inspectionRecord([[acmeTrailer('bT1'), 'dl-trailer', []]], [], record.uuid) }),
        true,
      ],
      ['another record', base.copyWith({ data: otherContent }), false],
      [
        'another set holding the same keys',
        new InspectionDataState({ ...base, noDefectCategories: new NoDefectKeySet() }),
        false,
      ],
      ['another submit state', base.copyWith({ submitState: UiState.perform }), false],
      ['another selected asset', base.copyWith({ selectedAssetId: 'b1' }), false],
      ['a validation error', base.copyWith({ validationError: new MissingInspectionPhotoError('e') }), false],
      ['no record on either side', openInspection({ noDefectCategories: base.noDefectCategories }), false],
    ];
    // The label is passed as the message, so a failing row can be told from the others.
    for (const [what, other, equal] of cases) expect(base.equals(other), what).toBe(equal);
    const bare = openInspection();
    // Two states without a record are equal when the rest matches; the spread passes on the same
    // no-defect set, which the identity check needs.
    expect(bare.equals(new InspectionDataState({ ...bare }))).toBe(true);
  });

  it('compares validation errors by id only', () => {
    const a = new MissingDefectPhotoError('id-1', 'b1', 'cat-brakes', 'def-air-leak');
    const again = new MissingDefectPhotoError('id-2', 'b1', 'cat-brakes', 'def-air-leak');
    expect(a.equals(a)).toBe(true);
    // The same asset, category and defect under a new id is a different error, so a repeated
    // failure counts as new.
    expect(a.equals(again)).toBe(false);
    // The class and the other fields play no part: an unanswered category with the id id-1 equals
    // the missing photo with that id.
    expect(a.equals(new UnansweredCategoryError('id-1', 'bT1', 'cat-doors'))).toBe(true);
    // A plain object that merely has a matching id is not accepted.
    expect(new EmptyOtherDefectError('x', 'b1', 'c', 'c').equals({ id: 'x' })).toBe(false);
  });

  it('holds no-defect keys by value', () => {
    const marks = new NoDefectKeySet();
    marks.add(new NoDefectKey('b1', 'cat-lights'));
    // A second object with equal parts adds nothing; a built-in Set compares objects by identity
    // and would hold two.
    marks.add(new NoDefectKey('b1', 'cat-lights'));
    expect(marks.size).toBe(1);
    expect(marks.has(new NoDefectKey('b1', 'cat-lights'))).toBe(true);
    // A separator inside an id must not make two keys one.
    marks.add(new NoDefectKey('b1","x', 'y'));
    // Quoting and joining the parts without escaping would turn both keys into "b1","x","y", and a
    // mark on one would then answer for the other.
    expect(marks.has(new NoDefectKey('b1', 'x","y'))).toBe(false);
    // Deleting works with a newly built key too, so callers need not hold on to the one they
    // added.
    expect(marks.delete(new NoDefectKey('b1', 'cat-lights'))).toBe(true);
    expect(marks.holds('b1', 'cat-lights')).toBe(false);
    expect(new NoDefectKey('a', 'b').equals(new NoDefectKey('a', 'b'))).toBe(true);
    // Equal keys must have equal hash codes, or a hashed lookup would miss them.
    expect(new NoDefectKey('a', 'b').hashCode()).toBe(new NoDefectKey('a', 'b').hashCode());
  });

  it('tells assets data apart by the order of its defect lists', async () => {
    const data = await acmeAssetsData();
    // Reverses a spread copy of the entries, so the map in data keeps its order and only the new
    // object differs.
    const reordered = new AssetsData({ ...data, defectLists: new Map([...data.defectLists].reverse()) });
    expect(data.equals(new AssetsData({ ...data }))).toBe(true);
    expect(data.equals(reordered)).toBe(false);
  });
});

describe('assets queries', () => {
  it('find assets, reports and defect lists', async () => {
    // The null log gives bT4 a trailer without a report, which is why its row below finds the
    // asset but no report.
    const data = await acmeAssetsData({
      trailerLogs: [
        ['bT1', acmeLogJson('dvir-bT1-last')],
        ['bT4', null],
      ],
    });
    const assets = stateWithAssets(data).assets;
    // Fills the map of this state directly, without a reducer. The choice for bT4 is a list that
    // the trailer does not offer.
    assets.selectedDefectListIds.set('bT1', 'dl-general');
    assets.selectedDefectListIds.set('bT4', 'dl-truck');
    const rows: ReadonlyArray<readonly [string, string | undefined, string | undefined, string | undefined]> = [
      // asset id, asset found, report id, chosen list
      ['b1', 'b1', 'dvir-b1-last', undefined],
      ['bT1', 'bT1', 'dvir-bT1-last', 'dl-general'],
      ['bT4', 'bT4', undefined, undefined],
      ['bT9', undefined, undefined, undefined],
    ];
    // A stored choice counts only if the asset has that list: dl-truck for bT4 comes back as none,
    // and b1 has no choice stored at all.
    for (const [id, found, report, chosen] of rows) {
      expect(assets.assetById(id)?.id, id).toBe(found);
      expect(assets.reportFor(id)?.id, id).toBe(report);
      expect(assets.selectedDefectList(id)?.id, id).toBe(chosen);
    }
    expect(assets.defectList('bT1', 'dl-trailer')?.list.name).toBe('Trailer check');
    // The truck list is found for bT1 but not for bT4, so the answer depends on the asset as well
    // as on the list id.
    expect(assets.defectList('bT1', 'dl-truck')?.id).toBe('dl-truck');
    expect(assets.defectList('bT4', 'dl-truck')).toBeUndefined();
    expect(assets.defectList('bT9', 'dl-general')).toBeUndefined();
  });

  it('prefer the vehicle when a trailer has its id', async () => {
    const data = await acmeAssetsData();
    // Files the report of bT1 under the vehicle's id, so a lookup that tried the trailer reports
    // first would return dvir-bT1-last for b1.
    const twin = new AssetsData({
      ...data,
      trailers: [acmeTrailer('bT1')],
      trailerReports: new Map([['b1', data.trailerReports.get('bT1')]]),
    });
    const assets = stateWithAssets(twin).assets;
    expect(assets.reportFor('b1')?.id).toBe('dvir-b1-last');
    expect(assets.assetById('b1')).toBe(twin.vehicle);
  });

  it('answer none before any assets are loaded', () => {
    // Assets data is undefined in the initial state; the lookups answer undefined instead of
    // throwing, so callers can ask before loading ends.
    const assets = initialAppState().assets;
    expect([assets.assetById('b1'), assets.reportFor('b1'), assets.defectList('b1', 'dl-truck')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});
