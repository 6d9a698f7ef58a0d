/*
 * Checks an upload body section by section and gathers a text for each check that fails, so one
 * call can report several faults instead of stopping at the first. Small predicates feed boolean
 * conditions to need, which appends to the shared problems list in the order of the checks.
 * Optional sections pass their shape check both when null and when absent; a final loop then
 * demands that three of them be written out.
 */
import { isJsonObject, type Json, type JsonObject } from './json';

// What the backend requires of an inspection upload before it stores it. Returns the list of
// problems (empty when the body is acceptable), the way the backend reports them in "errors".

const inspectionTypes = ['PreTrip', 'InTrip', 'PostTrip', 'Unknown'];

export function inspectionUploadProblems(body: JsonObject): string[] {
  const problems: string[] = [];
  const need = (ok: boolean, text: string) => {
    if (!ok) problems.push(text);
  };
  // Accepts 5 and 5.0, which are the same number in JavaScript, and refuses 5.5, the text "5" and
  // an absent member.
  const isInt = (v: Json | undefined) => typeof v === 'number' && Number.isInteger(v);
  const isText = (v: Json | undefined) => typeof v === 'string';
  // An empty list passes, so an inspection without photos can send attachedPhotos as [].
  const isTexts = (v: Json | undefined) => Array.isArray(v) && v.every((x) => typeof x === 'string');

  // isText lets an empty string through, so a member that must hold something is also compared
  // with ''.
  need(isText(body.geotabDatabase) && body.geotabDatabase !== '', 'geotabDatabase is required');

  const setting = body.inspectionSetting;
  need(
    isJsonObject(setting) && isInt(setting.id) && isTexts(setting.attachedPhotos),
    'inspectionSetting needs an integer id and attachedPhotos texts',
  );

  const driver = body.driver;
  need(
    isJsonObject(driver) &&
      ['geotabId', 'email', 'firstName', 'lastName', 'timeZoneId'].every((k) => isText(driver[k])) &&
      typeof driver.isMetric === 'boolean',
    'driver needs geotabId, email, firstName, lastName, timeZoneId texts and isMetric',
  );

  const location = body.assetLocation;
  need(
    location === undefined ||
      location === null ||
      (isJsonObject(location) &&
        isInt(location.epoch) &&
        typeof location.latitude === 'number' &&
        typeof location.longitude === 'number'),
    'assetLocation needs an integer epoch, latitude and longitude',
  );

  const mobile = body.mobileInfo;
  need(
    isJsonObject(mobile) &&
      (mobile.brand === 1 || mobile.brand === 2) &&
      ['model', 'osVersion', 'appVersion'].every((k) => isText(mobile[k])) &&
      typeof mobile.hasStepCounter === 'boolean',
    'mobileInfo needs brand 1 or 2, model, osVersion, appVersion and hasStepCounter',
  );

  const inspections = body.inspections;
  need(Array.isArray(inspections) && inspections.length > 0, 'inspections must list at least one asset');
  // A value that is not a list has already got its message above, and the guard keeps forEach from
  // failing on it. Indexes count from 0: a fault in the second asset reads inspections[1].
  if (Array.isArray(inspections)) {
    inspections.forEach((i, n) => {
      const asset = isJsonObject(i) ? i.asset : undefined;
      need(
        isJsonObject(i) &&
          isText(i.geoId) &&
          i.geoId !== '' &&
          isText(i.defectListGeoId) &&
          isJsonObject(asset) &&
          isText(asset.geotabId) &&
          (asset.type === 0 || asset.type === 1 || asset.type === 2) &&
          isText(asset.name),
        `inspections[${n}] needs geoId, defectListGeoId and asset {geotabId, type 0/1/2, name}`,
      );
    });
  }

  // endEpoch may be null but not left out, because isInt(undefined) is false. Row lengths are
  // free: gps as [[1, 2], [3]] passes, and so does [].
  const meta = body.metaData;
  need(
    meta === undefined ||
      meta === null ||
      (isJsonObject(meta) &&
        isInt(meta.stepCount) &&
        isInt(meta.distanceMeters) &&
        isInt(meta.startEpoch) &&
        (meta.endEpoch === null || isInt(meta.endEpoch)) &&
        Array.isArray(meta.gps) &&
        meta.gps.every((row) => Array.isArray(row) && row.every((x) => typeof x === 'number'))),
    'metaData must be null or {stepCount, distanceMeters, startEpoch, endEpoch, gps rows of numbers}',
  );

  const permissions = body.permissionSettings;
  need(
    permissions === undefined ||
      permissions === null ||
      (isJsonObject(permissions) &&
        ['location', 'activityTracking', 'camera'].every((k) => typeof permissions[k] === 'boolean')),
    'permissionSettings must be null or {location, activityTracking, camera}',
  );

  need(
    body.inspectionType === undefined ||
      body.inspectionType === null ||
      (isText(body.inspectionType) && inspectionTypes.includes(body.inspectionType as string)),
    'inspectionType must be null or a DVIR log type',
  );

  // The address is sent either as the address object or as its text; both are accepted.
  const geo = body.geolocation;
  need(
    geo === undefined || geo === null || isText(geo) || (isJsonObject(geo) && isText(geo.formattedAddress)),
    'geolocation must be an address, a text or null',
  );

  // Asks for the key itself, so null satisfies it. A body without metaData passes the shape check
  // above and gets just this message.
  for (const key of ['metaData', 'permissionSettings', 'inspectionType']) {
    need(key in body, `${key} is required (null when there is none)`);
  }
  return problems;
}
