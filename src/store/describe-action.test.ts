/*
 * Pins the text that describes each action, and checks the tables that sort actions under bases,
 * recognise them and decide which are logged. A table pairs a function that makes an action with
 * the exact text expected for it. The same rows serve three checks: the wording itself, the
 * coverage of every action type, and the absence of secrets from the output. A new action type
 * therefore needs a row here, a higher total and a higher count for its base.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { GeotabCredentials } from '../api/geotab/geotab-credentials';
import type { AssetsData } from '../model/assets-data';
import { AppLinkParams } from '../model/cloud-info';
import { DefectKey } from '../model/defect-key';
import {
  CertifyFlowMode,
  DvirFlowStatus,
  GeotabDvirLogType,
  GeotabDvirRepairStatus,
  InspectionOrigin,
  LoginError,
} from '../model/enums';
import type { InspectionReport } from '../model/inspection-report';
import { ContactInfo, FeedbackMessage } from '../model/support-request';
import { MetadataStats } from '../services/metadata/metadata-stats';
import { DefectPhoto } from '../sending/pending/defect-photo';
import { testRepair } from '../test-support/pending-test-fixtures';
import { acmeAssetsData, acmeCloudInfo, acmeUser, acmeVehicle, inspectionRecord } from '../test-support/store-fixtures';
import { DateTime } from '../core/date-time';
import { actionBases, appActionTypes, isAppAction, type AppAction, type AppActionType } from './actions';
import { actionShouldLog, describeAction } from './describe-action';
import { NoDefectKey } from './inspection/no-defect-key';

/**
 * Filled in `beforeAll`, so these are still undefined while the table is built. The rows read them
 * inside functions for that reason; a row that read one directly would keep undefined.
 */
let assetsData: AssetsData;
let vehicleReport: InspectionReport;
let trailerReport: InspectionReport;
let certifiedReport: InspectionReport;

// Loading the assets is asynchronous, and the rows for `it.each` must exist before any hook runs,
// so the data can't be ready when the table is built.
beforeAll(async () => {
  const data = await acmeAssetsData();
  assetsData = data;
  vehicleReport = data.vehicleReport as InspectionReport;
  // The casts only satisfy the type checker, since a lookup by trailer id may find nothing. If the
  // fixture lost bT1, this would be undefined and the rows that describe its report would fail.
  trailerReport = data.trailerReports.get('bT1') as InspectionReport;
  certifiedReport = data.trailerReports.get('bT2') as InspectionReport;
});

const cloudInfo = acmeCloudInfo();
/**
 * The second value is the session id that must never be printed. It travels in the open-link and
 * login-success actions, so the secrecy test has something to find if either began to print its
 * credentials.
 */
const credentials = new GeotabCredentials('maria.lopez@acme.test', 'secret-session-7781', 'acme_logistics');
/**
 * Printed as JSON in the open-link row, with the cloud details nested first, then the vehicle and
 * the co-drivers. The credentials beside it in the same action leave no trace in the text.
 */
const params = new AppLinkParams({ cloudInfo, vehicleId: 'b1', coDriverIds: ['b11'] });
/**
 * Compared as a plain string, so the order of the members and the lack of spaces count. Two rows
 * use it: once nested inside the link parameters and once on its own for a successful login.
 */
const cloudText =
  '{"tavroServer":"127.0.0.1","geotabServer":"127.0.0.1","geotabDatabase":"acme_logistics","geotabUser":"maria.lopez@acme.test"}';
/**
 * Shared by the rows for defects, so they differ only in the action name and in what follows the
 * key.
 */
const key = new DefectKey('b1', 'cat-brakes', 'def-air-leak');
/**
 * The three parts of `key` as they appear inside the parentheses. A remark adds its length after
 * them, while adding or removing a photo adds nothing.
 */
const keyText = 'assetId: b1, categoryId: cat-brakes, defectId: def-air-leak';
/**
 * Twelve characters with the space, 7 + 1 + 4, which is where `length: 12` in the expected texts
 * comes from. Remarks on repairs, assets and defects are described by length alone, so these words
 * must not turn up in any output.
 */
const twelve = 'Hissing line';

// Every action with the text form it must print; the reports are read when the row runs.
const cases: ReadonlyArray<readonly [() => AppAction, string]> = [
  [() => ({ type: 'AppDidLaunchAction' }), 'AppDidLaunchAction()'],
  [() => ({ type: 'AppDataResetAction' }), 'AppDataResetAction()'],
  [() => ({ type: 'NoSessionAction', openGeotab: true }), 'NoSessionAction(openGeotab: true)'],
  [
    () => ({ type: 'OpenLinkAction', params, credentials }),
    `OpenLinkAction(params: {"cloudInfo":${cloudText},"vehicleId":"b1","coDriverIds":["b11"]})`,
  ],
  [() => ({ type: 'OpenSupportAction' }), 'OpenSupportAction()'],
  [() => ({ type: 'OpenFeedbackAction' }), 'OpenFeedbackAction()'],
  [() => ({ type: 'ProcessAppBlockerAction' }), 'ProcessAppBlockerAction()'],

  [
    () => ({ type: 'CurrentUserInitAction', database: 'acme_logistics', userName: 'maria.lopez@acme.test' }),
    'CurrentUserInitAction()',
  ],
  [() => ({ type: 'CurrentUserUpdateAction' }), 'CurrentUserUpdateAction()'],
  [() => ({ type: 'CurrentUserSetInfoAction', fromServer: true, user: acmeUser() }), 'CurrentUserSetInfoAction()'],
  [
    () => ({
      type: 'CurrentUserSendFeedbackAction',
      contactInfo: new ContactInfo({
        firstName: 'María',
        lastName: 'López',
        email: 'm@x',
        companyName: 'A',
        phone: '1',
      }),
      request: new FeedbackMessage('Subject', 'Body'),
      includeLogs: true,
      // Does nothing, as describing the action must not depend on the callback; the expected text
      // has empty parentheses although the action carries contact details and a message.
      onDone: () => undefined,
    }),
    'CurrentUserSendFeedbackAction()',
  ],

  [
    () => ({
      type: 'SessionLoginPerformAction',
      email: 'maria.lopez@acme.test',
      password: 'demo123',
      database: 'acme',
    }),
    'SessionLoginPerformAction(email: maria.lopez@acme.test, database: acme)',
  ],
  [
    () => ({ type: 'SessionLoginPerformAction', email: 'maria.lopez@acme.test', password: 'demo123' }),
    'SessionLoginPerformAction(email: maria.lopez@acme.test, database: null)',
  ],
  [
    () => ({ type: 'SessionLoginSuccessAction', cloudInfo, credentials }),
    `SessionLoginSuccessAction(cloudInfo: ${cloudText})`,
  ],
  [
    () => ({ type: 'SessionLoginFailedAction', error: LoginError.network }),
    'SessionLoginFailedAction(error: LoginError.network)',
  ],
  [() => ({ type: 'SessionLoginResetErrorAction' }), 'SessionLoginResetErrorAction()'],
  [() => ({ type: 'SessionLogoutAction' }), 'SessionLogoutAction()'],

  [() => ({ type: 'VehiclesLoadPerformAction' }), 'VehiclesLoadPerformAction()'],
  [() => ({ type: 'VehiclesLoadStartAction', requestNumber: 3 }), 'VehiclesLoadStartAction()'],
  [
    () => ({ type: 'VehiclesLoadSuccessAction', requestNumber: 3, vehicles: [acmeVehicle()] }),
    'VehiclesLoadSuccessAction()',
  ],
  [() => ({ type: 'VehiclesLoadFailedAction', requestNumber: 3 }), 'VehiclesLoadFailedAction()'],
  [() => ({ type: 'VehiclesSearchAction', text: 'Truck' }), 'VehiclesSearchAction()'],
  [() => ({ type: 'VehiclesSelectAction', vehicleId: 'b1' }), 'VehiclesSelectAction()'],
  [() => ({ type: 'VehiclesConfirmAction' }), 'VehiclesConfirmAction()'],

  [() => ({ type: 'AssetsJumpAction', needUpdate: false }), 'AssetsJumpAction(needUpdate: false)'],
  [() => ({ type: 'AssetsLeaveAction' }), 'AssetsLeaveAction()'],
  [() => ({ type: 'AssetsLoadPerformAction' }), 'AssetsLoadPerformAction()'],
  [() => ({ type: 'AssetsLoadSuccessAction', data: assetsData }), 'AssetsLoadSuccessAction()'],
  [() => ({ type: 'AssetsLoadFailedAction' }), 'AssetsLoadFailedAction()'],
  [
    () => ({ type: 'AssetsUpdateLastReportAction', report: trailerReport }),
    'AssetsUpdateLastReportAction(DrivingAssetType.trailer: bT1, reportId: dvir-bT1-last)',
  ],
  [() => ({ type: 'AssetsSwitchAction', assetId: 'bT1' }), 'AssetsSwitchAction(assetId: bT1)'],
  [
    () => ({ type: 'AssetsDefectSelectAction', assetId: 'bT1', defectId: 'dl-trailer' }),
    'AssetsDefectSelectAction(assetId: bT1, defectId: dl-trailer)',
  ],

  [() => ({ type: 'InspectionDetailsOpenAction', assetId: 'b1' }), 'InspectionDetailsOpenAction()'],
  [() => ({ type: 'InspectionDetailsBackAction' }), 'InspectionDetailsBackAction()'],
  [() => ({ type: 'PhotoViewerOpenAction', photo: '/tmp/p.jpg', title: 'Brakes' }), 'PhotoViewerOpenAction()'],
  [() => ({ type: 'PhotoViewerBackAction' }), 'PhotoViewerBackAction()'],

  [
    () => ({
      type: 'CertifyFlowStartAction',
      mode: CertifyFlowMode.beforeInspection,
      reports: [vehicleReport, trailerReport],
    }),
    'CertifyFlowStartAction(mode: beforeInspection, reports: [DrivingAssetType.vehicle: b1, reportId: dvir-b1-last, ' +
      'DrivingAssetType.trailer: bT1, reportId: dvir-bT1-last])',
  ],
  [() => ({ type: 'CertifyFlowNextAssetAction' }), 'CertifyFlowNextAssetAction()'],
  [() => ({ type: 'CertifyFlowFinishAction', success: true }), 'CertifyFlowFinishAction(success: true)'],
  [
    () => ({ type: 'CertifyDataInitAction', mode: CertifyFlowMode.standalone, reports: [certifiedReport] }),
    'CertifyDataInitAction(mode: standalone, reports: [DrivingAssetType.trailer: bT2, reportId: dvir-bT2-last])',
  ],
  [
    () => ({ type: 'CertifyDataInitAction', mode: CertifyFlowMode.standalone, reports: [] }),
    'CertifyDataInitAction(mode: standalone, reports: [])',
  ],
  [() => ({ type: 'CertifyDataSetCurrentIndex', index: 0 }), 'CertifyDataSetCurrentIndex(index: 0)'],
  [() => ({ type: 'CertifyDataResetAction' }), 'CertifyDataResetAction()'],
  [
    () => ({ type: 'CertifyPerformAction', assetId: 'bT1', isSafeToOperate: false, remark: 'Seal still weeping' }),
    'CertifyPerformAction(assetId: bT1, isSafeToOperate: false, remark: Seal still weeping)',
  ],
  [() => ({ type: 'CertifyFailedAction' }), 'CertifyFailedAction()'],

  [
    () => ({ type: 'RepairFlowStartAction', assetId: 'b1', inCertify: false }),
    'RepairFlowStartAction(assetId: b1, inCertify: false)',
  ],
  [() => ({ type: 'RepairFlowFinishedAction', cancelled: true }), 'RepairFlowFinishedAction(cancelled: true)'],
  [
    () => ({ type: 'RepairDataInitAction', report: vehicleReport, repairData: undefined, inCertify: true }),
    'RepairDataInitAction(DrivingAssetType.vehicle: b1, reportId: dvir-b1-last, inCertify: true)',
  ],
  [() => ({ type: 'RepairDataUpdateAction', repairData: testRepair() }), 'RepairDataUpdateAction()'],
  [() => ({ type: 'RepairDataResetAction' }), 'RepairDataResetAction()'],
  [
    () => ({ type: 'RepairSetDefectRemarkAction', dvirDefectId: 'dd-b1-air', remark: twelve }),
    'RepairSetDefectRemarkAction(dvirDefectId: dd-b1-air, length: 12)',
  ],
  [
    () => ({ type: 'RepairSetDefectStatusAction', dvirDefectId: 'dd-b1-air', status: GeotabDvirRepairStatus.repaired }),
    'RepairSetDefectStatusAction(dvirDefectId: dd-b1-air, status: repaired)',
  ],
  [() => ({ type: 'RepairSaveStartAction' }), 'RepairSaveStartAction()'],
  [() => ({ type: 'RepairSaveInProgressAction' }), 'RepairSaveInProgressAction()'],
  [() => ({ type: 'RepairSaveFailedAction' }), 'RepairSaveFailedAction()'],

  [
    () => ({ type: 'InspectionFlowStartAction', origin: InspectionOrigin.geotab }),
    'InspectionFlowStartAction(origin: InspectionOrigin.geotab)',
  ],
  [
    () => ({ type: 'InspectionFlowStatusUpdatedAction', status: DvirFlowStatus.failedWithTemporaryError }),
    'InspectionFlowStatusUpdatedAction(status: failedWithTemporaryError)',
  ],
  [() => ({ type: 'InspectionFlowCancelAction' }), 'InspectionFlowCancelAction()'],
  [() => ({ type: 'InspectionFlowFinishedAction' }), 'InspectionFlowFinishedAction()'],
  [
    () => ({ type: 'InspectionDataInitAction', origin: InspectionOrigin.selectVehicle, photoEnabled: false }),
    'InspectionDataInitAction(origin: InspectionOrigin.selectVehicle, photoEnabled: false)',
  ],
  [
    () => ({ type: 'InspectionDataUpdatedAction', data: inspectionRecord([[acmeVehicle(), 'dl-truck', []]]) }),
    'InspectionDataUpdatedAction()',
  ],
  [() => ({ type: 'InspectionDataResetAction' }), 'InspectionDataResetAction()'],
  [
    () => ({ type: 'InspectionEditAssetSelectAction', assetId: 'bT1' }),
    'InspectionEditAssetSelectAction(assetId: bT1)',
  ],
  [
    () => ({ type: 'InspectionEditConfirmedSwitchAction', value: true }),
    'InspectionEditConfirmedSwitchAction(value: true)',
  ],
  [
    () => ({ type: 'InspectionEditTripTypeAction', tripType: GeotabDvirLogType.postTrip }),
    'InspectionEditTripTypeAction(type: postTrip)',
  ],
  [
    () => ({ type: 'InspectionEditNoDefectSwitchAction', key: new NoDefectKey('b1', 'cat-lights'), value: false }),
    'InspectionEditNoDefectSwitchAction(assetId: b1, categoryId: cat-lights, value: false)',
  ],
  [
    () => ({ type: 'InspectionEditAssetRemarkAction', assetId: 'b1', remark: twelve }),
    'InspectionEditAssetRemarkAction(assetId: b1, length: 12)',
  ],
  [
    () => ({ type: 'InspectionEditPhotoAddAction', fileName: 'front' }),
    'InspectionEditPhotoAddAction(fileName: front)',
  ],
  [
    () => ({ type: 'InspectionEditPhotoRemoveAction', fileName: 'left-side' }),
    'InspectionEditPhotoRemoveAction(fileName: left-side)',
  ],
  [() => ({ type: 'InspectionEditDefectAddAction', key }), `InspectionEditDefectAddAction(${keyText})`],
  [() => ({ type: 'InspectionEditDefectRemoveAction', key }), `InspectionEditDefectRemoveAction(${keyText})`],
  [
    () => ({ type: 'InspectionEditDefectRemarkAction', key, remark: twelve }),
    `InspectionEditDefectRemarkAction(${keyText}, length: 12)`,
  ],
  [() => ({ type: 'InspectionEditDefectPhotoAddAction', key }), `InspectionEditDefectPhotoAddAction(${keyText})`],
  [
    () => ({
      type: 'InspectionEditDefectPhotoRemoveAction',
      key,
      photo: new DefectPhoto({ localPath: '/tmp/a.jpg', geotabId: 'mf1', added: false, sent: false }),
    }),
    `InspectionEditDefectPhotoRemoveAction(${keyText})`,
  ],
  [() => ({ type: 'InspectionSubmitCheckAction' }), 'InspectionSubmitCheckAction()'],
  [() => ({ type: 'InspectionSubmitStartAction' }), 'InspectionSubmitStartAction()'],
  [
    () => ({ type: 'InspectionStepCountStatsUpdatedAction', stats: new MetadataStats(DateTime.utc(2025, 1, 11)) }),
    'InspectionStepCountStatsUpdatedAction()',
  ],
];

describe('describeAction', () => {
  // The pair is turned round so that `%s` in the title takes the text and not the function. The
  // action is made only when the test runs, after the reports have been loaded.
  it.each(cases.map(([make, text]) => [text, make] as const))('prints %s', (text, make) => {
    // An exact match, so spacing, the order of the fields and the form of enum values all count:
    // some print with their enum's name, as in `LoginError.network`, others without it, as in
    // `repaired`.
    expect(describeAction(make())).toBe(text);
  });

  it('has a row for every action type', () => {
    // A set, because the login and the certification init have two rows each: 77 rows cover 75
    // types.
    const covered = new Set(cases.map(([make]) => make().type));
    // Comparing the list of uncovered types with an empty one makes a failure name the types that
    // lack a row.
    expect([...appActionTypes].filter((t) => !covered.has(t))).toEqual([]);
    // The coverage check alone would still pass if a type vanished from the list, so the total is
    // fixed as well. It equals the sum of the counts by base further down.
    expect(appActionTypes).toHaveLength(75);
  });

  it('never prints the password, the session id or a remark other than the certification remark', () => {
    // Joined into one text, so each check below looks through the output of every row at once.
    const texts = cases.map(([make]) => describeAction(make())).join('\n');
    // Both login rows carry this password, one with a database and one without, and neither may
    // show it.
    expect(texts).not.toContain('demo123');
    expect(texts).not.toContain('secret-session-7781');
    // Only this sample is looked for. The certification remark has different words, "Seal still
    // weeping", and its row expects them in full.
    expect(texts).not.toContain(twelve);
  });
});

describe('action table', () => {
  it('puts the actions under ten bases', () => {
    const counts = new Map<string, number>();
    // The first type of a base finds no entry and counts from 0, giving 1; the four current-user
    // types bring theirs to 4.
    for (const type of appActionTypes) counts.set(actionBases[type], (counts.get(actionBases[type]) ?? 0) + 1);
    // The order of the bases doesn't matter here, but an extra or missing one fails. The counts
    // add up to 75: 7 + 4 + 5 + 7 + 8 + 2 + 2 + 8 + 10 + 22. Moving an action to another base
    // changes two counts and leaves that sum alone, which the total by itself wouldn't show.
    expect(Object.fromEntries(counts)).toEqual({
      AppLevelAction: 7,
      CurrentUserAction: 4,
      SessionAction: 5,
      VehiclesAction: 7,
      AssetsAction: 8,
      InspectionDetailsAction: 2,
      PhotoViewerAction: 2,
      CertifyAction: 8,
      RepairAction: 10,
      InspectionAction: 22,
    });
  });

  it('tells its own actions from anything else dispatched', () => {
    expect(isAppAction({ type: 'AssetsLeaveAction' })).toBe(true);
    // Redux dispatches actions of its own under this prefix, and they must not be taken for the
    // application's.
    expect(isAppAction({ type: '@@redux/INIT' })).toBe(false);
    // Every plain object inherits a member called `toString`, so a lookup that also saw inherited
    // names would wrongly accept this type.
    expect(isAppAction({ type: 'toString' })).toBe(false);
    // `typeof null` is 'object', so a check by `typeof` alone would go on to read `type` from null
    // and throw.
    expect(isAppAction(null)).toBe(false);
    // The name of a valid action isn't an action; it has to be an object that carries the name as
    // its `type`.
    expect(isAppAction('AssetsLeaveAction')).toBe(false);
  });

  it('logs every kind except the step statistics', () => {
    // `Object.keys` gives plain strings, so the cast is needed to index the table by action type.
    const silent = (Object.keys(actionShouldLog) as AppActionType[]).filter((t) => !actionShouldLog[t]);
    // The whole list is compared, so silencing a second action fails just as much as starting to
    // log the step statistics.
    expect(silent).toEqual(['InspectionStepCountStatsUpdatedAction']);
  });
});
