/**
 * A path of the backend: fixed words and ids, each exactly one path segment. Paths are built from
 * their template segment by segment rather than as text split at "/": an id or a database name
 * holding a "/" is then still one segment (sent as "%2F"), not a path that reaches elsewhere.
 */
export class TavroApiPath {
  readonly segments: readonly string[];

  private constructor(segments: readonly string[]) {
    this.segments = Object.freeze([...segments]);
  }

  static of(...segments: string[]): TavroApiPath {
    return new TavroApiPath(segments);
  }

  /**
   * The URL of the path on a host (possibly with a path of its own): "https://" and the host,
   * whose own segments stay, then each segment of this path percent-encoded on its own. Fails for
   * a segment that URL parsers would take as "." or ".." and so drop or climb out of.
   */
  urlOn(host: string): string {
    const base = new URL('https://' + host);
    // The URL parser has already percent-encoded the host's own segments.
    const own = base.pathname.split('/').filter((s) => s !== '');
    return `${base.origin}/${[...own, ...this.segments.map(encodePathSegment)].join('/')}`;
  }

  /** The path as it goes on the wire below the host, such as "/database/acme/settings". */
  toString(): string {
    return '/' + this.segments.map(encodePathSegment).join('/');
  }
}

// An id's own "%" is escaped, so only the plain dots can reach the URL parser as dot segments.
const dotSegment = /^\.{1,2}$/;

/** One path segment, percent-encoded so that nothing in it separates or ends the path. */
export function encodePathSegment(segment: string): string {
  const encoded = encodeURIComponent(segment);
  if (dotSegment.test(encoded)) throw new RangeError(`"${segment}" cannot be sent as a path segment`);
  return encoded;
}
