import { GeotabCredentials } from '../../api/geotab/geotab-credentials';
import { AppError } from '../../core/app-error';
import { hideSensitiveData } from '../../core/logging-context';
import { AppLinkParams, CloudInfo } from '../../model/cloud-info';

/** The scheme of the application's own links. */
export const appLinkScheme = 'rororozuzeda';

/**
 * The longest link read. Geotab Drive's links are a few hundred characters; anything far larger
 * is not one of them and is refused before it is decoded.
 */
export const maxLinkLength = 16_384;

/** A link that cannot be read (not a URL, a malformed percent escape, far too long). */
export class DeepLinkUnreadableError extends AppError {
  override readonly name = 'DeepLinkUnreadableError';

  constructor(readonly reason: string) {
    super(`Unreadable link: ${reason}`);
  }

  get code(): string {
    return 'DeepLink';
  }
}

/**
 * One received app link with what it carries. The query's values are percent-decoded once more
 * after the query's own decoding (Geotab Drive encodes them twice). The query is read as a URL
 * query is: a "+" stands for a blank, before either decoding. Both decodings are strict: a
 * malformed escape or bytes that are no UTF-8 make the link unreadable rather than a value with
 * a replacement character in it.
 */
export class DeepLink {
  private constructor(
    /** The link as received. */
    readonly uri: string,
    private readonly url: URL,
    readonly appLinkParams: AppLinkParams | undefined,
    readonly credentials: GeotabCredentials | undefined,
  ) {}

  /** Fails with `DeepLinkUnreadableError` when the link cannot be read; the error never holds the link. */
  static parse(this: void, link: string): DeepLink {
    if (link.length > maxLinkLength) throw new DeepLinkUnreadableError(`${link.length} characters`);
    let url: URL;
    try {
      url = new URL(link);
    } catch {
      throw new DeepLinkUnreadableError('not a URL');
    }
    const ours = url.protocol.toLowerCase() === `${appLinkScheme}:`;
    const query = ours ? rawQuery(url) : [];
    const all = (key: string): string[] => query.filter((pair) => pair.key === key).map((pair) => pair.value());
    const one = (key: string): string | undefined => all(key)[0];

    const server = one('server');
    const tavroServer = one('tavroServer');
    const vehicleId = one('vehicleId');
    const userName = one('userName');
    const sessionId = one('sessionId');
    const database = one('database');
    const coDriverIds = all('coDriverId');

    const appLinkParams =
      server === undefined ||
      tavroServer === undefined ||
      vehicleId === undefined ||
      database === undefined ||
      userName === undefined
        ? undefined
        : new AppLinkParams({
            cloudInfo: new CloudInfo({
              tavroServer,
              geotabServer: server,
              geotabDatabase: database,
              geotabUser: userName,
            }),
            vehicleId,
            coDriverIds,
          });
    const credentials =
      userName === undefined || sessionId === undefined || database === undefined
        ? undefined
        : new GeotabCredentials(userName, sessionId, database);
    return new DeepLink(link, url, appLinkParams, credentials);
  }

  /** Whether the link opens a session: it carries both the parameters and the credentials. */
  get isComplete(): boolean {
    return this.appLinkParams !== undefined && this.credentials !== undefined;
  }

  /**
   * The log text. While sensitive data is hidden (the whole process, outside tests) and the query
   * holds a "sessionId", the link is rebuilt from its query with the session id as "private",
   * one value per key (the last of a repeated key); otherwise it is the link as received.
   */
  toString(): string {
    if (!hideSensitiveData() || !this.url.searchParams.has('sessionId')) return this.uri;
    const last = new Map<string, string>();
    for (const [key, value] of this.url.searchParams) last.set(key, value);
    last.set('sessionId', 'private');
    const rebuilt = new URL(this.url.href);
    rebuilt.search = new URLSearchParams([...last]).toString();
    return rebuilt.href;
  }
}

interface QueryPair {
  readonly key: string | undefined;
  /** The value decoded twice; fails with `DeepLinkUnreadableError` when it cannot be. */
  value(): string;
}

/**
 * The query's pairs in their order, keys decoded once. `URLSearchParams` would let broken UTF-8
 * through as U+FFFD, so the query is split here. A key that cannot be decoded is none of ours and
 * is left aside; a value is decoded only when its key is read.
 */
function rawQuery(url: URL): QueryPair[] {
  return url.search
    .replace(/^\?/, '')
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => {
      const at = pair.indexOf('=');
      const rawKey = at < 0 ? pair : pair.slice(0, at);
      const rawValue = at < 0 ? '' : pair.slice(at + 1);
      let key: string | undefined;
      try {
        key = decodeURIComponent(rawKey.replaceAll('+', ' '));
      } catch {
        key = undefined;
      }
      return { key, value: () => decodeOnce(decodeOnce(rawValue.replaceAll('+', ' '))) };
    });
}

function decodeOnce(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    throw new DeepLinkUnreadableError('malformed percent escape');
  }
}
