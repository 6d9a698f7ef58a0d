/** One image of the cache as the cleanup sees it. */
export class MediaFileEntry {
  constructor(
    readonly fileName: string,
    /** Milliseconds since 1970-01-01 UTC. */
    readonly modifiedMs: number,
  ) {}
}
