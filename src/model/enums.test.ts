/*
 * Pins what other code and stored or sent data rely on in the enumerations: text form, position,
 * JSON value and the extra lookups. The tables spell out the expected names and codes by hand
 * instead of deriving them from the enumerations, so renaming, moving or recoding a listed member
 * fails here. Lookups are checked with `toBe`, because a member is a single shared object and
 * reading a value must return that very object, not a copy.
 */
import { describe, expect, it } from 'vitest';
import type { EnumMember } from '../core/enumeration';
import {
  AppBlockerType,
  AppMode,
  AssetsDataStatus,
  ContentType,
  DataSendingResult,
  DefectPhotoState,
  DrivingAssetType,
  DvirFlowStatus,
  FeedbackField,
  GeotabAssetType,
  GeotabDefectSeverity,
  GeotabDutyStatusState,
  GeotabDvirLogType,
  GeotabDvirRepairStatus,
  GeotabRequestMethod,
  ImageType,
  InspectionPhotoState,
  InspectionStatus,
  InternalState,
  PendingDataStatus,
  PermissionContentType,
  TavroActivity,
  TavroAssetType,
  TavroBrand,
  UiState,
} from './enums';
import { TavroRequestMethod } from '../api/tavro/tavro-request-method';
import { LocationServiceState } from '../services/location/location-service-state';

describe('text forms', () => {
  // The prefix is the name the enumeration was created with, not the constant's: `ContentType` is
  // created as "_ContentType", so the underscore shows up in its text.
  it.each<[EnumMember, string]>([
    [InspectionStatus.repairNeeded, 'InspectionStatus.repairNeeded'],
    [LocationServiceState.stopped, '_LocationServiceState.stopped'],
    [ContentType.stepCounterBanner, '_ContentType.stepCounterBanner'],
    [InternalState.openingGeotab, '_InternalState.openingGeotab'],
    [DvirFlowStatus.sending, 'DvirFlowStatus.sending'],
    [AppMode.prod, 'AppMode.prod'],
    [AssetsDataStatus.needUpdate, 'AssetsDataStatus.needUpdate'],
    [GeotabDvirLogType.preTrip, 'GeotabDvirLogType.preTrip'],
    [TavroBrand.android, 'TavroBrand.android'],
    [UiState.perform, 'UiState.perform'],
    [ImageType.jpeg, 'ImageType.jpeg'],
  ])('%s', (member, text) => {
    expect(String(member)).toBe(text);
    expect(`${member}`).toBe(text);
  });
});

describe('positions of the enumerations whose order matters', () => {
  // Each list is the complete enumeration in order. Inserting a member before 'sending', for
  // example, would move it from position 3 to 4 and fail the row.
  it.each<[string, readonly EnumMember[], string[]]>([
    [
      'DvirFlowStatus',
      DvirFlowStatus.values,
      [
        'notStarted',
        'starting',
        'preparing',
        'sending',
        'sent',
        'failedWithTemporaryError',
        'failedWithPermanentError',
        'cancelled',
      ],
    ],
    ['InspectionStatus', InspectionStatus.values, ['certified', 'certificationNeeded', 'repairNeeded']],
    [
      'AppBlockerType',
      AppBlockerType.values,
      [
        'locationRationaleNeeded',
        'locationTrackingOff',
        'locationPermissionDeniedTemporary',
        'locationPermissionDeniedPermanently',
        'activityPermissionDeniedTemporary',
        'activityPermissionDeniedPermanently',
        'airplaneModeOn',
        'stepCounterBannerNeeded',
      ],
    ],
    ['TavroRequestMethod', TavroRequestMethod.values, ['post', 'get', 'multipart']],
    [
      'PermissionContentType',
      PermissionContentType.values,
      ['locationPermission', 'locationTracking', 'activityPermission', 'airplaneMode', 'stepCounter', 'camera'],
    ],
    [
      '_ContentType',
      ContentType.values,
      [
        'locationRationale',
        'locationPermission',
        'locationTracking',
        'activityPermission',
        'airplaneMode',
        'stepCounterBanner',
      ],
    ],
    [
      'FeedbackField',
      FeedbackField.values,
      ['firstName', 'lastName', 'email', 'companyName', 'phone', 'subject', 'description'],
    ],
    ['ImageType', ImageType.values, ['png', 'jpeg']],
  ])('%s', (_name, values, names) => {
    expect(values.map((m) => m.name)).toEqual(names);
    // `DvirFlowStatus` and `ImageType` declare their positions by hand, so this checks that the
    // numbers run from 0 without gaps and agree with the order of `values`.
    expect(values.map((m) => m.index)).toEqual(names.map((_n, i) => i));
  });

  // A temporary failure is deliberately absent: a flow in that status can still take another one.
  it('marks sent, failedWithPermanentError and cancelled as the only terminal statuses', () => {
    expect(DvirFlowStatus.values.filter((s) => s.isTerminal)).toEqual([
      DvirFlowStatus.sent,
      DvirFlowStatus.failedWithPermanentError,
      DvirFlowStatus.cancelled,
    ]);
  });
});

describe('JSON values', () => {
  // Expected JSON values in member order. A value need not equal the position: `TavroBrand.ios`
  // comes first yet writes 1. `as const` keeps each row a tuple, so an enumeration stays paired
  // with its own values.
  const tables = [
    [DrivingAssetType, ['vehicle', 'trailer']],
    [DefectPhotoState, [0, 1]],
    [InspectionPhotoState, [0, 1, 2]],
    [PendingDataStatus, ['preparing', 'readyToSend', 'sent', 'error']],
    [GeotabAssetType, ['Device', 'Trailer', 'All']],
    [GeotabDefectSeverity, ['Critical', 'Normal', 'Unregulated']],
    [GeotabDutyStatusState, ['Active', 'Inactive', 'Rejected', 'Requested', 'Unknown']],
    [GeotabDvirLogType, ['PreTrip', 'InTrip', 'PostTrip', 'Unknown']],
    [GeotabDvirRepairStatus, ['NotNecessary', 'NotRepaired', 'Repaired']],
    [
      GeotabRequestMethod,
      ['Get', 'Set', 'Add', 'DownloadMediaFile', 'UploadMediaFile', 'ExecuteMultiCall', 'Authenticate', 'GetAddresses'],
    ],
    [TavroActivity, [1, 2, 3, 4, 5]],
    [TavroAssetType, [0, 1, 2]],
    [TavroBrand, [1, 2]],
  ] as const;

  // The rows are rebuilt with the enumeration's name in front, because the first `%s` of the title
  // takes the first element.
  it.each(tables.map(([e, json]) => [e.enumName, e, json] as const))(
    '%s writes and reads back every member',
    (_name, e, json) => {
      expect(e.values.map((m) => m.toJson())).toEqual(json);
      for (const m of e.values) expect(e.fromJson(m.json)).toBe(m);
    },
  );

  it('reads the samples the records depend on', () => {
    expect(GeotabDvirLogType.fromJson('PreTrip')).toBe(GeotabDvirLogType.preTrip);
    expect(GeotabDvirLogType.preTrip.json).toBe('PreTrip');
    // Value and position happen to agree for this member. `DefectPhotoState.optional` writes 0, so
    // the codes of the two photo states cannot be exchanged.
    expect(InspectionPhotoState.optional.json).toBe(2);
    expect(InspectionPhotoState.optional.index).toBe(2);
    expect(InspectionPhotoState.fromJson(2)).toBe(InspectionPhotoState.optional);
  });

  // Matching is exact, and a miss gives undefined instead of throwing. Even though this
  // enumeration has an `unknown` member, `fromJson` does not fall back to it; a caller that wants
  // that uses `fromJsonOr`.
  it.each<[string, unknown]>([
    ['another text', 'Pretrip'],
    ['the member name', 'preTrip'],
    ['a number', 0],
    ['null', null],
    ['absent', undefined],
  ])('reads %s as nothing', (_name, value) => {
    expect(GeotabDvirLogType.fromJson(value)).toBeUndefined();
  });

  // Values are matched without conversion: 2 is a code of `InspectionPhotoState`, '2' is not.
  it('does not confuse a number with its text', () => {
    expect(InspectionPhotoState.fromJson('2')).toBeUndefined();
    expect(TavroBrand.fromJson('1')).toBeUndefined();
  });

  it('reads an unrecognised duty-status state as unknown when asked to', () => {
    expect(GeotabDutyStatusState.fromJsonOr('Frozen', GeotabDutyStatusState.unknown)).toBe(
      GeotabDutyStatusState.unknown,
    );
    // A recognised text must win over the fallback.
    expect(GeotabDutyStatusState.fromJsonOr('Active', GeotabDutyStatusState.unknown)).toBe(
      GeotabDutyStatusState.active,
    );
  });

  // Codes 1 to 5 are members, and 5 is `unknown` itself. The neighbours 0 and 6 and the text '2'
  // match no member, so they reach `unknown` through the fallback.
  it.each<[unknown, TavroActivity]>([
    [1, TavroActivity.still],
    [3, TavroActivity.inVehicle],
    [5, TavroActivity.unknown],
    [0, TavroActivity.unknown],
    [6, TavroActivity.unknown],
    ['2', TavroActivity.unknown],
  ])('TavroActivity code %j reads as %s', (code, member) => {
    expect(TavroActivity.fromCode(code)).toBe(member);
  });
});

describe('ImageType.fromPath', () => {
  // The argument is the extension with its dot, not a whole path. It is lower-cased before the
  // search, so '.JPEG' becomes '.jpeg' and matches, whereas 'png' lacks the dot and finds nothing.
  it.each<[string, ImageType | undefined]>([
    ['.png', ImageType.png],
    ['.PNG', ImageType.png],
    ['.jpg', ImageType.jpeg],
    ['.JPEG', ImageType.jpeg],
    ['.gif', undefined],
    ['png', undefined],
    ['', undefined],
  ])('%j gives %s', (extension, type) => {
    expect(ImageType.fromPath(extension)).toBe(type);
  });

  it('writes with the first extension', () => {
    // The order of the extensions matters: '.jpeg' is recognised on reading, but the first entry
    // is the one written.
    expect(ImageType.jpeg.extensions[0]).toBe('.jpg');
  });
});

it('members of different enumerations with the same name are different values', () => {
  expect(DataSendingResult.success).not.toBe(DvirFlowStatus.sent);
  // Both members are named `active`, so only object identity tells them apart.
  expect(LocationServiceState.active).not.toBe(InternalState.active);
  // Members are shared by all their users, so a change to one would be seen everywhere; freezing
  // rules that out.
  expect(Object.isFrozen(LocationServiceState.active)).toBe(true);
});
