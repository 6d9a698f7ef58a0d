/*
 * Checks the JSON and log forms of the two credential records, and how strictly they are read.
 * Both forms come from the same `toJson`, which swaps the session id for a mask only while
 * `isLogging()` is true.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../../core/json-record';
import { jsonEncodeRecord } from '../../core/json';
import { GeotabCredentials } from './geotab-credentials';
import { GeotabLoginResult } from './geotab-login-result';

describe('GeotabCredentials', () => {
  const credentials = new GeotabCredentials('anna@acme.example', 's3cr3t-session', 'acme_logistics');

  it('writes userName, sessionId, database in order, and masks only the session id in its log text', () => {
    // Compared as exact text, so reordering the members in `toJson` fails here.
    expect(jsonEncodeRecord(credentials)).toBe(
      '{"userName":"anna@acme.example","sessionId":"s3cr3t-session","database":"acme_logistics"}',
    );
    expect(credentials.toString()).toBe(
      '{"userName":"anna@acme.example","sessionId":"***","database":"acme_logistics"}',
    );
  });

  it('reads back equal, and fails when a member is not a text', () => {
    expect(GeotabCredentials.fromJson(credentials.toJson()).equals(credentials)).toBe(true);
    // The number 5 is rejected, not turned into the text "5".
    expect(() => GeotabCredentials.fromJson({ userName: 'a', sessionId: 5, database: 'd' })).toThrow(JsonReadError);
    expect(() => GeotabCredentials.fromJson({ userName: 'a', database: 'd' })).toThrow(JsonReadError);
  });

  it('is sent only with a user name', () => {
    expect(credentials.isSent).toBe(true);
    // `isSent` looks at the user name alone, not at the session id or database.
    expect(GeotabCredentials.none.isSent).toBe(false);
  });
});

describe('GeotabLoginResult', () => {
  it('needs "path" and masks the session id in its text form', () => {
    const json = { path: 'my1.geotab.example', credentials: { userName: 'u', sessionId: 'sid', database: 'db' } };
    const result = GeotabLoginResult.fromJson(json);
    expect(result.credentials.sessionId).toBe('sid');
    // `toJson` passes the nested credentials on as an object, so the mask comes from their own
    // `toJson`.
    expect(result.toString()).toBe(
      '{"path":"my1.geotab.example","credentials":{"userName":"u","sessionId":"***","database":"db"}}',
    );
    // The credentials are the ones read successfully above, which leaves the absent `path` as the
    // cause.
    expect(() => GeotabLoginResult.fromJson({ credentials: json.credentials })).toThrow(JsonReadError);
  });
});
