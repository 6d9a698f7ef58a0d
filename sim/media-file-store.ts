/*
 * Keeps media files in db.mediaFiles as frozen records that hold an entity and, after the upload,
 * its content. Adding checks the client's members and stores the entity alone; uploading swaps in
 * a new record with the same entity plus the bytes; downloading fails until that has happened. All
 * three work on the database state handed in and hold none of their own.
 */
import type { DatabaseState, StoredUpload } from './database-state';
import { GeotabException } from './geotab-exception';
import { compact, deepFreeze, reference, type JsonObject } from './json';
import { MemberReader } from './member-reader';

// MediaFile entities and their bytes. A media file is added first (its id chosen by the client) and
// its bytes arrive later through UploadMediaFile; until then it has nothing to download.

const members = [
  'id',
  'solutionId',
  'name',
  'device',
  'driver',
  'mediaType',
  'fromDate',
  'toDate',
  'status',
  'version',
];

export const mediaFileStore = {
  add(db: DatabaseState, entity: JsonObject): string {
    const r = new MemberReader('MediaFile', entity, members);
    const givenId = r.text('id');
    // Checked before anything is stored, so a repeated id cannot replace an existing file. An
    // absent or empty id skips this and gets a new one below.
    if (givenId && db.mediaFiles.has(givenId)) throw GeotabException.duplicate('MediaFile', givenId);
    const solutionId = r.text('solutionId');
    if (!solutionId) throw GeotabException.missingMember('MediaFile.solutionId');
    const name = r.text('name');
    if (!name) throw GeotabException.missingMember('MediaFile.name');
    const device = r.refId('device');
    if (device !== undefined && !db.devices.has(device)) throw GeotabException.argument(`Unknown device '${device}'`);
    const id = givenId || db.newId();
    const stored = compact({
      id,
      solutionId,
      name,
      device: device === undefined ? undefined : reference(device),
      mediaType: r.text('mediaType') ?? 'Image',
      version: db.newVersion(),
    });
    db.mediaFiles.set(id, Object.freeze({ entity: deepFreeze(stored) }));
    return id;
  },

  upload(db: DatabaseState, id: string, upload: StoredUpload): void {
    const file = db.mediaFiles.get(id);
    if (!file) throw GeotabException.argument(`No MediaFile with id '${id}'`);
    // Builds a new record because the stored one is frozen. A second upload for the same id
    // replaces the first content.
    db.mediaFiles.set(id, Object.freeze({ entity: file.entity, upload }));
  },

  download(db: DatabaseState, id: string): StoredUpload {
    const file = db.mediaFiles.get(id);
    if (!file) throw GeotabException.argument(`No MediaFile with id '${id}'`);
    if (!file.upload) throw GeotabException.argument(`MediaFile '${id}' has no content yet`);
    return file.upload;
  },
};
