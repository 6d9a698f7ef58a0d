/**
 * The extension of a file name, with its dot, or "" when it has none. A leading dot starts a
 * hidden name, not an extension.
 */
export function fileExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot > 0 ? fileName.slice(dot) : '';
}

export function withoutExtension(fileName: string): string {
  return fileName.slice(0, fileName.length - fileExtension(fileName).length);
}
