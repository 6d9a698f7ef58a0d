/*
 * Holds one database's entities, photos and support requests in memory, mostly in maps keyed by
 * id. fromFixture fills a new instance from copies of the fixture, and afterwards the collections
 * are read and written directly. Two counters supply new ids and versions. snapshot pairs with the
 * function it returns: take it before a group of changes and call the result to undo them.
 */
import type { DatabaseFixture, FixtureImage } from './fixtures';
import { deepFreeze, isJsonObject, jsonCopy, referenceId, type JsonObject } from './json';

// What one MyGeotab database and its backend side hold. Every stored object is frozen and replaced,
// never changed, so a snapshot is a set of shallow copies and a rollback puts them back.

export interface StoredUser {
  entity: JsonObject;
  password: string;
  demo: boolean;
}

export interface StoredDefectList {
  entity: JsonObject;
  /**
   * Either a list of ids or the bare string '*', so test for '*' before treating it as a list.
   */
  assets: readonly string[] | '*';
}

export interface StoredUpload {
  bytes: Uint8Array;
  contentType: string;
  fileName: string;
}

export interface StoredMediaFile {
  entity: JsonObject;
  /**
   * Absent when the fixture names no image or the image is not in the map given to fromFixture.
   */
  upload?: StoredUpload;
}

export interface StoredInspection {
  inspectionId: string;
  attachedPhotos: readonly string[];
  /** The last posted upload request; none for seeded inspections. */
  body: JsonObject | null;
  /**
   * Starts at 0 for seeded inspections and grows by one with each accepted post.
   */
  postCount: number;
}

export interface StoredPhoto {
  inspectionId: string;
  photoName: string;
  fileName: string;
  fieldName: string | null;
  contentType: string;
  bytes: Uint8Array;
}

export interface StoredLogFile {
  name: string;
  /**
   * Length in bytes before decoding, not the number of characters in text.
   */
  size: number;
  text: string;
}

export interface StoredSupportRequest {
  body: JsonObject;
  logFiles: readonly StoredLogFile[];
}

export interface StoredAddress {
  x: number;
  y: number;
  formattedAddress: string;
}

export class DatabaseState {
  /**
   * The collections are not readonly because a rollback assigns other maps and arrays to these
   * fields. Read them through the DatabaseState each time: a map kept in a variable is no longer
   * the live one after a rollback.
   */
  users = new Map<string, StoredUser>();
  devices = new Map<string, JsonObject>();
  trailers = new Map<string, JsonObject>();
  trailerAttachments = new Map<string, JsonObject>();
  defectLists = new Map<string, StoredDefectList>();
  mediaFiles = new Map<string, StoredMediaFile>();
  dvirLogs = new Map<string, JsonObject>();
  dutyStatusLogs = new Map<string, JsonObject>();
  statusData: JsonObject[] = [];
  deviceStatusInfo: JsonObject[] = [];
  addresses: StoredAddress[] = [];
  settings: JsonObject | null = null;
  inspections = new Map<string, StoredInspection>();
  photos = new Map<string, StoredPhoto>();
  supportRequests: StoredSupportRequest[] = [];
  /** What Authenticate answers as the path; undefined: "ThisServer". */
  authenticatePath: string | undefined;
  private idCounter = 0;
  /**
   * newVersion adds one first, so the first version handed out is 0000000000001001.
   */
  private versionCounter = 0x1000;

  constructor(readonly name: string) {}

  static fromFixture(fixture: DatabaseFixture, images: ReadonlyMap<string, FixtureImage>): DatabaseState {
    const db = new DatabaseState(fixture.database);
    db.authenticatePath = fixture.authenticatePath;
    const byId = (entities: JsonObject[], into: Map<string, JsonObject>) => {
      // The copy comes before the freeze so that the fixture's own object stays unfrozen. If two
      // entities share an id, the later one wins.
      for (const e of entities) into.set(String(e.id), deepFreeze(jsonCopy(e)));
    };
    for (const u of fixture.users) {
      db.users.set(String(u.user.id), deepFreeze({ entity: jsonCopy(u.user), password: u.password, demo: u.demo }));
    }
    byId(fixture.devices, db.devices);
    byId(fixture.trailers, db.trailers);
    byId(fixture.trailerAttachments, db.trailerAttachments);
    byId(fixture.dvirLogs, db.dvirLogs);
    byId(fixture.dutyStatusLogs, db.dutyStatusLogs);
    for (const d of fixture.defectLists) {
      db.defectLists.set(
        String(d.list.id),
        deepFreeze({ entity: jsonCopy(d.list), assets: d.assets === '*' ? '*' : [...d.assets] }),
      );
    }
    for (const m of fixture.mediaFiles) {
      // The image's byte array is shared with the images map, not copied, so writing into it would
      // change every photo or media file built from that image.
      const image = m.image === undefined ? undefined : images.get(m.image);
      const entity = jsonCopy(m.entity);
      const upload = image && { bytes: image.bytes, contentType: image.contentType, fileName: String(entity.name) };
      // The outer object is frozen with plain Object.freeze and only the entity deeply, because
      // freezing a typed array that has elements throws.
      db.mediaFiles.set(
        String(entity.id),
        Object.freeze(upload ? { entity: deepFreeze(entity), upload } : { entity: deepFreeze(entity) }),
      );
    }
    db.statusData = fixture.statusData.map((s) => deepFreeze(jsonCopy(s)));
    db.deviceStatusInfo = fixture.deviceStatusInfo.map((s) => deepFreeze(jsonCopy(s)));
    // A spread is a full copy here, since the fields are two numbers and a string.
    db.addresses = fixture.addresses.map((a) => ({ ...a }));
    // Null settings stay null, which the backend reports as not found.
    db.settings = fixture.backend.settings && deepFreeze(jsonCopy(fixture.backend.settings));
    for (const i of fixture.backend.inspections) {
      db.inspections.set(
        i.inspectionId,
        Object.freeze({
          inspectionId: i.inspectionId,
          attachedPhotos: Object.freeze([...i.attachedPhotos]),
          body: null,
          postCount: 0,
        }),
      );
      for (const p of i.photos) {
        const image = images.get(p.image);
        // A photo whose image is not in the map is left out, while the inspection itself is kept.
        if (!image) continue;
        db.photos.set(
          photoKey(i.inspectionId, p.photoName),
          Object.freeze({
            inspectionId: i.inspectionId,
            photoName: p.photoName,
            fileName: `${p.photoName}.jpg`,
            fieldName: '',
            contentType: image.contentType,
            bytes: image.bytes,
          }),
        );
      }
    }
    return db;
  }

  /**
   * Users are keyed by id, so a lookup by name walks them all. The match is exact, including case,
   * and the first in insertion order wins.
   */
  userByName(name: string): StoredUser | undefined {
    for (const u of this.users.values()) if (u.entity.name === name) return u;
    return undefined;
  }

  /** Whether some defect list of the database has a defect with this id. A category's own id counts:
   * it is the defect a driver reports through the category's "Other" entry. */
  hasDefect(defectId: string): boolean {
    for (const { entity } of this.defectLists.values()) {
      // Looks exactly two levels deep, at categories and their direct children. A children value
      // that is not an array counts as empty.
      for (const category of Array.isArray(entity.children) ? entity.children : []) {
        if (referenceId(category) === defectId) return true;
        const defects = isJsonObject(category) ? category.children : undefined;
        for (const d of Array.isArray(defects) ? defects : []) if (referenceId(d) === defectId) return true;
      }
    }
    return false;
  }

  /** An id for an entity the server names itself (an Add without id, a defect carried over with "id": ""). */
  newId(): string {
    this.idCounter += 1;
    // The counter is written in base 36: the first id is sim1, the tenth sima and the 36th sim10.
    return `sim${this.idCounter.toString(36)}`;
  }

  /** The next entity version, as MyGeotab writes versions: 16 hexadecimal digits. */
  newVersion(): string {
    this.versionCounter += 1;
    return this.versionCounter.toString(16).padStart(16, '0');
  }

  /** Captures the collections; the returned function puts them back (used to roll back a failed multi-call). */
  snapshot(): () => void {
    // Copying the containers is enough as long as stored objects are replaced rather than edited;
    // a change made inside one would survive the rollback.
    const saved = {
      users: new Map(this.users),
      devices: new Map(this.devices),
      trailers: new Map(this.trailers),
      trailerAttachments: new Map(this.trailerAttachments),
      defectLists: new Map(this.defectLists),
      mediaFiles: new Map(this.mediaFiles),
      dvirLogs: new Map(this.dvirLogs),
      dutyStatusLogs: new Map(this.dutyStatusLogs),
      statusData: [...this.statusData],
      deviceStatusInfo: [...this.deviceStatusInfo],
      inspections: new Map(this.inspections),
      photos: new Map(this.photos),
      supportRequests: [...this.supportRequests],
      idCounter: this.idCounter,
      versionCounter: this.versionCounter,
    };
    return () => {
      // The counters go back too, so an id or version handed out after the snapshot is handed out
      // again after a rollback.
      Object.assign(this, saved);
    };
  }
}

export function photoKey(inspectionId: string, photoName: string): string {
  // The NUL separator keeps pairs apart that plain joining would merge: "a" with "bc" and "ab"
  // with "c" would both give "abc". Stores and lookups must both build the key here.
  return `${inspectionId}\u0000${photoName}`;
}
