/**
 * What the UI's localisation machinery asks for a locale's resources (a locale is a BCP 47 tag
 * or a platform name such as "en_US"). The UI adapter's own delegates may load asynchronously.
 */
export interface LocalizationsDelegate<T = unknown> {
  isSupported(locale: string): boolean;
  load(locale: string): T | PromiseLike<T>;
}
