/*
 * Checks reading, writing and comparing of CloudInfo and of the AppLinkParams that contain it. Two
 * shared samples feed most cases, and the bad inputs are made by spreading a sample and replacing
 * one key. The tests contrast the two readers: CloudInfo takes absent keys as empty texts, while
 * AppLinkParams fails when one of its own keys is absent. Failures are caught by a helper and
 * matched against the full path of the field.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '../core/app-error';
import { jsonDecodeText, jsonEncode } from '../core/json';
import { JsonReadError } from '../core/json-record';
import { AppLinkParams, CloudInfo } from './cloud-info';

const cloudInfoJson = {
  tavroServer: 'api.tavro.example.com',
  geotabServer: 'my1234.geotab.com',
  geotabDatabase: 'acme_haulage',
  geotabUser: 'jdoe@example.com',
};

/**
 * Carries an unknown key at both levels, region inside cloudInfo and sessionId outside it; the
 * round trip shows that neither is written back.
 */
const linkJson = {
  cloudInfo: { ...cloudInfoJson, region: 'us-east' },
  vehicleId: 'b1A',
  coDriverIds: ['b3C', 'b3D'],
  sessionId: 'must-not-be-kept',
};

/**
 * Returns the error a read throws, after checking that it is both an AppError and a JsonReadError.
 * A read that succeeds reaches the throw after the try block and fails the test.
 */
function readError(read: () => unknown): Error {
  try {
    read();
  } catch (e) {
    expect(e).toBeInstanceOf(AppError);
    expect(e).toBeInstanceOf(JsonReadError);
    return e as Error;
  }
  throw new Error('the read did not fail');
}

describe('CloudInfo', () => {
  it('reads and writes its four keys in order, dropping unknown ones', () => {
    // The keys come in another order than the expected text, so that order can come only from
    // toJson.
    const info = CloudInfo.fromJson({
      geotabUser: 'jdoe@example.com',
      extra: 1,
      tavroServer: 'api.tavro.example.com',
      geotabServer: 'my1234.geotab.com',
      geotabDatabase: 'acme_haulage',
    });
    expect(jsonEncode(info.toJson())).toBe(
      '{"tavroServer":"api.tavro.example.com","geotabServer":"my1234.geotab.com","geotabDatabase":"acme_haulage","geotabUser":"jdoe@example.com"}',
    );
    expect(info.toString()).toBe(jsonEncode(info.toJson()));
  });

  // Absent and null are treated alike: in the last row three nulls become empty texts and only the
  // database keeps its value.
  it.each([
    [{}, ['', '', '', '']],
    [{ geotabServer: 'my5.geotab.com' }, ['', 'my5.geotab.com', '', '']],
    [{ tavroServer: null, geotabServer: null, geotabDatabase: 'db', geotabUser: null }, ['', '', 'db', '']],
  ])('reads missing keys of %j as empty texts', (json, expected) => {
    const info = CloudInfo.fromJson(json);
    expect([info.tavroServer, info.geotabServer, info.geotabDatabase, info.geotabUser]).toEqual(expected);
  });

  // In the last row the whole input is a text, so there is no field to name and the path ends in $
  // instead.
  it.each([
    [{ tavroServer: 5 }, 'CloudInfo.tavroServer'],
    [{ geotabDatabase: ['acme'] }, 'CloudInfo.geotabDatabase'],
    ['acme', 'CloudInfo.$'],
  ])('fails on %j, naming the field', (json, field) => {
    expect(readError(() => CloudInfo.fromJson(json)).message).toContain(`(${field})`);
  });

  it('compares every field', () => {
    const info = CloudInfo.fromJson(cloudInfoJson);
    expect(info.equals(CloudInfo.fromJson(cloudInfoJson))).toBe(true);
    expect(info.hashCode()).toBe(CloudInfo.fromJson(cloudInfoJson).hashCode());
    // Changes one key at a time, so a field left out of equals would make its turn of the loop
    // fail.
    for (const key of Object.keys(cloudInfoJson)) {
      expect(info.equals(CloudInfo.fromJson({ ...cloudInfoJson, [key]: 'other' }))).toBe(false);
    }
    // A plain object with the same four values is unequal, because equals first asks for the same
    // type.
    expect(info.equals(cloudInfoJson)).toBe(false);
  });

  it('is usable as a reader function value', () => {
    // Takes the method off its class, as AppLinkParams does when it hands CloudInfo.fromJson to
    // its reader; a use of this inside fromJson would break such calls.
    const read: (json: unknown) => CloudInfo = CloudInfo.fromJson;
    expect(read(cloudInfoJson).geotabDatabase).toBe('acme_haulage');
  });
});

describe('AppLinkParams', () => {
  it('round-trips through JSON text', () => {
    const params = AppLinkParams.fromJson(linkJson);
    const text = jsonEncode(params.toJson());
    expect(text).toBe(
      '{"cloudInfo":{"tavroServer":"api.tavro.example.com","geotabServer":"my1234.geotab.com","geotabDatabase":"acme_haulage",' +
        '"geotabUser":"jdoe@example.com"},"vehicleId":"b1A","coDriverIds":["b3C","b3D"]}',
    );
    // Decoding the text yields plain objects without the unknown keys, yet the result equals the
    // first one, since those keys were never kept.
    const back = AppLinkParams.fromJson(jsonDecodeText(text));
    expect(back.equals(params)).toBe(true);
    expect(back.hashCode()).toBe(params.hashCode());
    expect(params.toString()).toBe(text);
  });

  it('reads an empty co-driver list and empty cloud info', () => {
    const params = AppLinkParams.fromJson({ cloudInfo: {}, vehicleId: 'b1A', coDriverIds: [] });
    expect(params.coDriverIds).toEqual([]);
    // Cloud info must be present but may be empty; it then equals one with four empty texts.
    expect(params.cloudInfo.equals(CloudInfo.fromJson({}))).toBe(true);
  });

  // A key spread in as undefined counts as absent, which is how these rows test required keys.
  it.each([
    [{ ...linkJson, cloudInfo: undefined }, 'AppLinkParams.cloudInfo'],
    [{ ...linkJson, cloudInfo: 'my1234.geotab.com' }, 'AppLinkParams.cloudInfo'],
    [{ ...linkJson, cloudInfo: { geotabServer: 1234 } }, 'AppLinkParams.cloudInfo.geotabServer'],
    [{ ...linkJson, vehicleId: undefined }, 'AppLinkParams.vehicleId'],
    [{ ...linkJson, vehicleId: 17 }, 'AppLinkParams.vehicleId'],
    [{ ...linkJson, coDriverIds: undefined }, 'AppLinkParams.coDriverIds'],
    [{ ...linkJson, coDriverIds: 'b3C' }, 'AppLinkParams.coDriverIds'],
    [{ ...linkJson, coDriverIds: ['b3C', 7] }, 'AppLinkParams.coDriverIds[1]'],
    [{ ...linkJson, coDriverIds: [null] }, 'AppLinkParams.coDriverIds[0]'],
  ])('fails on bad input (case %#), naming the field', (json, field) => {
    // The parentheses pin the whole path: a failure at AppLinkParams.cloudInfo.geotabServer would
    // not satisfy the row that expects AppLinkParams.cloudInfo.
    expect(readError(() => AppLinkParams.fromJson(json)).message).toContain(`(${field})`);
  });

  it('compares the co-driver lists element by element', () => {
    const params = AppLinkParams.fromJson(linkJson);
    expect(params.equals(AppLinkParams.fromJson({ ...linkJson, coDriverIds: ['b3C', 'b3D'] }))).toBe(true);
    // The order of the co-drivers counts: the same two ids swapped are unequal.
    expect(params.equals(AppLinkParams.fromJson({ ...linkJson, coDriverIds: ['b3D', 'b3C'] }))).toBe(false);
    expect(params.equals(AppLinkParams.fromJson({ ...linkJson, coDriverIds: ['b3C'] }))).toBe(false);
    expect(params.equals(AppLinkParams.fromJson({ ...linkJson, cloudInfo: {} }))).toBe(false);
  });

  it('keeps its own copy of the co-driver list', () => {
    const ids = ['b3C'];
    const params = new AppLinkParams({ cloudInfo: CloudInfo.fromJson({}), vehicleId: 'b1A', coDriverIds: ids });
    // Changes the caller's array after construction; a shared array would now show two ids.
    ids.push('b3D');
    expect(params.coDriverIds).toEqual(['b3C']);
    expect(Object.isFrozen(params.coDriverIds)).toBe(true);
  });
});
