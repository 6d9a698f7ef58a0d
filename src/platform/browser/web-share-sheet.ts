import type { ShareOutcome, ShareSheet, SharedFile } from '../ports/share-sheet';

/** The parts of `navigator` the sheet uses (the Web Share API, level 2 for files). */
export interface WebShareNavigator {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
}

/** Saves bytes under a name when there is no sheet: a download through a temporary link. */
export interface FileDownloader {
  download(file: File): void;
}

/** The browser's own download of a blob URL, taken back once the click has been handed on. */
export const anchorDownloader: FileDownloader = {
  download(file: File): void {
    const url = URL.createObjectURL(file);
    try {
      const anchor = document.createElement('a');
      anchor.href = url;
      anchor.download = file.name;
      anchor.rel = 'noopener';
      anchor.style.display = 'none';
      document.body.appendChild(anchor);
      anchor.click();
      anchor.remove();
    } finally {
      // The download has its own copy of the bytes once the click is handled.
      queueMicrotask(() => URL.revokeObjectURL(url));
    }
  },
};

function toFile(file: SharedFile): File {
  // A copy into a plain ArrayBuffer: a view over a shared or larger buffer is not a valid part.
  const bytes = new Uint8Array(file.bytes.byteLength);
  bytes.set(file.bytes);
  return new File([bytes.buffer], file.name, file.type === undefined ? {} : { type: file.type });
}

/**
 * The web build's share sheet: the Web Share API with files where the browser can share them
 * (mobile Chrome and Safari), else each file is downloaded. The driver closing the sheet is
 * `dismissed`, not a failure; any other refusal of the sheet rejects.
 */
export class WebShareSheet implements ShareSheet {
  constructor(
    private readonly nav: WebShareNavigator = navigator,
    private readonly downloader: FileDownloader = anchorDownloader,
  ) {}

  async shareFiles(files: readonly SharedFile[]): Promise<ShareOutcome> {
    const made = files.map(toFile);
    const data: ShareData = { files: made };
    const share = this.nav.share;
    if (share !== undefined && this.nav.canShare?.(data) === true) {
      try {
        await share.call(this.nav, data);
        return 'shared';
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return 'dismissed';
        throw e;
      }
    }
    for (const file of made) this.downloader.download(file);
    return 'downloaded';
  }
}
