import type { FileSystem } from './file-system';

/** Packs a directory of files into one zip archive. */
export interface ZipArchiver {
  /**
   * Writes to `archivePath` a zip whose top entry is the directory itself (its base name as a
   * folder entry) holding the directory's files; sub-directories are left out.
   * Rejects on failure; a partial archive may then remain.
   */
  zipDirectory(fs: FileSystem, directory: string, archivePath: string): Promise<void>;
}
