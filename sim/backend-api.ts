/*
 * Answers one backend request at a time from in-memory state. The signed header selects a
 * database, the route's database is compared with it, and a switch on the route kind then reads or
 * writes that database's inspections, photos, settings or support requests. Input that fails a
 * check becomes a JSON answer with a message and a list of errors, and nothing is stored. An
 * inspection must already be seeded or posted before its photos can be uploaded or read.
 */
import { unzipSync } from 'fflate';
import type { BackendRoute } from './backend-route';
import { photoKey, type DatabaseState, type StoredLogFile } from './database-state';
import type { UploadedFile } from './geotab-rpc';
import { inspectionUploadProblems } from './inspection-upload-check';
import { deepFreeze, isJsonObject, parseCheckedJson, type Json, type JsonObject } from './json';
import type { SimState } from './sim-state';

// The maker's backend: inspection metadata, vehicle photos, database settings and support requests,
// each request signed with "Bearer database|sessionId|userName|geotabServer" of a live MyGeotab session.

export interface BackendRequest {
  route: BackendRoute;
  authorization: string | undefined;
  body: Uint8Array;
  files: readonly UploadedFile[];
}

export interface BackendAnswer {
  status: number;
  contentType: string;
  body: Uint8Array;
  /**
   * 'ok' or, for example, 'status:404'; it travels beside the answer and is not part of the body.
   */
  outcome: string;
}

const jsonType = 'application/json; charset=utf-8';

export class BackendApi {
  constructor(private readonly state: SimState) {}

  handle(request: BackendRequest): BackendAnswer {
    const db = this.authorized(request.authorization);
    if (!db) return problem(401, 'Unauthorized', ['The session is not valid']);
    const { route } = request;
    // A postInspection route carries no database, so postInspection makes the same comparison
    // itself once the body is parsed.
    if (route.kind !== 'postInspection' && route.database !== db.name) {
      return problem(403, 'Forbidden', [`The session belongs to database ${db.name}`]);
    }
    switch (route.kind) {
      case 'postInspection':
        return this.postInspection(db, request.body);
      case 'uploadPhoto':
        return this.uploadPhoto(db, route.inspectionId, request.files);
      case 'getPhoto': {
        // The photo id is matched against the name as uploadPhoto stores it, without ".jpg": an
        // upload named "front.jpg" is read back as "front".
        const photo = db.inspections.has(route.inspectionId)
          ? db.photos.get(photoKey(route.inspectionId, route.photoId))
          : undefined;
        if (!photo) return problem(404, 'Not found', [`No photo ${route.photoId} of inspection ${route.inspectionId}`]);
        return { status: 200, contentType: photo.contentType, body: photo.bytes, outcome: 'ok' };
      }
      case 'getInspection': {
        const inspection = db.inspections.get(route.inspectionId);
        if (!inspection) return problem(404, 'Not found', [`No inspection ${route.inspectionId}`]);
        // Without settings this still answers 200 with "settings": null, whereas getSettings
        // answers 404.
        return json(200, {
          inspectionId: inspection.inspectionId,
          settings: db.settings,
          attachedPhotos: [...inspection.attachedPhotos],
        });
      }
      case 'getSettings':
        return db.settings ? json(200, db.settings) : problem(404, 'Not found', [`No settings for ${db.name}`]);
      case 'postSupport':
        return this.postSupport(db, request.body);
    }
  }

  private authorized(header: string | undefined): DatabaseState | undefined {
    if (!header?.startsWith('Bearer ')) return undefined;
    const parts = header.slice('Bearer '.length).split('|');
    // All four parts must be present and non-empty: "db|s1|ann" has three and "db|s1|ann|" ends in
    // an empty one, so both lead to a 401. A "|" inside a value also fails, because it adds a
    // part.
    if (parts.length !== 4 || parts.some((p) => p === '')) return undefined;
    const [database = '', sessionId = '', userName = ''] = parts;
    // The user name goes before the session id here, the reverse of their order in the header.
    // Both are strings, so the type checker would not notice a swap.
    return this.state.databaseOf(database, userName, sessionId);
  }

  /** Stores the inspection under its first asset's DVIR log id, replacing an earlier post of the same
   * inspection: after a lost answer the app posts the same body again. */
  private postInspection(db: DatabaseState, bytes: Uint8Array): BackendAnswer {
    const body = parseJson(bytes);
    if (!isJsonObject(body)) return problem(400, 'Invalid request', ['The body must be a JSON object']);
    // This has to run before the casts below, which check nothing themselves.
    const problems = inspectionUploadProblems(body);
    if (problems.length > 0) return problem(400, 'Invalid inspection', problems);
    if (body.geotabDatabase !== db.name)
      return problem(403, 'Forbidden', [`The session belongs to database ${db.name}`]);
    const first = (body.inspections as JsonObject[])[0] as JsonObject;
    const inspectionId = String(first.geoId);
    const setting = body.inspectionSetting as JsonObject;
    const previous = db.inspections.get(inspectionId);
    // A first post gets postCount 1, also over a seeded inspection (count 0), and a repeat gets 2.
    // Photos live in their own map, so replacing the inspection keeps those already uploaded.
    db.inspections.set(
      inspectionId,
      Object.freeze({
        inspectionId,
        attachedPhotos: Object.freeze([...(setting.attachedPhotos as string[])]),
        body: deepFreeze(body),
        postCount: (previous?.postCount ?? 0) + 1,
      }),
    );
    return json(200, {});
  }

  private uploadPhoto(db: DatabaseState, inspectionId: string, files: readonly UploadedFile[]): BackendAnswer {
    if (!db.inspections.has(inspectionId)) return problem(404, 'Not found', [`No inspection ${inspectionId}`]);
    const file = files[0];
    if (!file || files.length !== 1) return problem(400, 'Invalid request', [`Expected one file, got ${files.length}`]);
    // Only a lower-case ".jpg" is cut, and only once: "a.jpg.jpg" becomes "a.jpg", while "a.JPG"
    // stays whole. A second upload under the same resulting name replaces the first.
    const photoName = file.fileName.endsWith('.jpg') ? file.fileName.slice(0, -'.jpg'.length) : file.fileName;
    db.photos.set(
      photoKey(inspectionId, photoName),
      Object.freeze({
        inspectionId,
        photoName,
        fileName: file.fileName,
        fieldName: file.fieldName,
        contentType: file.contentType,
        bytes: file.bytes,
      }),
    );
    return json(200, {});
  }

  private postSupport(db: DatabaseState, bytes: Uint8Array): BackendAnswer {
    const body = parseJson(bytes);
    if (!isJsonObject(body)) return problem(400, 'Invalid request', ['The body must be a JSON object']);
    // Problems are collected so that one answer reports them all; the request is stored only if
    // the list stays empty.
    const problems: string[] = [];
    // Requires each key to hold a string. An empty string passes; a missing key or a value that is
    // not an object fails.
    const texts = (value: Json | undefined, keys: string[]) =>
      isJsonObject(value) && keys.every((k) => typeof value[k] === 'string');
    if (body.database !== db.name) problems.push(`database must be ${db.name}`);
    if (!texts(body.contactInfo, ['firstName', 'lastName', 'email', 'companyName', 'phone'])) {
      problems.push('contactInfo needs firstName, lastName, email, companyName and phone');
    }
    if (!texts(body.request, ['subject', 'description'])) problems.push('request needs subject and description');
    let logFiles: StoredLogFile[] = [];
    // The log is optional, but only by being absent: "log": null enters this branch and is
    // reported as a problem.
    if (body.log !== undefined) {
      const log = body.log;
      const names = isJsonObject(log) ? log.assetNames : undefined;
      if (
        !isJsonObject(log) ||
        typeof log.data !== 'string' ||
        !Array.isArray(names) ||
        !names.every((n) => typeof n === 'string')
      ) {
        problems.push('log needs assetNames texts and data in base64');
      } else {
        try {
          logFiles = unzipped(log.data);
        } catch (e) {
          // Bad base64, a damaged zip and an exceeded size limit all arrive here as exceptions and
          // become one more entry in the 400 answer.
          problems.push(`log data is not a base64 zip: ${e instanceof Error ? e.message : String(e)}`);
        }
      }
    }
    if (problems.length > 0) return problem(400, 'Invalid support request', problems);
    // Requests are appended, so one posted twice is kept twice, unlike an inspection.
    db.supportRequests.push(Object.freeze({ body: deepFreeze(body), logFiles: Object.freeze(logFiles) }));
    return json(200, {});
  }
}

/** The most bytes the log files of one support request may unpack to: a small zip can claim far more. */
const maxUnzippedBytes = 32 * 1024 * 1024;

/**
 * Decodes and unpacks a zip held as base64 text; it throws on bad input, so it must be called
 * inside a try.
 */
function unzipped(base64: string): StoredLogFile[] {
  // Buffer.from skips characters outside the alphabet instead of throwing, so this test is what
  // rejects malformed text. "QUJD" passes; "QUI" fails because its length is not a multiple of 4.
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64) || base64.length % 4 !== 0)
    throw new Error('not standard base64 with padding');
  let total = 0;
  // Each file unpacks into a buffer of its declared size, so the declared sizes bound the memory.
  const entries = unzipSync(new Uint8Array(Buffer.from(base64, 'base64')), {
    // Called for an entry before that entry is unpacked, so throwing here prevents its allocation.
    // The total runs across entries: two of 20 MiB each pass the limit at the second, with 40 MiB
    // against 32.
    filter: (file) => {
      total += file.originalSize;
      if (total > maxUnzippedBytes) throw new Error(`the files unpack to more than ${maxUnzippedBytes} bytes`);
      return true;
    },
  });
  // The size counts bytes and can exceed the text's length: "é" is two bytes but one character.
  // Bytes that are not valid UTF-8 become replacement characters.
  return Object.entries(entries).map(([name, bytes]) => ({
    name,
    size: bytes.length,
    text: Buffer.from(bytes).toString('utf8'),
  }));
}

/**
 * Returns undefined for invalid UTF-8 as well as for text the parser rejects. Without fatal,
 * broken bytes would be silently replaced and could end up in stored strings.
 */
function parseJson(bytes: Uint8Array): Json | undefined {
  try {
    return parseCheckedJson(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return undefined;
  }
}

function json(status: number, body: Json): BackendAnswer {
  return {
    status,
    contentType: jsonType,
    body: Buffer.from(JSON.stringify(body)),
    outcome: status < 300 ? 'ok' : `status:${status}`,
  };
}

function problem(status: number, message: string, errors: string[]): BackendAnswer {
  return json(status, { message, errors });
}
