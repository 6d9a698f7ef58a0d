/*
 * Checks the reading, defaults, failures and comparison of DatabaseSettings, and the value
 * equality of its photo entries. The cases separate three kinds of input: absent or null keys take
 * the defaults, unknown photo states fall back quietly, and wrong types in the other fields fail
 * with the field's path. Encoded text serves as the measure of sameness for whole settings, since
 * two separately read objects are unequal by design.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '../core/app-error';
import { valueEquals } from '../core/equality';
import { jsonDecodeText, jsonEncode } from '../core/json';
import { JsonReadError } from '../core/json-record';
import { DatabaseSettings, InspectionPhotoFileData } from './database-settings';
import { DefectPhotoState, InspectionPhotoState } from './enums';

// As the backend's settings call returns them, with keys the application does not read.
const settingsJson = {
  inspectionSettingId: 412,
  databaseName: 'acme_haulage',
  mandatoryPhotoPerDefect: 1,
  inspectionPhoto: 2,
  inspectionPhotosFileData: [
    { description: 'Front of the vehicle', filename: 'front.jpg', order: 1 },
    { description: 'Odometer', filename: 'odometer.jpg' },
    {},
  ],
  dutyCycleEnabled: false,
  updatedAt: '2024-03-05T14:07:09.0420000Z',
};

describe('DatabaseSettings', () => {
  it('reads a full backend answer and writes every key in order, states as integers', () => {
    const settings = DatabaseSettings.fromJson(settingsJson);
    expect(settings.mandatoryPhotoPerDefect).toBe(DefectPhotoState.required);
    expect(settings.inspectionPhoto).toBe(InspectionPhotoState.optional);
    // The unread keys, among them order inside the first photo, are gone, and the empty third
    // photo has become an entry with two empty texts.
    const text =
      '{"inspectionSettingId":412,"mandatoryPhotoPerDefect":1,"inspectionPhoto":2,"inspectionPhotosFileData":[' +
      '{"description":"Front of the vehicle","filename":"front.jpg"},{"description":"Odometer","filename":"odometer.jpg"},' +
      '{"description":"","filename":""}],"dutyCycleEnabled":false}';
    expect(jsonEncode(settings.toJson())).toBe(text);
    expect(settings.toString()).toBe(text);
    // Reading the written text and writing it again must change nothing, so a state's integer has
    // to lead back to the same state.
    expect(jsonEncode(DatabaseSettings.fromJson(jsonDecodeText(text)).toJson())).toBe(text);
  });

  // Null has to act like an absent key for every field, so both rows share one set of
  // expectations.
  it.each([
    ['{}', {}],
    [
      'all null',
      {
        inspectionSettingId: null,
        mandatoryPhotoPerDefect: null,
        inspectionPhoto: null,
        inspectionPhotosFileData: null,
        dutyCycleEnabled: null,
      },
    ],
  ])('reads %s as the defaults', (_, json) => {
    const settings = DatabaseSettings.fromJson(json);
    expect(settings.inspectionSettingId).toBe(0);
    expect(settings.mandatoryPhotoPerDefect).toBe(DefectPhotoState.optional);
    expect(settings.inspectionPhoto).toBe(InspectionPhotoState.off);
    expect(settings.inspectionPhotosFileData).toEqual([]);
    // The default is true, so an explicit false must not be mistaken for a value left out; the
    // full answer above keeps its false.
    expect(settings.dutyCycleEnabled).toBe(true);
    // Ties the reader to the constructor: if a fallback in one were changed without the other, the
    // texts would differ.
    expect(jsonEncode(settings.toJson())).toBe(jsonEncode(new DatabaseSettings().toJson()));
  });

  // Unknown states do not fail the read. A 5 or the text '1' for the defect photo gives optional,
  // and a 7 for the inspection photo gives off; the field left out of each row takes its default.
  it.each([
    [{ mandatoryPhotoPerDefect: 0 }, DefectPhotoState.optional, InspectionPhotoState.off],
    [{ mandatoryPhotoPerDefect: 5 }, DefectPhotoState.optional, InspectionPhotoState.off],
    [{ mandatoryPhotoPerDefect: '1' }, DefectPhotoState.optional, InspectionPhotoState.off],
    [{ inspectionPhoto: 1 }, DefectPhotoState.optional, InspectionPhotoState.required],
    [{ inspectionPhoto: 7 }, DefectPhotoState.optional, InspectionPhotoState.off],
    [{ inspectionPhoto: 'optional' }, DefectPhotoState.optional, InspectionPhotoState.off],
  ])('reads the photo states of %j with their fallbacks', (json, defectPhoto, inspectionPhoto) => {
    const settings = DatabaseSettings.fromJson(json);
    expect(settings.mandatoryPhotoPerDefect).toBe(defectPhoto);
    expect(settings.inspectionPhoto).toBe(inspectionPhoto);
  });

  // Unlike the photo states, these fields do not fall back. An id of 4.5 fails as it is no whole
  // number, and a bad list entry is named by its index, counted from 0.
  it.each([
    [{ inspectionSettingId: '412' }, 'DatabaseSettings.inspectionSettingId'],
    [{ inspectionSettingId: 4.5 }, 'DatabaseSettings.inspectionSettingId'],
    [{ inspectionPhotosFileData: {} }, 'DatabaseSettings.inspectionPhotosFileData'],
    [{ inspectionPhotosFileData: [{}, 'front.jpg'] }, 'DatabaseSettings.inspectionPhotosFileData[1]'],
    [{ inspectionPhotosFileData: [{ filename: 3 }] }, 'DatabaseSettings.inspectionPhotosFileData[0].filename'],
    [{ dutyCycleEnabled: 'true' }, 'DatabaseSettings.dutyCycleEnabled'],
    [[], 'DatabaseSettings.$'],
  ])('fails on %j, naming the field', (json, field) => {
    // Declared outside the try so that it stays undefined when the read succeeds; the first
    // instance check then fails the test.
    let error: unknown;
    try {
      DatabaseSettings.fromJson(json);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(AppError);
    expect(error).toBeInstanceOf(JsonReadError);
    // Matching the parentheses too demands the exact path, so a failure reported for the list as a
    // whole would not pass for one in its entry [1].
    expect((error as Error).message).toContain(`(${field})`);
  });

  it('compares by identity, as the assets state expects', () => {
    const a = DatabaseSettings.fromJson(settingsJson);
    // An object is equal to itself, while a second read of the same JSON is not, even though both
    // would encode to the same text.
    expect(valueEquals(a, a)).toBe(true);
    expect(valueEquals(a, DatabaseSettings.fromJson(settingsJson))).toBe(false);
  });

  it('is usable as a reader function value', () => {
    // The method must work without its class as receiver, because BackendInspection passes it to a
    // reader as a plain function.
    const read: (json: unknown) => DatabaseSettings = DatabaseSettings.fromJson;
    expect(read({ inspectionSettingId: 3 }).inspectionSettingId).toBe(3);
  });
});

describe('InspectionPhotoFileData', () => {
  it('compares by description and file name', () => {
    const front = new InspectionPhotoFileData({ description: 'Front', filename: 'front.jpg' });
    // The JSON names the keys in the opposite order to the constructor call, which must not matter
    // to equality.
    expect(front.equals(InspectionPhotoFileData.fromJson({ filename: 'front.jpg', description: 'Front' }))).toBe(true);
    // Compares against a separately built entry, so the hash has to come from the two texts and
    // not from the object's identity.
    expect(front.hashCode()).toBe(
      new InspectionPhotoFileData({ description: 'Front', filename: 'front.jpg' }).hashCode(),
    );
    // This pair differs in the file name and the next in the description, so leaving either out of
    // equals would fail one of them.
    expect(front.equals(new InspectionPhotoFileData({ description: 'Front', filename: 'back.jpg' }))).toBe(false);
    expect(front.equals(new InspectionPhotoFileData({ description: 'Back', filename: 'front.jpg' }))).toBe(false);
  });
});
