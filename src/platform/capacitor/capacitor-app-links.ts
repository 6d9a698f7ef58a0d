import type { AppPlugin } from '@capacitor/app';
import type { AppLinkSource, LinkWatch } from '../ports/app-links';

/**
 * App links on a phone: the link that started the application from `getLaunchUrl`, later ones
 * from the "appUrlOpen" event. On a cold start the platform hands the launch link to both (iOS
 * keeps the event until a listener comes); the event's copy is dropped, once, so the link that
 * started the application is acted on once. The same link opened again later arrives as usual.
 */
export class CapacitorAppLinks implements AppLinkSource {
  private launch: Promise<string | undefined> | undefined;
  private launchCopyPending = true;

  constructor(private readonly app: AppPlugin) {}

  initialLink(): Promise<string | undefined> {
    this.launch ??= this.app.getLaunchUrl().then(
      (r) => (r?.url === undefined || r.url === '' ? undefined : r.url),
      () => undefined,
    );
    return this.launch;
  }

  watchLinks(onLink: (link: string) => void, onError: (error: unknown) => void): LinkWatch {
    let cancelled = false;
    // Events are passed on one after the other, each after the launch link is known.
    let chain: Promise<void> = Promise.resolve();
    const handle = this.app.addListener('appUrlOpen', (event) => {
      chain = chain.then(async () => {
        const launch = await this.initialLink();
        if (cancelled) return;
        if (this.launchCopyPending) {
          this.launchCopyPending = false;
          if (event.url === launch) return;
        }
        onLink(event.url);
      });
    });
    handle.catch(onError);
    return {
      cancel: () => {
        if (cancelled) return;
        cancelled = true;
        void handle.then((h) => h.remove()).catch(() => undefined);
      },
    };
  }
}
