/*
 * Pins down how an upload request becomes the backend's JSON body, its log text, and an equality
 * and hash. One fully filled fixture, fields, feeds the tests, which spread it and replace parts
 * where a case needs a difference. The expected body is written out by hand in fullJson, with the
 * metadata portion held apart in metaJson so the log text test can swap that piece. Comparing
 * whole strings makes key order and enum encoding part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { jsonEncode } from '../core/json';
import { GeotabDvirLogType, TavroActivity, TavroAssetType, TavroBrand } from './enums';
import { GeotabAddress } from './geotab-coordinate';
import { GpsSample, InspectionMetadata } from './inspection-metadata';
import {
  BackendAsset,
  BackendDriver,
  BackendInspectionAsset,
  InspectionSettingInfo,
  InspectionUploadRequest,
  MobileInfo,
  type InspectionUploadRequestFields,
  type UploadAssetLocation,
} from './inspection-upload-request';
import { PermissionSettings } from './permission-settings';

// Stands in for the pending inspection's position record, which writes its own JSON.
class Position implements UploadAssetLocation {
  constructor(
    readonly epoch: number,
    readonly latitude: number,
    readonly longitude: number,
  ) {}
  toJson() {
    return { epoch: this.epoch, latitude: this.latitude, longitude: this.longitude };
  }
}

/**
 * Rows made here differ in their epoch alone. Each is encoded as a bare array in constructor
 * order, with the activity as its number, so row(1709647610) becomes
 * [45.5017,-73.5673,4.8,1709647610,3,2,2].
 */
const row = (epoch: number) => new GpsSample(45.5017, -73.5673, 4.8, epoch, 3, TavroActivity.walking, 2);

/**
 * Every optional part is filled in, so a test for absent parts has to remove them first. The
 * trailer has an empty name, which must still be written as "" rather than dropped.
 */
const fields: InspectionUploadRequestFields = {
  geotabDatabase: 'acme_logistics',
  inspectionSetting: new InspectionSettingInfo(17, ['front.jpg', 'left.jpg']),
  driver: new BackendDriver({
    geotabId: 'b3',
    email: 'ana.diaz@acme.example',
    firstName: 'Ana',
    lastName: 'Díaz',
    timeZoneId: 'America/Toronto',
    isMetric: true,
  }),
  assetLocation: new Position(1709647500, 45.5, -73.56),
  mobileInfo: new MobileInfo({
    brand: TavroBrand.android,
    model: 'Pixel 8',
    osVersion: '14',
    appVersion: '2.3.0.118',
    hasStepCounter: true,
  }),
  inspections: [
    new BackendInspectionAsset('aDvir1', 'b27A5', new BackendAsset('b1', TavroAssetType.powerUnit, 'Truck 12')),
    new BackendInspectionAsset('aDvir2', 'b27B0', new BackendAsset('bT4', TavroAssetType.trailer, '')),
  ],
  metaData: InspectionMetadata.create({
    stepCount: 42,
    accelStepCount: 40,
    distanceMeters: 31,
    startEpoch: 1709647600,
    endEpoch: 1709647900,
    gps: [row(1709647610), row(1709647640), row(1709647670)],
  }),
  permissionSettings: new PermissionSettings(true, false, true),
  inspectionType: GeotabDvirLogType.preTrip,
  geolocation: new GeotabAddress('1000 Rue Sherbrooke O, Montréal, QC'),
};

/**
 * Must appear in fullJson character for character, because the log text test finds it there by
 * plain string replacement; without a match, replace would leave the text as it was.
 */
const metaJson =
  '{"stepCount":42,"accelStepCount":40,"distanceMeters":31,"startEpoch":1709647600,"endEpoch":1709647900,' +
  '"gps":[[45.5017,-73.5673,4.8,1709647610,3,2,2],[45.5017,-73.5673,4.8,1709647640,3,2,2],' +
  '[45.5017,-73.5673,4.8,1709647670,3,2,2]]}';

/**
 * Enums appear as their json values: brand android as 2, asset types powerUnit and trailer as 1
 * and 2, and the inspection type as the text PreTrip.
 */
const fullJson =
  '{"geotabDatabase":"acme_logistics",' +
  '"inspectionSetting":{"id":17,"attachedPhotos":["front.jpg","left.jpg"]},' +
  '"driver":{"geotabId":"b3","email":"ana.diaz@acme.example","firstName":"Ana","lastName":"Díaz",' +
  '"timeZoneId":"America/Toronto","isMetric":true},' +
  '"assetLocation":{"epoch":1709647500,"latitude":45.5,"longitude":-73.56},' +
  '"mobileInfo":{"brand":2,"model":"Pixel 8","osVersion":"14","appVersion":"2.3.0.118","hasStepCounter":true},' +
  '"inspections":[{"geoId":"aDvir1","defectListGeoId":"b27A5","asset":{"geotabId":"b1","type":1,"name":"Truck 12"}},' +
  '{"geoId":"aDvir2","defectListGeoId":"b27B0","asset":{"geotabId":"bT4","type":2,"name":""}}],' +
  `"metaData":${metaJson},` +
  '"permissionSettings":{"location":true,"activityTracking":false,"camera":true},' +
  '"inspectionType":"PreTrip",' +
  '"geolocation":{"formattedAddress":"1000 Rue Sherbrooke O, Montréal, QC"}}';

describe('InspectionUploadRequest JSON', () => {
  it('writes every key in order with nested records as objects and enums as their values', () => {
    expect(jsonEncode(new InspectionUploadRequest(fields))).toBe(fullJson);
  });

  // The constructor turns null into undefined, so both cases must give the same body.
  it.each([
    ['absent', {}],
    [
      'null',
      { assetLocation: null, metaData: null, permissionSettings: null, inspectionType: null, geolocation: null },
    ],
  ])('without the optional parts (%s) leaves out assetLocation and writes the others as null', (_case, change) => {
    // Takes the five optional parts out of the fixture, so in the absent case their keys do not
    // exist at all; the null case then puts them back as null.
    const {
      assetLocation: _l,
      metaData: _m,
      permissionSettings: _p,
      inspectionType: _t,
      geolocation: _g,
      ...rest
    } = fields;
    const json = JSON.parse(jsonEncode(new InspectionUploadRequest({ ...rest, ...change }))) as Record<string, unknown>;
    // JSON.parse keeps the order of these keys, so the list checks order as well as presence:
    // assetLocation is gone while the other four optional keys remain.
    expect(Object.keys(json)).toEqual([
      'geotabDatabase',
      'inspectionSetting',
      'driver',
      'mobileInfo',
      'inspections',
      'metaData',
      'permissionSettings',
      'inspectionType',
      'geolocation',
    ]);
    expect([json.metaData, json.permissionSettings, json.inspectionType, json.geolocation]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });

  it.each(GeotabDvirLogType.values.map((t) => [t, t.json]))('writes the inspection type %s as "%s"', (type, text) => {
    expect(new InspectionUploadRequest({ ...fields, inspectionType: type }).toJson().inspectionType).toBe(text);
  });

  it('refuses a metadata row that JSON cannot hold instead of sending null', () => {
    // The NaN is the third value of the first row, hence the path gps[0][2] in the message.
    // JSON.stringify would write NaN as null, so the encoder has to throw for the bad reading to
    // be noticed.
    const broken = InspectionMetadata.create({
      stepCount: 1,
      accelStepCount: 1,
      distanceMeters: 0,
      startEpoch: 1,
      gps: [new GpsSample(45.5, -73.5, NaN, 1, 0, TavroActivity.still, 0)],
    });
    expect(() => jsonEncode(new InspectionUploadRequest({ ...fields, metaData: broken }))).toThrow(
      'Cannot write the real NaN at $.metaData.gps[0][2]',
    );
  });
});

describe('InspectionUploadRequest log text', () => {
  it('is the JSON with the metadata rows replaced by their count', () => {
    const text = new InspectionUploadRequest(fields).toString();
    expect(text).toBe(
      fullJson.replace(
        metaJson,
        '{"stepCount":42,"accelStepCount":40,"distanceMeters":31,"startEpoch":1709647600,"endEpoch":1709647900,"gpsCount":3}',
      ),
    );
    // The closing quote matters: the key "gpsCount" does not contain "gps" with both quotes, so
    // the count passes while the rows would not.
    expect(text).not.toContain('"gps"');
  });
});

describe('backend upload records equality', () => {
  it('equal uploads made apart are equal and hash equally', () => {
    // Nested records are rebuilt from their values, so comparing them by reference would fail
    // here. Spreading a record works because its data are own properties. The position, metadata
    // and inspection type are still the same objects as in fields.
    const again: InspectionUploadRequestFields = {
      ...fields,
      inspectionSetting: new InspectionSettingInfo(17, ['front.jpg', 'left.jpg']),
      driver: new BackendDriver({ ...fields.driver }),
      mobileInfo: new MobileInfo({ ...fields.mobileInfo }),
      inspections: fields.inspections.map(
        (i) =>
          new BackendInspectionAsset(
            i.geoId,
            i.defectListGeoId,
            new BackendAsset(i.asset.geotabId, i.asset.type, i.asset.name),
          ),
      ),
      permissionSettings: new PermissionSettings(true, false, true),
      geolocation: new GeotabAddress('1000 Rue Sherbrooke O, Montréal, QC'),
    };
    const a = new InspectionUploadRequest(fields);
    const b = new InspectionUploadRequest(again);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  // Each case changes one part, so equals must notice that part by itself. The inspections are
  // copied before reverse, which works in place and would otherwise reorder the shared fixture.
  it.each([
    ['the photo names', { inspectionSetting: new InspectionSettingInfo(17, ['front.jpg']) }],
    ['the asset order', { inspections: [...fields.inspections].reverse() }],
    ['the inspection type', { inspectionType: GeotabDvirLogType.postTrip }],
    ['the address', { geolocation: undefined }],
    ['the driver units', { driver: new BackendDriver({ ...fields.driver, isMetric: false }) }],
  ])('uploads differing in %s are unequal', (_case, change) => {
    expect(new InspectionUploadRequest(fields).equals(new InspectionUploadRequest({ ...fields, ...change }))).toBe(
      false,
    );
  });

  // Id and name match here, so the type alone must decide.
  it('a vehicle asset never equals a trailer asset with the same id and name', () => {
    expect(
      new BackendAsset('b1', TavroAssetType.powerUnit, 'X').equals(new BackendAsset('b1', TavroAssetType.trailer, 'X')),
    ).toBe(false);
  });
});
