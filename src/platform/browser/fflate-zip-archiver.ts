import { Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import { baseName, joinPath, type FileSystem } from '../ports/file-system';
import type { ZipArchiver } from '../ports/zip-archiver';

// The MS-DOS directory attribute: unzip tools then show the top entry as a folder.
const directoryAttribute = 0x10;
// Files are fed to the compressor in slices so that no single step holds the loop for long.
const chunkSize = 256 * 1024;

/** Zip archives made with fflate (plain JS, so Node tools and tests use it too). */
export class FflateZipArchiver implements ZipArchiver {
  constructor(private readonly level: 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 = 6) {}

  async zipDirectory(fs: FileSystem, directory: string, archivePath: string): Promise<void> {
    const folder = baseName(directory);
    const files = (await fs.list(directory))
      .filter((e) => e.type === 'file' && e.path !== archivePath)
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));

    const output: Uint8Array[] = [];
    let failure: unknown;
    let finished = false;
    const zip = new Zip((error, chunk, final) => {
      if (error) failure ??= error;
      else output.push(chunk);
      if (final) finished = true;
    });

    const folderEntry = new ZipPassThrough(`${folder}/`);
    folderEntry.attrs = directoryAttribute;
    zip.add(folderEntry);
    folderEntry.push(new Uint8Array(0), true);

    for (const file of files) {
      const data = await fs.readFile(joinPath(directory, file.name));
      const entry = new ZipDeflate(`${folder}/${file.name}`, { level: this.level });
      zip.add(entry);
      if (data.length === 0) entry.push(data, true);
      for (let offset = 0; offset < data.length; offset += chunkSize) {
        entry.push(data.subarray(offset, offset + chunkSize), offset + chunkSize >= data.length);
      }
      if (failure !== undefined) break;
    }
    zip.end();

    if (failure !== undefined) throw failure instanceof Error ? failure : new Error(String(failure));
    if (!finished) throw new Error(`zip of ${directory} did not finish`);
    await fs.writeFile(archivePath, concat(output));
  }
}

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  const result = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let offset = 0;
  for (const c of chunks) {
    result.set(c, offset);
    offset += c.length;
  }
  return result;
}
