/*
 * Checks how BackendInspection is read from JSON, written back and compared. The reading cases
 * pass a sample answer or a small literal through fromJson and judge the result largely by its
 * encoded text, so a changed key order or default shows up as a text difference. Failing reads go
 * through a helper that hands back the error message, which must contain the path of the bad
 * field. The equality cases use the constructor instead, because they must control whether two
 * inspections hold the same settings object.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '../core/app-error';
import { jsonEncode } from '../core/json';
import { BackendInspection } from './backend-inspection';
import { DatabaseSettings } from './database-settings';
import { DefectPhotoState, InspectionPhotoState } from './enums';

/**
 * Returns the message of the AppError that the read throws. The last throw stands after the try
 * block, so the catch cannot swallow it and a read that succeeds fails the test.
 */
function readFailure(read: () => unknown): string {
  try {
    read();
  } catch (e) {
    // An error of another kind, such as a TypeError from a careless property access, stops here
    // instead of being matched by its text.
    expect(e).toBeInstanceOf(AppError);
    return (e as Error).message;
  }
  throw new Error('the read did not fail');
}

// As the backend answers for one inspection, with keys the app does not use.
const backendJson = {
  inspectionId: 'aDvir1',
  createdAt: '2024-03-05T14:07:09.0420000Z',
  settings: {
    inspectionSettingId: 17,
    mandatoryPhotoPerDefect: 1,
    inspectionPhoto: 2,
    inspectionPhotosFileData: [{ description: 'Front of the truck', filename: 'front.jpg' }],
    dutyCycleEnabled: false,
  },
  attachedPhotos: ['front.jpg', 'left.jpg'],
};

describe('BackendInspection JSON', () => {
  it('reads the backend answer and writes its three keys in order', () => {
    const inspection = BackendInspection.fromJson(backendJson);
    // The two settings use different enums: 1 reads as required for the defect photo, while 2
    // reads as optional for the inspection photo.
    expect(inspection.settings?.mandatoryPhotoPerDefect).toBe(DefectPhotoState.required);
    expect(inspection.settings?.inspectionPhoto).toBe(InspectionPhotoState.optional);
    // The sample's createdAt is absent from this text because fromJson does not read it, and the
    // enum values appear as their integers again.
    expect(jsonEncode(inspection)).toBe(
      '{"inspectionId":"aDvir1","settings":{"inspectionSettingId":17,"mandatoryPhotoPerDefect":1,"inspectionPhoto":2,' +
        '"inspectionPhotosFileData":[{"description":"Front of the truck","filename":"front.jpg"}],"dutyCycleEnabled":false},' +
        '"attachedPhotos":["front.jpg","left.jpg"]}',
    );
    expect(inspection.toString()).toBe(jsonEncode(inspection));
  });

  it.each([
    ['absent', { inspectionId: 'aDvir1' }],
    ['null', { inspectionId: 'aDvir1', settings: null, attachedPhotos: null }],
  ])('settings and photos %s read as none and an empty list', (_case, json) => {
    const inspection = BackendInspection.fromJson(json);
    expect(inspection.settings).toBeUndefined();
    expect(inspection.attachedPhotos).toEqual([]);
    // Absent settings are written as an explicit null, since toJson turns undefined into null;
    // otherwise the key would drop out of the text.
    expect(jsonEncode(inspection)).toBe('{"inspectionId":"aDvir1","settings":null,"attachedPhotos":[]}');
  });

  it('reads back what it writes, as the object cache does', () => {
    const inspection = BackendInspection.fromJson(backendJson);
    const again = BackendInspection.fromJson(JSON.parse(jsonEncode(inspection)));
    expect(again.inspectionId).toBe('aDvir1');
    expect(again.attachedPhotos).toEqual(['front.jpg', 'left.jpg']);
    // The texts are compared because equals would give false here: the second read builds a new
    // DatabaseSettings object.
    expect(jsonEncode(again)).toBe(jsonEncode(inspection));
  });

  it.each([
    ['no inspectionId', { attachedPhotos: [] }, 'BackendInspection.inspectionId'],
    ['a numeric inspectionId', { inspectionId: 12 }, 'BackendInspection.inspectionId'],
    ['settings as text', { inspectionId: 'a', settings: 'default' }, 'BackendInspection.settings'],
    [
      'settings with a text id',
      { inspectionId: 'a', settings: { inspectionSettingId: '17' } },
      'BackendInspection.settings.inspectionSettingId',
    ],
    [
      'photos as an object',
      { inspectionId: 'a', attachedPhotos: { 0: 'front.jpg' } },
      'BackendInspection.attachedPhotos',
    ],
    [
      'a photo that is no text',
      { inspectionId: 'a', attachedPhotos: ['front.jpg', 3] },
      'BackendInspection.attachedPhotos[1]',
    ],
  ])('fails on %s naming the field', (_case, json, field) => {
    // A failure inside the settings is reported under the outer path, so a text id gives
    // BackendInspection.settings.inspectionSettingId and not a path starting at DatabaseSettings.
    expect(readFailure(() => BackendInspection.fromJson(json))).toContain(field);
  });
});

describe('BackendInspection equality', () => {
  it('compares the settings as the same object, as settings have no value equality', () => {
    // This one object is shared by the equal pair; the unequal case below makes a second one with
    // the same id 17.
    const settings = new DatabaseSettings({ inspectionSettingId: 17 });
    const a = new BackendInspection('aDvir1', settings, ['front.jpg']);
    expect(a.equals(new BackendInspection('aDvir1', settings, ['front.jpg']))).toBe(true);
    expect(a.hashCode()).toBe(new BackendInspection('aDvir1', settings, ['front.jpg']).hashCode());
    expect(
      a.equals(new BackendInspection('aDvir1', new DatabaseSettings({ inspectionSettingId: 17 }), ['front.jpg'])),
    ).toBe(false);
  });

  it.each([
    ['the id', new BackendInspection('aDvir2', undefined, ['front.jpg'])],
    ['the photos', new BackendInspection('aDvir1', undefined, ['front.jpg', 'left.jpg'])],
    ['none against an empty photo list', new BackendInspection('aDvir1', undefined)],
  ])('inspections differing in %s are unequal', (_case, other) => {
    // Each row departs from this inspection in one field, so a false result can be traced to that
    // field. The last row leaves out the photos and gets the constructor's empty list.
    expect(new BackendInspection('aDvir1', undefined, ['front.jpg']).equals(other)).toBe(false);
  });
});
