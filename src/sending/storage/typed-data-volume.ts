import type { JsonEncodable } from '../../core/json';
import type { LockToken } from '../../core/reentrant-lock';
import { CloudInfo } from '../../model/cloud-info';
import { PendingFile } from '../items/pending-file';
import type { PendingRecord } from '../pending/pending-record';
import type { DataVolume } from './data-volume';

/** A volume of a known kind (repair, certify, duty-status), which knows the files it holds. */
export abstract class TypedDataVolume {
  constructor(readonly volume: DataVolume) {}

  /** The login the volume's data belongs to ("cloud-info.json"). */
  readCloudInfo(token?: LockToken): Promise<CloudInfo | undefined> {
    return this.volume.readJson('cloud-info.json', CloudInfo.fromJson, token);
  }

  readPendingFile<R extends PendingRecord>(
    fileName: string,
    fromJson: (json: Record<string, unknown>) => R,
    token?: LockToken,
  ): Promise<PendingFile<R> | undefined> {
    return PendingFile.read(this, fileName, fromJson, token);
  }

  writeJson(fileName: string, record: JsonEncodable, token?: LockToken): Promise<boolean> {
    return this.volume.writeJson(fileName, record, token);
  }

  /** The kind's name in log texts (class names do not survive minifying). */
  protected abstract get kindName(): string;

  toString(): string {
    return `${this.kindName}(${this.volume.id.toString()})`;
  }
}
