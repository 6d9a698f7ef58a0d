/**
 * Record and photo files are written to a staging file beside their target and then renamed
 * over it, so a crash mid-write leaves the previous content (or nothing) in place, never a
 * truncated record. The staging name cannot be a record's or a photo's (those never start
 * with a dot), and the start-up cleanup removes staging files left by a crash.
 */
export function stagingFileName(fileName: string): string {
  return `.${fileName}.tmp`;
}

export function isStagingFileName(fileName: string): boolean {
  return fileName.startsWith('.') && fileName.endsWith('.tmp');
}
