/*
 * Turns one JSON-RPC request into a description of its answer, which the caller still has to send.
 * `handle` wraps `dispatch` and converts API failures into error envelopes. Authenticate runs
 * without a session; the other methods first have their credentials resolved to a database, and
 * only then is the method looked at. A batch sends its sub-calls through the same `call` as single
 * requests, under a snapshot that is restored at the first failure.
 */
import type { DatabaseState, StoredUpload } from './database-state';
import { addDutyStatusLog, setDutyStatusLog } from './duty-status-writes';
import { addDvirLog, setDvirLog } from './dvir-log-writes';
import { geotabEnvelope } from './geotab-envelope';
import { GeotabException } from './geotab-exception';
import { geotabGet } from './geotab-get';
import { isJsonObject, reference, type Json, type JsonObject } from './json';
import { mediaFileStore } from './media-file-store';
import { MemberReader } from './member-reader';
import type { SimState } from './sim-state';

// The JSON-RPC methods of MyGeotab that the app calls, over the in-memory state.

export interface UploadedFile {
  /** The part's form field name ("" when written empty, null when absent). */
  fieldName: string | null;
  fileName: string;
  contentType: string;
  bytes: Uint8Array;
}

/**
 * `outcome` is 'ok' or 'error:' plus the exception's type. `forDownload` marks a JSON error that
 * answers DownloadMediaFile, where success would have been bytes.
 */
export type GeotabAnswer =
  | { kind: 'json'; body: JsonObject; outcome: string; forDownload: boolean; retryAfterSeconds?: number }
  | { kind: 'binary'; contentType: string; bytes: Uint8Array; outcome: string };

/**
 * These are the methods `call` handles. A new one there must be added here too, or it works alone
 * but is refused in a batch.
 */
const multiCallMethods = ['Get', 'Add', 'Set', 'GetAddresses'];
/** The most results one Get may ask for. */
export const maxResultsLimit = 50_000;

/**
 * Carries a sub-call's failure and its zero-based position from multiCall to `handle`. It is not a
 * GeotabException, so it needs its own branch there.
 */
class MultiCallFailure extends Error {
  constructor(
    readonly error: GeotabException,
    readonly index: number,
  ) {
    super(error.message);
  }
}

/**
 * Keeps no data of its own between requests: sessions and databases live in the SimState, and the
 * clock, in milliseconds, is passed in.
 */
export class GeotabRpc {
  constructor(
    private readonly state: SimState,
    private readonly nowMs: () => number,
    /** "host:port" the simulator is reached at, for a database whose Authenticate names a path. */
    private readonly serverName: () => string = () => '',
  ) {}

  handle(request: Json, files: readonly UploadedFile[] = []): GeotabAnswer {
    // Worked out before dispatch because the catch below needs it, and with a type check because
    // the request may be any JSON value.
    const forDownload = isJsonObject(request) && request.method === 'DownloadMediaFile';
    try {
      return this.dispatch(request, files);
    } catch (e) {
      // The index leaves as requestIndex: a failure in the third sub-call reports 2.
      if (e instanceof MultiCallFailure) {
        return {
          kind: 'json',
          body: geotabEnvelope.error(e.error, e.index),
          outcome: `error:${e.error.type}`,
          forDownload,
        };
      }
      if (e instanceof GeotabException) {
        const answer = {
          kind: 'json',
          body: geotabEnvelope.error(e),
          outcome: `error:${e.type}`,
          forDownload,
        } as const;
        // Only failures that set retryAfterSeconds pass it on; the others omit the key.
        return e.retryAfterSeconds === undefined ? answer : { ...answer, retryAfterSeconds: e.retryAfterSeconds };
      }
      // Any other error is not an answer of the API and reaches the caller unchanged.
      throw e;
    }
  }

  private dispatch(request: Json, files: readonly UploadedFile[]): GeotabAnswer {
    if (!isJsonObject(request)) throw GeotabException.unreadable('the request must be a JSON object');
    const method = request.method;
    if (typeof method !== 'string') throw GeotabException.missingMember('method');
    // Absent or null params count as an empty object, so the complaint names the member the method
    // actually misses.
    const params = request.params ?? {};
    if (!isJsonObject(params)) throw GeotabException.unreadable('"params" must be an object');
    // forDownload is false because a successful download takes the binary branch and does not come
    // through here.
    const ok = (result: Json): GeotabAnswer => ({
      kind: 'json',
      body: geotabEnvelope.result(result),
      outcome: 'ok',
      forDownload: false,
    });

    // Must come before databaseOf, which demands the session that this call hands out.
    if (method === 'Authenticate') return ok(this.authenticate(params));
    const db = this.databaseOf(params);
    // The member lists of the methods below do not name credentials, so they are taken off first.
    const { credentials: _credentials, ...rest } = params;
    switch (method) {
      case 'ExecuteMultiCall':
        return ok(this.multiCall(db, rest));
      case 'DownloadMediaFile': {
        const file = mediaFileStore.download(db, mediaFileId(rest, 'DownloadMediaFile'));
        return { kind: 'binary', contentType: file.contentType, bytes: file.bytes, outcome: 'ok' };
      }
      case 'UploadMediaFile':
        return ok(this.upload(db, rest, files));
      default:
        // Unknown methods end here as well, so they are reported as missing only after the
        // credentials have been accepted.
        return ok(this.call(db, method, rest));
    }
  }

  /** A client that logs in again sends its old credentials beside the password; the user name and
   * database are taken from them when the call leaves them out. `global` asks the global server to
   * find the database, which here is always this one. */
  private authenticate(params: JsonObject): Json {
    const r = new MemberReader('Authenticate', params, ['userName', 'password', 'database', 'credentials', 'global']);
    r.flag('global');
    const old = params.credentials ?? null;
    if (old !== null && !isJsonObject(old)) throw GeotabException.argument('"credentials" must be an object');
    // An old value that is not a string counts as absent and raises no error.
    const fromOld = (key: string): string | undefined => {
      const value = old?.[key];
      return typeof value === 'string' ? value : undefined;
    };
    // A value given in the call wins over the one in the old credentials. The password has no such
    // fallback.
    const database = r.text('database') ?? fromOld('database') ?? '';
    const userName = r.text('userName') ?? fromOld('userName') ?? '';
    const outcome = this.state.authenticate(database, userName, r.text('password') ?? '');
    // Kept apart from a wrong login because this failure carries the wait, which `handle` passes
    // on as retryAfterSeconds.
    if (outcome.kind === 'over-limit')
      throw GeotabException.overLimit(this.state.limits.failedLoginsPerMinute, outcome.retryAfterSeconds);
    if (outcome.kind === 'invalid') throw GeotabException.invalidUser();
    const { session } = outcome;
    const moved = this.state.databases.get(session.database)?.authenticatePath;
    // Each '{server}' in the path is replaced: with serverName() giving "localhost:8080",
    // "{server}/db" becomes "localhost:8080/db". A database without a path answers 'ThisServer'.
    return {
      path: moved ? moved.replaceAll('{server}', this.serverName()) : 'ThisServer',
      credentials: { userName: session.userName, sessionId: session.sessionId, database: session.database },
    };
  }

  /**
   * Missing or malformed credentials and a failed session lookup give the same
   * InvalidUserException, so the client cannot tell them apart.
   */
  private databaseOf(params: JsonObject): DatabaseState {
    const c = params.credentials;
    if (
      !isJsonObject(c) ||
      typeof c.userName !== 'string' ||
      typeof c.sessionId !== 'string' ||
      typeof c.database !== 'string'
    ) {
      throw GeotabException.invalidUser();
    }
    const db = this.state.databaseOf(c.database, c.userName, c.sessionId);
    if (!db) throw GeotabException.invalidUser();
    return db;
  }

  private call(db: DatabaseState, method: string, params: JsonObject): Json {
    // Milliseconds to microseconds. Present-day values, about 1.7e15, stay below the largest exact
    // integer, about 9e15. Sub-calls of a batch each read the clock anew.
    const now = this.nowMs() * 1000;
    switch (method) {
      case 'Get': {
        const r = new MemberReader('Get', params, ['typeName', 'search', 'resultsLimit', 'propertySelector']);
        const typeName = r.text('typeName');
        if (!typeName) throw GeotabException.missingMember('typeName');
        const search = params.search ?? {};
        if (!isJsonObject(search)) throw GeotabException.argument('"search" must be an object');
        const limit = params.resultsLimit;
        // Null counts as absent and 0 is allowed, giving an empty list; -1, 2.5 and "10" are
        // refused.
        if (
          limit !== undefined &&
          limit !== null &&
          !(typeof limit === 'number' && Number.isInteger(limit) && limit >= 0)
        ) {
          throw GeotabException.argument('"resultsLimit" must be a whole number');
        }
        // Built by hand because overLimit() words a per-minute quota and sets a waiting time, and
        // waiting does not help here.
        if (typeof limit === 'number' && limit > maxResultsLimit) {
          throw new GeotabException(
            'OverLimitException',
            `Supplied results limit (${limit}) exceeds maximum limit (${maxResultsLimit})`,
          );
        }
        const select = propertySelector(params.propertySelector);
        // Without a limit the list is still cut at maxResultsLimit, with no sign of it in the
        // answer.
        const found = geotabGet(db, typeName, search, now).slice(
          0,
          typeof limit === 'number' ? limit : maxResultsLimit,
        );
        // Selection comes last, so searching and sorting see whole entities, even members the
        // client does not want back.
        return select ? found.map(select) : found;
      }
      case 'Add':
      case 'Set': {
        const r = new MemberReader(method, params, ['typeName', 'entity']);
        const typeName = r.text('typeName');
        if (!typeName) throw GeotabException.missingMember('typeName');
        const entity = params.entity;
        // A missing entity and one that is not an object get the same answer.
        if (!isJsonObject(entity)) throw GeotabException.missingMember('entity');
        return method === 'Add' ? this.add(db, typeName, entity, now) : this.set(db, typeName, entity, now);
      }
      case 'GetAddresses':
        return this.addresses(db, params);
      default:
        throw GeotabException.missingMethod(method);
    }
  }

  private add(db: DatabaseState, typeName: string, entity: JsonObject, now: number): Json {
    switch (typeName) {
      case 'DVIRLog':
        return addDvirLog(db, entity, now);
      case 'MediaFile':
        return mediaFileStore.add(db, entity);
      case 'DutyStatusLog':
        return addDutyStatusLog(db, entity, now);
      default:
        throw GeotabException.argument(`Add of '${typeName}' is not supported`);
    }
  }

  /**
   * Takes fewer types than `add`: a MediaFile can be added but not set. Success is answered with
   * null, where `add` returns the writer's result.
   */
  private set(db: DatabaseState, typeName: string, entity: JsonObject, now: number): Json {
    switch (typeName) {
      case 'DVIRLog':
        setDvirLog(db, entity, now);
        return null;
      case 'DutyStatusLog':
        setDutyStatusLog(db, entity, now);
        return null;
      default:
        throw GeotabException.argument(`Set of '${typeName}' is not supported`);
    }
  }

  /** All sub-calls or none: a failing sub-call undoes the ones before it and fails the batch. */
  private multiCall(db: DatabaseState, params: JsonObject): Json {
    const r = new MemberReader('ExecuteMultiCall', params, ['calls']);
    const calls = r.objects('calls');
    if (!calls) throw GeotabException.missingMember('calls');
    // Has to be taken before the first sub-call runs, or its changes would survive a rollback.
    const restore = db.snapshot();
    const results: Json[] = [];
    // A throw leaves the loop, so later sub-calls do not run. If calls 0 and 1 succeed and 2
    // fails, both are undone and the answer names index 2.
    calls.forEach((c, index) => {
      try {
        const method = c.method;
        if (typeof method !== 'string') throw GeotabException.missingMember('method');
        // ExecuteMultiCall is not in the list either, so batches cannot be nested.
        if (!multiCallMethods.includes(method))
          throw GeotabException.argument(`'${method}' cannot run inside ExecuteMultiCall`);
        const params = c.params ?? {};
        if (!isJsonObject(params)) throw GeotabException.argument('"params" must be an object');
        // Credentials inside a sub-call are dropped; the whole batch runs on the database of the
        // outer request.
        const { credentials: _ignored, ...rest } = params;
        results.push(this.call(db, method, rest));
      } catch (e) {
        // Restores on every kind of error, also on those that are rethrown without an index.
        restore();
        throw e instanceof GeotabException ? new MultiCallFailure(e, index) : e;
      }
    });
    // Results stand in the order of the calls: results[i] answers calls[i].
    return results;
  }

  private upload(db: DatabaseState, params: JsonObject, files: readonly UploadedFile[]): Json {
    const id = mediaFileId(params, 'UploadMediaFile');
    const file = files[0];
    // No file and several files are refused alike. The form field name plays no part in the
    // choice.
    if (!file || files.length !== 1)
      throw GeotabException.argument(`UploadMediaFile needs exactly one file, got ${files.length}`);
    const upload: StoredUpload = { bytes: file.bytes, contentType: file.contentType, fileName: file.fileName };
    mediaFileStore.upload(db, id, upload);
    return reference(id);
  }

  private addresses(db: DatabaseState, params: JsonObject): Json {
    const r = new MemberReader('GetAddresses', params, ['coordinates', 'movingAddresses', 'hosAddresses']);
    const coordinates = r.objects('coordinates');
    if (!coordinates) throw GeotabException.missingMember('coordinates');
    return coordinates.map((c) => {
      const { x, y } = c;
      if (typeof x !== 'number' || typeof y !== 'number')
        throw GeotabException.argument('a coordinate needs numbers "x" and "y"');
      let best: { d: number; text: string } | undefined;
      // Finds the nearest known address closer than 0.01 in the coordinates' own units. At
      // distances 0.02, 0.008 and 0.003 the first is ignored and the third replaces the second; on
      // a tie the earlier one stays.
      for (const a of db.addresses) {
        const d = Math.hypot(a.x - x, a.y - y);
        if (d < 0.01 && (!best || d < best.d)) best = { d, text: a.formattedAddress };
      }
      // With no address near enough, the text is the coordinate itself, y first: x -79.5 and y
      // 43.25 give "43.25000, -79.50000".
      return { formattedAddress: best?.text ?? `${y.toFixed(5)}, ${x.toFixed(5)}` };
    });
  }
}

function mediaFileId(params: JsonObject, method: string): string {
  const r = new MemberReader(method, params, ['mediaFile']);
  const id = r.refId('mediaFile');
  if (id === undefined) throw GeotabException.missingMember('mediaFile');
  return id;
}

/** A Get's `propertySelector` ({"fields": [...], "isIncluded": true|false}) as a function that keeps
 * the chosen top-level members of each result (or all but them); the id always stays. */
function propertySelector(value: Json | undefined): ((entity: Json) => Json) | undefined {
  // Undefined tells the caller to return the entities untouched.
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw GeotabException.argument('"propertySelector" must be an object');
  const r = new MemberReader('PropertySelector', value, ['fields', 'isIncluded']);
  const fields = r.texts('fields') ?? [];
  const included = r.flag('isIncluded') ?? true;
  // Field names are matched without regard to case, so "Name" selects the member "name".
  const wanted = new Set(fields.map((f) => f.toLowerCase()));
  return (entity) => {
    if (!isJsonObject(entity)) return entity;
    // Fields ["name"] keep id and name when included, and everything except name when not. An
    // empty list keeps only the id, or everything when isIncluded is false. A new object is built,
    // so the stored entity keeps all its members.
    return Object.fromEntries(
      Object.entries(entity).filter(([key]) => key === 'id' || wanted.has(key.toLowerCase()) === included),
    );
  };
}
