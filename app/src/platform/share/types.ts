/** What a share sheet is opened with, besides the shared file if any. */
export type ShareMessage = { subject: string; text: string };

/** The system's share sheet. Both operations settle once the sheet is open; nobody waits for the user. */
export interface ShareService {
  /**
   * Fetches the picture at `url` (http or https only), keeps its bytes unchanged in the app's one share
   * file, replacing the last one, and opens the share sheet with that file as "image/png". Rejects at the
   * first step that fails (nothing is shared then).
   */
  sharePictureFromUrl(url: string, message: ShareMessage): Promise<void>;
  /** Opens the share sheet with a text only. Settles without opening anything where there is no sheet. */
  shareText(message: ShareMessage): Promise<void>;
}
