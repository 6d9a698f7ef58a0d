/*
 * Checks the exact JSON text of requests in their two forms: the wire text from `jsonEncodeRecord`
 * and the log text from `toString`. Both come from the same `toJson` methods, which ask
 * `isLogging()` where the forms must differ. The texts are compared whole, so member order and
 * left-out members count too. Credentials enter only through `withCredentials`, which wraps a
 * request and leaves it unchanged.
 */
import { describe, expect, it } from 'vitest';
import { jsonEncodeRecord } from '../../core/json';
import { JsonRecord } from '../../core/json-record';
import { isLogging } from '../../core/logging-context';
import { GeotabRequestMethod } from '../../model/enums';
import { GeotabCoordinate } from '../../model/geotab-coordinate';
import { GeotabCredentials } from './geotab-credentials';
import {
  GeotabAuthenticateParams,
  GeotabEntityParams,
  GeotabGetAddressesParams,
  GeotabGetParams,
  GeotabMediaFileParams,
  GeotabMultiCallParams,
  GeotabRequest,
} from './geotab-request';

/**
 * An entity whose JSON tells which form was taken: "list" is [1,2] on the wire and {"count":2} in
 * a log text.
 */
class Secretive extends JsonRecord {
  toJson(): Record<string, unknown> {
    return { id: 'e1', list: isLogging() ? { count: 2 } : [1, 2] };
  }
}

describe('GeotabRequest', () => {
  const credentials = new GeotabCredentials('anna', 'sid-1', 'acme');

  // A limit that is not set is undefined in the record and must vanish from the text rather than
  // appear as null. `fromLatLng` takes the latitude first, so (43.5, -79.25) is written with x
  // -79.25 and y 43.5.
  it.each([
    [
      'Get without a limit',
      new GeotabRequest(GeotabRequestMethod.get, new GeotabGetParams('Device', { id: 'b1' })),
      '{"method":"Get","params":{"typeName":"Device","search":{"id":"b1"}}}',
    ],
    [
      'Get with a limit',
      new GeotabRequest(GeotabRequestMethod.get, new GeotabGetParams('User', { name: 'anna' }, 1)),
      '{"method":"Get","params":{"typeName":"User","search":{"name":"anna"},"resultsLimit":1}}',
    ],
    [
      'Add of a record',
      new GeotabRequest(GeotabRequestMethod.add, new GeotabEntityParams('DVIRLog', new Secretive())),
      '{"method":"Add","params":{"typeName":"DVIRLog","entity":{"id":"e1","list":[1,2]}}}',
    ],
    [
      'GetAddresses with x the longitude',
      new GeotabRequest(
        GeotabRequestMethod.getAddresses,
        new GeotabGetAddressesParams([GeotabCoordinate.fromLatLng(43.5, -79.25)]),
      ),
      '{"method":"GetAddresses","params":{"coordinates":[{"x":-79.25,"y":43.5}]}}',
    ],
    [
      'DownloadMediaFile',
      new GeotabRequest(GeotabRequestMethod.downloadMediaFile, new GeotabMediaFileParams('m1')),
      '{"method":"DownloadMediaFile","params":{"mediaFile":{"id":"m1"}}}',
    ],
  ])('%s', (_name, request, json) => {
    expect(jsonEncodeRecord(request)).toBe(json);
  });

  it('puts credentials last in params on the wire, and never in the log text', () => {
    const request = new GeotabRequest(GeotabRequestMethod.get, new GeotabGetParams('User', { id: 'u1' }, 1));
    expect(jsonEncodeRecord(request.withCredentials(credentials))).toBe(
      '{"method":"Get","params":{"typeName":"User","search":{"id":"u1"},"resultsLimit":1,' +
        '"credentials":{"userName":"anna","sessionId":"sid-1","database":"acme"}}}',
    );
    // The log text is taken from the same request after `withCredentials` was called on it, so it
    // also shows that wrapping leaves no credentials behind.
    expect(request.toString()).toBe(
      '{"method":"Get","params":{"typeName":"User","search":{"id":"u1"},"resultsLimit":1}}',
    );
  });

  it('writes the sub-requests of a multi-call without credentials, and entities in their log form in the log text', () => {
    const sub = new GeotabRequest(GeotabRequestMethod.add, new GeotabEntityParams('MediaFile', new Secretive()));
    const multi = new GeotabRequest(GeotabRequestMethod.executeMultiCall, new GeotabMultiCallParams([sub, sub]));
    const wire = jsonEncodeRecord(multi.withCredentials(credentials));
    // One match in the whole text means that the credentials sit in the outer params alone; a
    // second would mean that a sub-request carried its own.
    expect(wire.match(/credentials/g)).toHaveLength(1);
    expect(wire.endsWith(',"credentials":{"userName":"anna","sessionId":"sid-1","database":"acme"}}}')).toBe(true);
    // The log form has to reach the entity through two levels, from the multi-call to the
    // sub-request to the record, so logging must stay in force while nested records are written.
    expect(multi.toString()).toBe(
      '{"method":"ExecuteMultiCall","params":{"calls":[' +
        '{"method":"Add","params":{"typeName":"MediaFile","entity":{"id":"e1","list":{"count":2}}}},' +
        '{"method":"Add","params":{"typeName":"MediaFile","entity":{"id":"e1","list":{"count":2}}}}]}}',
    );
  });

  it('masks the password of Authenticate in the log text only', () => {
    const request = new GeotabRequest(
      GeotabRequestMethod.authenticate,
      new GeotabAuthenticateParams('anna', 'pa55', 'acme'),
    );
    // The server needs the real password, so the mask must depend on the logging context and not
    // be stored in the params.
    expect(jsonEncodeRecord(request)).toBe(
      '{"method":"Authenticate","params":{"userName":"anna","password":"pa55","database":"acme"}}',
    );
    expect(request.toString()).toBe(
      '{"method":"Authenticate","params":{"userName":"anna","password":"***","database":"acme"}}',
    );
  });
});
