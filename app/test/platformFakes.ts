/**
 * Fakes of the native side of the wallpaper, download, permission and share facilities, registered where
 * the libraries look their modules up, so that react-native-blob-util's, react-native-share's and
 * PermissionsAndroid's own JavaScript runs in jest. Each fake records what it is sent; tests play the
 * phone by answering.
 */
type Call = { method: string; args: unknown[] };

export type PendingDownload = {
  options: Record<string, unknown>;
  url: string;
  /** The download manager finished: the library resolves with the stored file's path. */
  complete(path: string): void;
  fail(message: string): void;
};

function fromBase64(text: string): Uint8Array {
  return new Uint8Array(Buffer.from(text, 'base64'));
}

class BlobUtilFake {
  readonly calls: Call[] = [];
  readonly downloads: PendingDownload[] = [];
  /** The fake file system: path → bytes. */
  readonly files = new Map<string, Uint8Array>();
  failWrites: string | null = null;
  readonly dirs = {
    CacheDir: '/data/user/0/com.bhakti.devotional/cache',
    LegacyDownloadDir: '/storage/emulated/0/Download',
  };

  reset(): void {
    this.calls.length = 0;
    this.downloads.length = 0;
    this.files.clear();
    this.failWrites = null;
  }

  module(): Record<string, unknown> {
    return {
      getConstants: () => ({ ...this.dirs }),
      fetchBlob: (
        options: Record<string, unknown>,
        _taskId: string,
        method: string,
        url: string,
        headers: unknown,
        body: unknown,
        callback: (err: string | null, rawType: string | null, data: string | null, info: object) => void,
      ) => {
        this.calls.push({ method: 'fetchBlob', args: [options, method, url, headers, body] });
        this.downloads.push({
          options,
          url,
          complete: (path) => callback(null, 'path', path, { status: 200 }),
          fail: (message) => callback(message, null, null, {}),
        });
      },
      fetchBlobForm: (...args: unknown[]) => {
        this.calls.push({ method: 'fetchBlobForm', args });
      },
      writeFile: async (
        path: string,
        encoding: string,
        data: string,
        _transform: boolean,
        append: boolean,
      ) => {
        this.calls.push({ method: 'writeFile', args: [path, encoding, data.length, append] });
        if (this.failWrites) throw new Error(this.failWrites);
        const bytes = encoding === 'base64' ? fromBase64(data) : new TextEncoder().encode(data);
        const before = append ? (this.files.get(path) ?? new Uint8Array()) : new Uint8Array();
        const after = new Uint8Array(before.length + bytes.length);
        after.set(before);
        after.set(bytes, before.length);
        this.files.set(path, after);
        return bytes.length;
      },
      addListener: () => {},
      removeListeners: () => {},
      enableProgressReport: () => {},
      cancelRequest: () => {},
    };
  }
}

class ShareFake {
  readonly opened: Record<string, unknown>[] = [];

  reset(): void {
    this.opened.length = 0;
  }

  module(): Record<string, unknown> {
    return {
      getConstants: () => ({}),
      open: async (options: Record<string, unknown>) => {
        this.opened.push(options);
        return { success: true, message: '' };
      },
      shareSingle: async () => ({ success: true, message: '' }),
      isPackageInstalled: async () => false,
      isBase64File: async () => false,
    };
  }
}

/**
 * The permission module of a phone at a given API level: up to Android 12 the storage permission is
 * granted once the user says yes; from Android 13 it is never granted and the request returns at once.
 */
class PermissionsFake {
  readonly calls: Call[] = [];
  granted = false;
  /** What the user answers when the dialog is shown. */
  answer: 'granted' | 'denied' | 'never_ask_again' = 'granted';
  apiLevel = 34;
  /** Makes the status check fail as a broken permission service would. */
  failCheck: string | null = null;

  reset(apiLevel: number): void {
    this.calls.length = 0;
    this.failCheck = null;
    this.granted = false;
    this.answer = 'granted';
    this.apiLevel = apiLevel;
  }

  module(): Record<string, unknown> {
    return {
      checkPermission: async (permission: string) => {
        this.calls.push({ method: 'checkPermission', args: [permission] });
        if (this.failCheck) throw new Error(this.failCheck);
        return this.apiLevel < 33 && this.granted;
      },
      requestPermission: async (permission: string) => {
        this.calls.push({ method: 'requestPermission', args: [permission] });
        if (this.apiLevel >= 33) return 'never_ask_again';
        if (this.granted) return 'granted';
        if (this.answer === 'granted') this.granted = true;
        return this.answer;
      },
      shouldShowRequestPermissionRationale: async () => false,
      requestMultiplePermissions: async () => ({}),
    };
  }
}

/** The app's own wallpaper module; each call waits for the test to settle it. */
class WallpaperFake {
  readonly requests: { url: string; goToHome: boolean; resolve(): void; reject(error: Error): void }[] = [];

  reset(): void {
    this.requests.length = 0;
  }

  module(): Record<string, unknown> {
    return {
      setHomeScreenWallpaperFromUrl: (url: string, goToHome: boolean) =>
        new Promise<void>((resolve, reject) => this.requests.push({ url, goToHome, resolve, reject })),
    };
  }
}

export const blobUtil = new BlobUtilFake();
export const shareModule = new ShareFake();
export const permissions = new PermissionsFake();
export const wallpaperModule = new WallpaperFake();

export function installPlatformFakes(): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the jest mock has no typed import path
  const nativeModules = require('react-native/Libraries/BatchedBridge/NativeModules').default as Record<
    string,
    unknown
  >;
  Object.assign(nativeModules, {
    ReactNativeBlobUtil: blobUtil.module(),
    RNShare: shareModule.module(),
    PermissionsAndroid: permissions.module(),
  });
  const expo = (globalThis as { expo?: { modules?: Record<string, unknown> } }).expo;
  if (expo?.modules) expo.modules.KavrinWallpaper = wallpaperModule.module();
}
