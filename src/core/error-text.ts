/**
 * The one text form of a thrown value in log lines: an error's own toString (application errors
 * override it), otherwise the value as text.
 */
export function errorText(error: unknown): string {
  if (error === undefined) return 'undefined';
  if (error === null) return 'null';
  if (typeof error === 'string') return error;
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}
