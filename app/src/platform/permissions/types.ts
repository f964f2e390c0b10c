/** What the permission service says about the storage permission. */
export type PermissionStatus = 'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied';

/** The storage permission that saving a picture into the phone's public folders needs. */
export interface StoragePermission {
  /** The current status; never shows anything to the user. */
  status(): Promise<PermissionStatus>;
  /** Asks for the permission (the system may show its dialog) and answers with the status afterwards. */
  request(): Promise<PermissionStatus>;
}
