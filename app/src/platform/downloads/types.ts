/**
 * The downloader refused to take a download (an address it will not fetch, no download service). A download
 * that was taken and then fails is reported to its `onFailed` instead.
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

/** How a download that was handed over ends: exactly one of the two is called, once. */
export type DownloadOutcome = {
  /** The file is complete where the user finds their downloads; `path` is where. */
  onStored(path: string): void;
  /** Nothing usable was saved: an error status, a lost connection, a cancelled download. */
  onFailed(reason: string): void;
};

/** Saves pictures where the phone's user finds their downloads. */
export interface Downloader {
  /**
   * Hands `url` over and returns at once. The file is named `fileName` plus the picture's extension (the
   * platform adds a number when the name is taken); `outcome` hears later whether it was stored. Throws a
   * `DownloadError` when the download cannot even be handed over.
   */
  download(url: string, fileName: string, outcome: DownloadOutcome): void;
}
