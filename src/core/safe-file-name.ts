/**
 * Ids from servers and app links become file and directory names. Left raw, an id holding "/",
 * "\", NUL or a control character, or one that is "." or "..", would leave its directory, and a
 * delete of the target would then remove something else. `safeFileName` percent-encodes exactly
 * those characters (and "%" itself, so the mapping can be undone); ids of the usual alphabet keep
 * their name, so files written before this encoding still match.
 */
export function safeFileName(id: string): string {
  // A lone "%" never comes out of the encoding below, so it can stand for the empty id, whose
  // name would otherwise vanish from a joined path.
  if (id === '') return '%';
  if (/^\.+$/.test(id)) return id.replace(/\./g, '%2E');
  return id.replace(
    // eslint-disable-next-line no-control-regex
    /[\u0000-\u001f\u007f%/\\]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0'),
  );
}

/** The id that `safeFileName` made this name from; other names come back unchanged. */
export function idOfSafeFileName(name: string): string {
  if (name === '%') return '';
  return name.replace(/%([0-9A-Fa-f]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}
