/*
 * Builds a plain snapshot of the simulator's databases and sessions for tests to read. `stateDump`
 * picks the databases and passes each to `databaseDump`, which turns the maps and sets into arrays
 * and reports uploaded content by its length. The content itself is included, as base64, when
 * `bytes` is true.
 */
import type { DatabaseState } from './database-state';
import type { JsonObject } from './json';
import type { SimSession, SimState } from './sim-state';

// The state as tests read it through the control API: what each database holds now.

export interface MediaFileDump {
  entity: JsonObject;
  /** Set once the bytes were uploaded. */
  contentType: string | null;
  /**
   * Null means no upload yet, while an upload of zero bytes gives 0, because the fallback is `??`
   * and not `||`.
   */
  byteLength: number | null;
  fileName: string | null;
  base64?: string;
}

export interface PhotoDump {
  inspectionId: string;
  photoName: string;
  fileName: string;
  fieldName: string | null;
  contentType: string;
  byteLength: number;
  base64?: string;
}

export interface DatabaseDump {
  database: string;
  dvirLogs: JsonObject[];
  mediaFiles: MediaFileDump[];
  dutyStatusLogs: JsonObject[];
  backend: {
    settings: JsonObject | null;
    inspections: { inspectionId: string; attachedPhotos: string[]; postCount: number; body: JsonObject | null }[];
    photos: PhotoDump[];
    supportRequests: { body: JsonObject; logFiles: { name: string; size: number; text: string }[] }[];
  };
}

export interface StateDump {
  databases: Record<string, DatabaseDump>;
  sessions: SimSession[];
}

/**
 * A `database` name that matches nothing gives an empty `databases` object, not an error. The
 * filter does not touch `sessions`, which are listed for the whole simulator.
 */
export function stateDump(state: SimState, options: { database?: string; bytes?: boolean } = {}): StateDump {
  const databases: Record<string, DatabaseDump> = {};
  for (const db of state.databases.values()) {
    if (options.database === undefined || options.database === db.name)
      databases[db.name] = databaseDump(db, options.bytes === true);
  }
  return { databases, sessions: state.sessionList() };
}

/**
 * The arrays are new, but the entities, bodies and settings in them are the state's own objects,
 * so changing them in a dump changes the simulator.
 */
function databaseDump(db: DatabaseState, bytes: boolean): DatabaseDump {
  // Returns an object to spread: without `bytes` it is empty, so the `base64` key is absent rather
  // than undefined.
  const base64 = (b: Uint8Array) => (bytes ? { base64: Buffer.from(b).toString('base64') } : {});
  return {
    database: db.name,
    dvirLogs: [...db.dvirLogs.values()],
    mediaFiles: [...db.mediaFiles.values()].map((m) => ({
      entity: m.entity,
      contentType: m.upload?.contentType ?? null,
      byteLength: m.upload?.bytes.length ?? null,
      fileName: m.upload?.fileName ?? null,
      ...(m.upload ? base64(m.upload.bytes) : {}),
    })),
    dutyStatusLogs: [...db.dutyStatusLogs.values()],
    backend: {
      settings: db.settings,
      inspections: [...db.inspections.values()].map((i) => ({
        inspectionId: i.inspectionId,
        attachedPhotos: [...i.attachedPhotos],
        postCount: i.postCount,
        body: i.body,
      })),
      photos: [...db.photos.values()].map((p) => ({
        inspectionId: p.inspectionId,
        photoName: p.photoName,
        fileName: p.fileName,
        fieldName: p.fieldName,
        contentType: p.contentType,
        byteLength: p.bytes.length,
        ...base64(p.bytes),
      })),
      supportRequests: db.supportRequests.map((s) => ({ body: s.body, logFiles: s.logFiles.map((f) => ({ ...f })) })),
    },
  };
}
