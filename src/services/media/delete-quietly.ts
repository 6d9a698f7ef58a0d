import type { FileSystem } from '../../platform/ports/file-system';

/**
 * Deletes a file or a directory with everything in it, when it exists. Every failure is
 * swallowed: the callers clear the way for a new file or drop data they no longer need, and
 * neither must stop because the old entry would not go.
 */
export async function deleteQuietly(fs: FileSystem, path: string): Promise<void> {
  try {
    await fs.deleteRecursive(path);
  } catch {
    // Nothing to do: see above.
  }
}
