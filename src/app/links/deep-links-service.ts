import type { GeotabCredentials } from '../../api/geotab/geotab-credentials';
import { AppLogger } from '../../core/app-logger';
import { errorText } from '../../core/error-text';
import type { AppLinkParams } from '../../model/cloud-info';
import type { AppLinkSource, LinkWatch } from '../../platform/ports/app-links';
import { DeepLink, DeepLinkUnreadableError } from './deep-link';

/** What a complete link opens: the store's `OpenLinkAction`, wired by the root view. */
export type OpenLink = (params: AppLinkParams, credentials: GeotabCredentials) => void | Promise<void>;

/**
 * Turns the platform's app links into sessions: the link that started the application first,
 * then every later one as it comes. A link without both the session parameters and the
 * credentials opens nothing; its log line is its only trace. Log lines never carry a link's
 * session id (see `DeepLink.toString`), and an unreadable link is logged without its text.
 */
export class DeepLinksService {
  private watch: LinkWatch | undefined;

  constructor(
    private readonly source: AppLinkSource,
    private readonly openLink: OpenLink,
    private readonly logger = new AppLogger('DeepLinksService'),
  ) {}

  /**
   * Handles the initial link, waiting for it to be opened, and then follows later links for
   * the life of the process. Never fails: a link that cannot be read or fetched is logged, so the
   * launch that follows goes ahead.
   */
  async init(): Promise<void> {
    this.logger.debug('Init');
    const initial = await this.initialLink();
    if (initial !== undefined) await this.handle(initial);
    this.watch ??= this.source.watchLinks(
      (text) => {
        const link = this.read(text, 'Link');
        if (link !== undefined) void this.handleQuietly(link);
      },
      (error) => this.logger.error('Dynamic Link: error', error),
    );
  }

  /** Opens a complete link and waits for the opening to be dispatched; anything else does nothing. */
  async handle(link: DeepLink): Promise<void> {
    if (link.appLinkParams !== undefined && link.credentials !== undefined) {
      await this.openLink(link.appLinkParams, link.credentials);
    }
  }

  private async initialLink(): Promise<DeepLink | undefined> {
    let text: string | undefined;
    try {
      text = await this.source.initialLink();
    } catch (e) {
      this.logger.warning(`Initial link: not available: ${errorText(e)}`);
      return undefined;
    }
    return text === undefined ? undefined : this.read(text, 'Initial link');
  }

  private read(text: string, what: string): DeepLink | undefined {
    try {
      const link = DeepLink.parse(text);
      this.logger.debug(`${what}: ${link.toString()}`);
      return link;
    } catch (e) {
      // The raw text may hold the session id: only the reason is logged.
      this.logger.warning(
        `${what}: unreadable (${e instanceof DeepLinkUnreadableError ? e.reason : 'unknown reason'})`,
      );
      return undefined;
    }
  }

  private async handleQuietly(link: DeepLink): Promise<void> {
    try {
      await this.handle(link);
    } catch (e) {
      this.logger.error(`Link: failed to open: ${errorText(e)}`, e);
    }
  }
}
