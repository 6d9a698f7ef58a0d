import { DateTime } from '../../core/date-time';
import { JsonReadError, jsonUtcDateTime } from '../../core/json-record';
import { GeotabRequestMethod } from '../../model/enums';
import { GeotabAddress, type GeotabCoordinate } from '../../model/geotab-coordinate';
import { GeotabDefectList } from '../../model/geotab-defect-list';
import { GeotabDevice } from '../../model/geotab-device';
import { GeotabDeviceStatusInfo } from '../../model/geotab-device-status-info';
import { GeotabDutyStatusLog } from '../../model/geotab-duty-status-log';
import { GeotabDvirLog } from '../../model/geotab-dvir-log';
import type { DvirLogCertifyUpdate, GeotabDvirLogNew } from '../../model/geotab-dvir-log-payloads';
import type { GeotabMediaFile } from '../../model/geotab-media-file';
import { GeotabTrailer } from '../../model/geotab-trailer';
import { GeotabTrailerAttachment } from '../../model/geotab-trailer-attachment';
import { GeotabUser } from '../../model/geotab-user';
import type { Clock } from '../../platform/ports/clock';
import { ImageData } from '../../services/media/image-data';
import { GeotabGetListCall, GeotabGetOneCall, GeotabJsonCall, GeotabVoidCall } from './geotab-json-call';
import { GeotabLoginResult } from './geotab-login-result';
import { GeotabDownloadMediaFileCall, GeotabUploadMediaFileCall } from './geotab-media-calls';
import { GeotabOdometerCall } from './geotab-odometer-call';
import {
  GeotabAuthenticateParams,
  GeotabEntityParams,
  GeotabGetAddressesParams,
  GeotabGetParams,
  GeotabRequest,
} from './geotab-request';

/** The duty-status codes asked for, in the order MyGeotab is sent them. */
export const dutyStatusSearchCodes = Object.freeze([
  'ON',
  'OFF',
  'D',
  'SB',
  'PC',
  'PC_Exempted',
  'YM',
  'WT',
  'Work',
  'Rest',
  'WorkExemption',
]);

const reference = (id: string) => ({ id });

/** Searches name points in time in UTC, whatever zone the value is held in. */
const utc = (time: DateTime) => jsonUtcDateTime(time);

/** The result of an "Add": the new entity's id, which must be a text. */
function newId(result: unknown): string {
  if (typeof result !== 'string') throw new JsonReadError('result', '$', 'Expected the new id as a text');
  return result;
}

function add(typeName: string, entity: GeotabEntityParams['entity']): GeotabRequest {
  return new GeotabRequest(GeotabRequestMethod.add, new GeotabEntityParams(typeName, entity));
}

function lastDvirLog(
  clock: Clock,
  assetSearch: 'deviceSearch' | 'trailerSearch',
  assetId: string,
): GeotabGetOneCall<GeotabDvirLog> {
  // The log in effect now: the newest one at or before the present moment.
  const search = { fromDate: utc(DateTime.now(clock)), includeBoundaryLogs: true, [assetSearch]: reference(assetId) };
  return GeotabGetOneCall.get(new GeotabGetParams('DVIRLog', search, 1), GeotabDvirLog.fromJson);
}

/**
 * Every MyGeotab request the application sends, each as a new call that is not yet started: the
 * method, the params with their members in the order MyGeotab is sent them, and the reader of the
 * answer. Callers decide when a call goes out and what becomes of its value.
 */
export const GeotabRequests = Object.freeze({
  deviceStatusInfo(deviceId: string): GeotabGetOneCall<GeotabDeviceStatusInfo> {
    return GeotabGetOneCall.get(
      new GeotabGetParams('DeviceStatusInfo', { deviceSearch: reference(deviceId) }),
      GeotabDeviceStatusInfo.fromJson,
    );
  },

  userById(userId: string): GeotabGetOneCall<GeotabUser> {
    return GeotabGetOneCall.get(new GeotabGetParams('User', { id: userId }, 1), GeotabUser.fromJson);
  },

  userByName(userName: string): GeotabGetOneCall<GeotabUser> {
    return GeotabGetOneCall.get(new GeotabGetParams('User', { name: userName }, 1), GeotabUser.fromJson);
  },

  /** The vehicles matching the keywords: one "%text%" keyword, or none for every vehicle. */
  vehiclesByKeywords(keywords: readonly string[]): GeotabGetListCall<GeotabDevice> {
    const search = { groups: [reference('GroupVehicleId')], keywords: [...keywords] };
    return GeotabGetListCall.get(new GeotabGetParams('Device', search), GeotabDevice.fromJson);
  },

  deviceById(deviceId: string): GeotabGetOneCall<GeotabDevice> {
    return GeotabGetOneCall.get(new GeotabGetParams('Device', { id: deviceId }), GeotabDevice.fromJson);
  },

  trailerById(trailerId: string): GeotabGetOneCall<GeotabTrailer> {
    return GeotabGetOneCall.get(new GeotabGetParams('Trailer', { id: trailerId }), GeotabTrailer.fromJson);
  },

  /** The device's attachments; with a time, only those active at that moment. */
  trailerAttachments(deviceId: string, time?: DateTime): GeotabGetListCall<GeotabTrailerAttachment> {
    const search: Record<string, unknown> = { deviceSearch: reference(deviceId) };
    if (time !== undefined) {
      search.activeFrom = utc(time);
      search.activeTo = utc(time);
    }
    return GeotabGetListCall.get(new GeotabGetParams('TrailerAttachment', search), GeotabTrailerAttachment.fromJson);
  },

  allDefectLists(): GeotabGetListCall<GeotabDefectList> {
    return GeotabGetListCall.get(new GeotabGetParams('Defect', {}), GeotabDefectList.fromJson);
  },

  trailerDefectLists(trailerId: string): GeotabGetListCall<GeotabDefectList> {
    return GeotabGetListCall.get(
      new GeotabGetParams('Defect', { trailerSearch: reference(trailerId) }),
      GeotabDefectList.fromJson,
    );
  },

  deviceDefectLists(deviceId: string): GeotabGetListCall<GeotabDefectList> {
    return GeotabGetListCall.get(
      new GeotabGetParams('Defect', { deviceSearch: reference(deviceId) }),
      GeotabDefectList.fromJson,
    );
  },

  /** The odometer reading in effect at the time. */
  odometer(deviceId: string, time: DateTime): GeotabOdometerCall {
    const search = {
      deviceSearch: reference(deviceId),
      diagnosticSearch: reference('DiagnosticOdometerAdjustmentId'),
      fromDate: utc(time),
      toDate: utc(time),
    };
    return new GeotabOdometerCall(
      new GeotabRequest(GeotabRequestMethod.get, new GeotabGetParams('StatusData', search, 1)),
    );
  },

  dvirLogById(logId: string): GeotabGetOneCall<GeotabDvirLog> {
    return GeotabGetOneCall.get(new GeotabGetParams('DVIRLog', { id: logId }, 1), GeotabDvirLog.fromJson);
  },

  /** The device's newest DVIR log at the clock's present moment, read when the call is made. */
  lastDeviceDvirLog(deviceId: string, clock: Clock): GeotabGetOneCall<GeotabDvirLog> {
    return lastDvirLog(clock, 'deviceSearch', deviceId);
  },

  /** The trailer's newest DVIR log at the clock's present moment, read when the call is made. */
  lastTrailerDvirLog(trailerId: string, clock: Clock): GeotabGetOneCall<GeotabDvirLog> {
    return lastDvirLog(clock, 'trailerSearch', trailerId);
  },

  /** The driver's duty-status logs in effect at the time, with the boundary logs around it. */
  dutyStatusLogs(userId: string, time: DateTime): GeotabGetListCall<GeotabDutyStatusLog> {
    const search = {
      userSearch: reference(userId),
      statuses: [...dutyStatusSearchCodes],
      fromDate: utc(time),
      toDate: utc(time),
      includeBoundaryLogs: true,
      includeModifications: false,
    };
    return GeotabGetListCall.get(new GeotabGetParams('DutyStatusLog', search), GeotabDutyStatusLog.fromJson);
  },

  setDutyStatusLog(log: GeotabDutyStatusLog): GeotabVoidCall {
    return GeotabVoidCall.set('DutyStatusLog', log);
  },

  addDutyStatusLog(log: GeotabDutyStatusLog): GeotabVoidCall {
    return GeotabVoidCall.add('DutyStatusLog', log);
  },

  /** A repair or certification of an existing log. */
  setDvirLog(update: DvirLogCertifyUpdate): GeotabVoidCall {
    return GeotabVoidCall.set('DVIRLog', update);
  },

  /** Its value is the new log's id. */
  addDvirLog(log: GeotabDvirLogNew): GeotabJsonCall<string> {
    return new GeotabJsonCall(add('DVIRLog', log), newId);
  },

  /** Its value is the new media file's id. */
  addMediaFile(mediaFile: GeotabMediaFile): GeotabJsonCall<string> {
    return new GeotabJsonCall(add('MediaFile', mediaFile), newId);
  },

  /** The login; the service that sends it has no credentials of its own. */
  authenticate(userName: string, password: string, database: string): GeotabJsonCall<GeotabLoginResult> {
    return new GeotabJsonCall(
      new GeotabRequest(GeotabRequestMethod.authenticate, new GeotabAuthenticateParams(userName, password, database)),
      GeotabLoginResult.fromJson,
    );
  },

  /** The address of one coordinate (x the longitude, y the latitude, sent as they are). */
  address(coordinate: GeotabCoordinate): GeotabGetOneCall<GeotabAddress> {
    return new GeotabGetOneCall(
      new GeotabRequest(GeotabRequestMethod.getAddresses, new GeotabGetAddressesParams([coordinate])),
      GeotabAddress.fromJson,
    );
  },

  /** The media file's image; none when the answer is labelled as neither PNG nor JPEG. */
  downloadMediaFile(mediaFileId: string): GeotabDownloadMediaFileCall<ImageData> {
    return new GeotabDownloadMediaFileCall(mediaFileId, (type, bytes) => new ImageData(type, bytes));
  },

  /** The photo at the local path as the content of the media file. */
  uploadMediaFile(mediaFileId: string, localPath: string): GeotabUploadMediaFileCall {
    return GeotabUploadMediaFileCall.of(mediaFileId, localPath);
  },
});
