import type { AppLinkSource, LinkWatch } from '../ports/app-links';

/** The query keys of an app link; the page's query carries the same ones in the web build. */
export const appLinkQueryKeys: readonly string[] = [
  'server',
  'tavroServer',
  'vehicleId',
  'coDriverId',
  'userName',
  'sessionId',
  'database',
];

/** What the adapter reads and changes of the page; replaceable for tests. */
export interface PageAddress {
  readonly href: string;
  replace(href: string): void;
}

const windowAddress = (): PageAddress | undefined =>
  globalThis.location === undefined || globalThis.history === undefined
    ? undefined
    : {
        href: globalThis.location.href,
        replace: (href) => globalThis.history.replaceState(globalThis.history.state, '', href),
      };

/**
 * The web build's app links. The page's own query stands for the link that opened the
 * application: its app-link keys become the initial link "rororozuzeda://open?...". They are
 * taken out of the address bar (and so out of the history) the moment the adapter is made, as
 * the query holds a session id; other keys and the fragment stay. A page gets no later links.
 */
export class PageQueryAppLinks implements AppLinkSource {
  private readonly initial: string | undefined;

  constructor(address: PageAddress | undefined = windowAddress()) {
    this.initial = address === undefined ? undefined : takeLink(address);
  }

  initialLink(): Promise<string | undefined> {
    return Promise.resolve(this.initial);
  }

  watchLinks(): LinkWatch {
    return { cancel: () => undefined };
  }
}

function takeLink(address: PageAddress): string | undefined {
  let url: URL;
  try {
    url = new URL(address.href);
  } catch {
    return undefined;
  }
  // The raw query pairs, in order and undecoded, so the link reads exactly as a phone's would.
  const pairs = url.search
    .replace(/^\?/, '')
    .split('&')
    .filter((pair) => pair !== '');
  const isLinkPair = (pair: string): boolean => appLinkQueryKeys.includes(rawKey(pair));
  const linkPairs = pairs.filter(isLinkPair);
  if (linkPairs.length === 0) return undefined;
  const rest = pairs.filter((pair) => !isLinkPair(pair));
  url.search = rest.length > 0 ? `?${rest.join('&')}` : '';
  address.replace(url.href);
  return `rororozuzeda://open?${linkPairs.join('&')}`;
}

function rawKey(pair: string): string {
  const key = pair.split('=', 1)[0] ?? '';
  try {
    return decodeURIComponent(key.replaceAll('+', ' '));
  } catch {
    return key;
  }
}
