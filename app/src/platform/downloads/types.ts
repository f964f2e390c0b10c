/**
 * The downloader refused to take a download (an address it will not fetch, no download service). The
 * download itself failing later is not reported: by then the caller has moved on.
 */
export class DownloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadError';
  }

  toString(): string {
    return this.message;
  }
}

/** Saves pictures where the phone's user finds their downloads. */
export interface Downloader {
  /**
   * Hands `url` over and returns at once. The file is named `fileName` plus the picture's extension (the
   * platform adds a number when the name is taken); `onStored` receives its path once it is complete.
   * Throws a `DownloadError` when the download cannot even be handed over.
   */
  download(url: string, fileName: string, onStored: (path: string) => void): void;
}
