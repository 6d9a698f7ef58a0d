/** A running watch of the platform's events; `cancel` ends it for good and is idempotent. */
export interface LinkWatch {
  cancel(): void;
}

/**
 * The platform's delivery of app links: the link that started the application (asked once, at
 * start) and every link that arrives later, each as the text the platform received.
 */
export interface AppLinkSource {
  /** The link that opened the application, or undefined when it was started otherwise. */
  initialLink(): Promise<string | undefined>;
  /** Each later link, in the order they arrive; `onError` for failures of the delivery itself. */
  watchLinks(onLink: (link: string) => void, onError: (error: unknown) => void): LinkWatch;
}
