/*
 * Loads the simulator's seed data from a directory of JSON files into typed databases and a shared
 * map of images. loadFixtures reads the files in name order and sends each to readImages or
 * readDatabase, which check the shape by hand because parsed JSON carries no types. Media files
 * and backend photos hold image names rather than bytes, and checkImageNames resolves those names
 * once all files are read. A problem found by these checks is thrown, so a caller gets complete
 * data or none.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isJsonObject, type Json, type JsonObject } from './json';

// The seed data: one readable JSON file per database, plus images.json with the image bytes that
// media files and backend photos point at by name.

export interface FixtureImage {
  contentType: string;
  bytes: Uint8Array;
}

export interface FixtureUser {
  password: string;
  /** Listed by the command line and `npm start` as a login to try. */
  demo: boolean;
  user: JsonObject;
}

export interface FixtureDefectList {
  /** Device and trailer ids the list is assigned to, or "*" for every asset. */
  assets: string[] | '*';
  list: JsonObject;
}

export interface FixtureMediaFile {
  entity: JsonObject;
  /** Name of an image in images.json: the bytes already uploaded. None: added but never uploaded. */
  image?: string;
}

export interface FixtureBackendInspection {
  inspectionId: string;
  /**
   * Kept apart from photos: names listed here are not required to have an entry there, and the
   * loader does not compare the two.
   */
  attachedPhotos: string[];
  photos: { photoName: string; image: string }[];
}

export interface DatabaseFixture {
  database: string;
  /** When set, Authenticate answers this path in place of "ThisServer", as when the database lives on
   * another server; "{server}" stands for the simulator's own "host:port". */
  authenticatePath?: string;
  users: FixtureUser[];
  sessions: { sessionId: string; userName: string }[];
  devices: JsonObject[];
  trailers: JsonObject[];
  trailerAttachments: JsonObject[];
  defectLists: FixtureDefectList[];
  mediaFiles: FixtureMediaFile[];
  dvirLogs: JsonObject[];
  dutyStatusLogs: JsonObject[];
  statusData: JsonObject[];
  deviceStatusInfo: JsonObject[];
  addresses: { x: number; y: number; formattedAddress: string }[];
  /**
   * settings is null when the file gives no settings object, so a reader has to handle that case.
   */
  backend: { settings: JsonObject | null; inspections: FixtureBackendInspection[] };
}

export interface SimFixtures {
  databases: DatabaseFixture[];
  images: Map<string, FixtureImage>;
}

/**
 * Resolved against this module's own location, so the working directory of the process does not
 * matter.
 */
export const defaultFixturesDir = fileURLToPath(new URL('./fixtures/', import.meta.url));

const imagesFile = 'images.json';

/** Reads every fixture file of a directory. Throws with the file name when one is malformed. */
export function loadFixtures(dir: string = defaultFixturesDir): SimFixtures {
  const images = new Map<string, FixtureImage>();
  const databases: DatabaseFixture[] = [];
  // Directory order differs between file systems; sorting keeps the order of databases stable,
  // which callers see in the result.
  for (const file of readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort()) {
    const json = JSON.parse(readFileSync(join(dir, file), 'utf8')) as Json;
    try {
      if (file === imagesFile) readImages(json, images);
      else databases.push(readDatabase(json));
    } catch (e) {
      // The readers below throw messages without a file name; it is put in front here, and the
      // original error stays reachable as the cause.
      throw new Error(`Fixture ${file}: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
    }
  }
  // Has to wait until the loop is done: a file such as db.json sorts before images.json, so its
  // image names would be looked up in an empty map.
  for (const db of databases) checkImageNames(db, images);
  return { databases, images };
}

function readImages(json: Json, into: Map<string, FixtureImage>): void {
  const images = isJsonObject(json) ? json.images : undefined;
  if (!isJsonObject(images)) throw new Error('"images" must be an object');
  for (const [name, image] of Object.entries(images)) {
    if (!isJsonObject(image) || typeof image.contentType !== 'string' || typeof image.base64 !== 'string') {
      throw new Error(`image ${name} needs "contentType" and "base64"`);
    }
    // Copying the Buffer gives a plain Uint8Array with its own memory, as a small Buffer may share
    // a pool with others.
    into.set(name, { contentType: image.contentType, bytes: new Uint8Array(Buffer.from(image.base64, 'base64')) });
  }
}

function readDatabase(json: Json): DatabaseFixture {
  if (!isJsonObject(json) || typeof json.database !== 'string' || json.database === '') {
    throw new Error('"database" must be a non-empty text');
  }
  // A missing key means an empty list, so a fixture file only spells out what it needs. A key that
  // is present must hold an array of objects; even null is refused.
  const list = (key: string): JsonObject[] => {
    const value = json[key];
    if (value === undefined) return [];
    if (!Array.isArray(value) || !value.every(isJsonObject)) throw new Error(`"${key}" must be a list of objects`);
    return value;
  };
  // A backend that is missing or not an object counts as empty, which gives null settings and no
  // inspections below.
  const backend = isJsonObject(json.backend) ? json.backend : {};
  if (json.authenticatePath !== undefined && typeof json.authenticatePath !== 'string')
    throw new Error('"authenticatePath" must be a text');
  // authenticatePath is spread in conditionally, so the key is absent, not present with the value
  // undefined, when the file has none.
  const fixture: DatabaseFixture = {
    database: json.database,
    ...(typeof json.authenticatePath === 'string' ? { authenticatePath: json.authenticatePath } : {}),
    users: list('users').map((u) => {
      if (typeof u.password !== 'string' || !isJsonObject(u.user))
        throw new Error('a user needs "password" and "user"');
      // Only a literal true marks a demo login; a missing flag or a text such as "true" gives
      // false.
      return { password: u.password, demo: u.demo === true, user: u.user };
    }),
    sessions: list('sessions').map((s) => {
      if (typeof s.sessionId !== 'string' || typeof s.userName !== 'string')
        throw new Error('a session needs "sessionId" and "userName"');
      return { sessionId: s.sessionId, userName: s.userName };
    }),
    devices: list('devices'),
    trailers: list('trailers'),
    trailerAttachments: list('trailerAttachments'),
    defectLists: list('defectLists').map((d) => {
      const assets = d.assets;
      // An empty array passes too, and then the list is assigned to no asset.
      const ok = assets === '*' || (Array.isArray(assets) && assets.every((a) => typeof a === 'string'));
      if (!ok || !isJsonObject(d.list)) throw new Error('a defect list needs "assets" ("*" or ids) and "list"');
      return { assets: assets as string[] | '*', list: d.list };
    }),
    mediaFiles: list('mediaFiles').map((m) => {
      if (!isJsonObject(m.entity)) throw new Error('a media file needs "entity"');
      // The image key is left out when there is no name, and checkImageNames skips such an entry.
      return typeof m.image === 'string' ? { entity: m.entity, image: m.image } : { entity: m.entity };
    }),
    dvirLogs: list('dvirLogs'),
    dutyStatusLogs: list('dutyStatusLogs'),
    statusData: list('statusData'),
    deviceStatusInfo: list('deviceStatusInfo'),
    addresses: list('addresses').map((a) => {
      if (typeof a.x !== 'number' || typeof a.y !== 'number' || typeof a.formattedAddress !== 'string') {
        throw new Error('an address needs "x", "y" and "formattedAddress"');
      }
      return { x: a.x, y: a.y, formattedAddress: a.formattedAddress };
    }),
    backend: {
      settings: isJsonObject(backend.settings) ? backend.settings : null,
      inspections: (Array.isArray(backend.inspections) ? backend.inspections : []).map((i) => {
        if (!isJsonObject(i) || typeof i.inspectionId !== 'string')
          throw new Error('a backend inspection needs "inspectionId"');
        // Entries that are not texts are dropped silently here, while a malformed entry in photos
        // below stops the load.
        const names = Array.isArray(i.attachedPhotos) ? i.attachedPhotos.filter((p) => typeof p === 'string') : [];
        const photos = (Array.isArray(i.photos) ? i.photos : []).map((p) => {
          if (!isJsonObject(p) || typeof p.photoName !== 'string' || typeof p.image !== 'string') {
            throw new Error('a backend photo needs "photoName" and "image"');
          }
          return { photoName: p.photoName, image: p.image };
        });
        return { inspectionId: i.inspectionId, attachedPhotos: names, photos };
      }),
    },
  };
  return fixture;
}

/**
 * Gathers the image names a database uses from its media files and its backend photos, then throws
 * at the first one the map lacks. With the image "nope" and no images.json, the map is empty and
 * the load ends with: no image named "nope".
 */
function checkImageNames(db: DatabaseFixture, images: Map<string, FixtureImage>): void {
  const names = [
    ...db.mediaFiles.flatMap((m) => (m.image === undefined ? [] : [m.image])),
    ...db.backend.inspections.flatMap((i) => i.photos.map((p) => p.image)),
  ];
  for (const name of names) {
    if (!images.has(name)) throw new Error(`Fixture ${db.database}: no image named "${name}" in ${imagesFile}`);
  }
}
