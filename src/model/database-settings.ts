import { hashValues, sameType } from '../core/equality';
import { JsonReader, JsonRecord } from '../core/json-record';
import { DefectPhotoState, InspectionPhotoState } from './enums';

/** One vehicle photo that the database asks for. */
export class InspectionPhotoFileData extends JsonRecord {
  readonly description: string;
  readonly filename: string;

  constructor(fields: { readonly description?: string; readonly filename?: string } = {}) {
    super();
    this.description = fields.description ?? '';
    this.filename = fields.filename ?? '';
  }

  static fromJson(this: void, json: unknown): InspectionPhotoFileData {
    const r = JsonReader.of(json, 'InspectionPhotoFileData');
    return new InspectionPhotoFileData({ description: r.optText('description'), filename: r.optText('filename') });
  }

  toJson(): Record<string, unknown> {
    return { description: this.description, filename: this.filename };
  }

  equals(other: unknown): boolean {
    return sameType(this, other) && this.description === other.description && this.filename === other.filename;
  }

  hashCode(): number {
    return hashValues(this.description, this.filename);
  }
}

export interface DatabaseSettingsFields {
  readonly inspectionSettingId?: number;
  readonly mandatoryPhotoPerDefect?: DefectPhotoState;
  readonly inspectionPhoto?: InspectionPhotoState;
  readonly inspectionPhotosFileData?: readonly InspectionPhotoFileData[];
  readonly dutyCycleEnabled?: boolean;
}

/**
 * Per-database inspection settings supplied by the backend. A field left out takes the value a
 * reader gives for a missing key, so a database the backend knows nothing about behaves the same
 * whether its settings were read or made here.
 *
 * Deliberately without value equality: the assets state holds the settings it was loaded with
 * and compares them by identity.
 */
export class DatabaseSettings extends JsonRecord {
  readonly inspectionSettingId: number;
  /** Whether each reported defect needs a photo. */
  readonly mandatoryPhotoPerDefect: DefectPhotoState;
  /** Whether vehicle photos are taken. */
  readonly inspectionPhoto: InspectionPhotoState;
  /** The vehicle photos asked for. */
  readonly inspectionPhotosFileData: readonly InspectionPhotoFileData[];
  /** Whether inspections are recorded on the driver's duty status. */
  readonly dutyCycleEnabled: boolean;

  constructor(fields: DatabaseSettingsFields = {}) {
    super();
    this.inspectionSettingId = fields.inspectionSettingId ?? 0;
    this.mandatoryPhotoPerDefect = fields.mandatoryPhotoPerDefect ?? DefectPhotoState.optional;
    this.inspectionPhoto = fields.inspectionPhoto ?? InspectionPhotoState.off;
    this.inspectionPhotosFileData = Object.freeze([...(fields.inspectionPhotosFileData ?? [])]);
    this.dutyCycleEnabled = fields.dutyCycleEnabled ?? true;
  }

  static fromJson(this: void, json: unknown): DatabaseSettings {
    const r = JsonReader.of(json, 'DatabaseSettings');
    return new DatabaseSettings({
      inspectionSettingId: r.optInt('inspectionSettingId'),
      mandatoryPhotoPerDefect: r.enumOptionalWithFallback(
        'mandatoryPhotoPerDefect',
        DefectPhotoState,
        DefectPhotoState.optional,
      ),
      inspectionPhoto: r.enumOptionalWithFallback('inspectionPhoto', InspectionPhotoState, InspectionPhotoState.off),
      inspectionPhotosFileData: r.optRecords('inspectionPhotosFileData', InspectionPhotoFileData.fromJson),
      dutyCycleEnabled: r.optBool('dutyCycleEnabled'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      inspectionSettingId: this.inspectionSettingId,
      mandatoryPhotoPerDefect: this.mandatoryPhotoPerDefect.json,
      inspectionPhoto: this.inspectionPhoto.json,
      inspectionPhotosFileData: this.inspectionPhotosFileData,
      dutyCycleEnabled: this.dutyCycleEnabled,
    };
  }
}
