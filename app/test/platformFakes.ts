/**
 * Fakes of the native side of the wallpaper, download, permission and share facilities, registered where
 * the libraries look their modules up, so that react-native-blob-util's, react-native-share's and
 * PermissionsAndroid's own JavaScript runs in jest. Each fake records what it is sent; tests play the
 * phone by answering.
 */
import http from 'node:http';
import https from 'node:https';

import { nextTurn } from './nextTurn';

type Call = { method: string; args: unknown[] };

// A native module answers its asynchronous calls on a later turn of the event loop, never within the call:
// a loop that keeps asking (a retry gone wrong) then still lets timers run, jest's time limit among them.
const answer = <T>(value: () => T): Promise<T> =>
  new Promise<T>((resolve, reject) =>
    nextTurn(() => {
      try {
        resolve(value());
      } catch (error) {
        reject(error);
      }
    }),
  );

export type PendingDownload = {
  options: Record<string, unknown>;
  url: string;
  /** The download manager finished: the library resolves with the stored file's path. */
  complete(path: string): void;
  fail(message: string): void;
};

/** A request the library carried out itself, the body streamed into a file, as it does without the download manager. */
export type Transfer = {
  url: string;
  path: string;
  /** Settles once the library has been answered, whichever way. */
  answered: Promise<void>;
  /** How it was answered: "stored", or the error the library was given. */
  result?: string;
};

type NativeCallback = (
  err: string | null,
  rawType?: string | null,
  data?: string | null,
  info?: object,
) => void;

// OkHttp's limit on the redirects it follows for one request.
const MAX_FOLLOW_UPS = 20;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

class BlobUtilFake {
  readonly calls: Call[] = [];
  readonly downloads: PendingDownload[] = [];
  readonly transfers: Transfer[] = [];
  /** The fake file system: path → bytes. */
  readonly files = new Map<string, Uint8Array>();
  /**
   * When set, a streamed request keeps only this many bytes on disk while the transfer is still judged by
   * the bytes received. On a phone the library's drain loop swallows a failed write (a full disk at the last
   * write): the download is then reported complete while the file is short.
   */
  keepOnly: number | null = null;
  /** When set, a streamed request cannot create its file (the library then fails the request). */
  failFileCreation: string | null = null;
  readonly dirs = {
    CacheDir: '/data/user/0/com.bhakti.devotional/cache',
    LegacyDownloadDir: '/storage/emulated/0/Download',
  };

  reset(): void {
    this.calls.length = 0;
    this.downloads.length = 0;
    this.transfers.length = 0;
    this.files.clear();
    this.keepOnly = null;
    this.failFileCreation = null;
  }

  /**
   * What the library's Android code does for a request whose body goes to `options.path`: OkHttp follows
   * redirects, the final answer's body is written to the file whatever its status, and the request fails
   * with "Download interrupted." when fewer bytes arrived than its Content-Length announced (the partial
   * file stays). Otherwise it answers with the path and the response's status, headers and redirects.
   */
  private stream(options: Record<string, unknown>, taskId: string, url: string, callback: NativeCallback) {
    const path = String(options.path);
    const redirects: string[] = [];
    let done!: () => void;
    const transfer: Transfer = { url, path, answered: new Promise<void>((resolve) => (done = resolve)) };
    this.transfers.push(transfer);
    // The library answers each request once, as its callback guard does.
    const finish: NativeCallback = (...args) => {
      if (transfer.result !== undefined) return;
      transfer.result = args[0] ?? 'stored';
      callback(...args);
      done();
    };
    const follow = options.followRedirect !== false;
    const request = (address: string) => {
      redirects.push(address);
      const client = address.startsWith('https:') ? https : http;
      client
        .get(address, (response) => {
          const status = response.statusCode ?? 0;
          const location = response.headers.location;
          if (follow && REDIRECTS.has(status) && location) {
            response.resume();
            if (redirects.length > MAX_FOLLOW_UPS) finish(`Too many follow-up requests: ${redirects.length}`);
            else request(new URL(location, address).href);
            return;
          }
          const headers: Record<string, string> = {};
          for (let i = 0; i < response.rawHeaders.length; i += 2)
            headers[response.rawHeaders[i]] = response.rawHeaders[i + 1];
          const info = { status, state: '2', taskId, timeout: false, redirects, headers, respType: 'blob' };
          if (this.failFileCreation) {
            response.resume();
            finish(`Unexpected FileStorage response file: ${this.failFileCreation}`, null, null, info);
            return;
          }
          // Opened for writing from the start, as FileOutputStream does: a second request to the same path
          // cuts the file short under the first one, which writes on at its own position.
          this.files.set(path, new Uint8Array());
          let position = 0;
          let received = 0;
          let ended = false;
          response.on('data', (chunk: Buffer) => {
            received += chunk.length;
            const room = this.keepOnly === null ? chunk.length : Math.max(0, this.keepOnly - position);
            const kept = chunk.subarray(0, Math.min(room, chunk.length));
            const before = this.files.get(path) ?? new Uint8Array();
            const after = new Uint8Array(Math.max(before.length, position + kept.length));
            after.set(before);
            after.set(kept, position);
            this.files.set(path, after);
            position += kept.length;
          });
          response.on('end', () => (ended = true));
          response.on('error', () => {});
          response.on('close', () => {
            const announced = response.headers['content-length'];
            const whole = announced === undefined ? ended : received === Number(announced);
            if (!whole) finish('Download interrupted.', null, null, info);
            else finish(null, 'path', path, info);
          });
        })
        .on('error', (error: NodeJS.ErrnoException) =>
          finish(
            error.code === 'ECONNREFUSED'
              ? `Failed to connect to /${new URL(address).host}`
              : `unexpected end of stream on ${address}`,
          ),
        );
    };
    request(url);
  }

  module(): Record<string, unknown> {
    const missing = (path: string) =>
      `failed to stat path \`${path}\` because it does not exist or it is not a folder`;
    return {
      getConstants: () => ({ ...this.dirs }),
      fetchBlob: (
        options: Record<string, unknown>,
        taskId: string,
        method: string,
        url: string,
        headers: unknown,
        body: unknown,
        callback: NativeCallback,
      ) => {
        this.calls.push({ method: 'fetchBlob', args: [options, method, url, headers, body] });
        if (!options.addAndroidDownloads) {
          this.stream(options, taskId, url, callback);
          return;
        }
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
      stat: (path: string, callback: (err: string | null, stat: object | null) => void) => {
        this.calls.push({ method: 'stat', args: [path] });
        void answer(() => {
          const bytes = this.files.get(path);
          if (!bytes) callback(missing(path), null);
          else
            callback(null, {
              filename: path.split('/').pop(),
              path,
              type: 'file',
              size: String(bytes.length),
              lastModified: 0,
            });
        });
      },
      mv: (path: string, dest: string, callback: (err?: string) => void) => {
        this.calls.push({ method: 'mv', args: [path, dest] });
        void answer(() => {
          const bytes = this.files.get(path);
          if (!bytes) return callback(`Source file at path \`${path}\` does not exist`);
          this.files.delete(path);
          this.files.set(dest, bytes);
          callback();
        });
      },
      unlink: (path: string, callback: (err: string | null, done: boolean) => void) => {
        this.calls.push({ method: 'unlink', args: [path] });
        void answer(() => {
          if (this.files.delete(path)) callback(null, true);
          else callback(`Failed to delete '${path}'`, false);
        });
      },
      addListener: () => {},
      removeListeners: () => {},
      enableProgressReport: () => {},
      cancelRequest: () => {},
    };
  }
}

class ShareFake {
  /** Every call the library made, in order (it asks `isBase64File` before it opens a sheet). */
  readonly calls: Call[] = [];
  readonly opened: Record<string, unknown>[] = [];
  private waiting: { count: number; resolve(): void }[] = [];

  reset(): void {
    this.calls.length = 0;
    this.opened.length = 0;
    this.waiting = [];
  }

  /** Resolves once `count` sheets in all have been opened since the last reset. */
  sheetsOpened(count: number): Promise<Record<string, unknown>[]> {
    if (this.opened.length >= count) return Promise.resolve([...this.opened]);
    return new Promise((resolve) => this.waiting.push({ count, resolve: () => resolve([...this.opened]) }));
  }

  module(): Record<string, unknown> {
    return {
      getConstants: () => ({}),
      open: (options: Record<string, unknown>) => {
        this.calls.push({ method: 'open', args: [options] });
        this.opened.push(options);
        const ready = this.waiting.filter((w) => this.opened.length >= w.count);
        this.waiting = this.waiting.filter((w) => !ready.includes(w));
        for (const w of ready) w.resolve();
        return answer(() => ({ success: true, message: '' }));
      },
      shareSingle: (options: Record<string, unknown>) => {
        this.calls.push({ method: 'shareSingle', args: [options] });
        return answer(() => ({ success: true, message: '' }));
      },
      isPackageInstalled: (name: string) => {
        this.calls.push({ method: 'isPackageInstalled', args: [name] });
        return answer(() => false);
      },
      isBase64File: (url: string) => {
        this.calls.push({ method: 'isBase64File', args: [url] });
        return answer(() => url.startsWith('data:'));
      },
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
      checkPermission: (permission: string) => {
        this.calls.push({ method: 'checkPermission', args: [permission] });
        return answer(() => {
          if (this.failCheck) throw new Error(this.failCheck);
          return this.apiLevel < 33 && this.granted;
        });
      },
      requestPermission: (permission: string) => {
        this.calls.push({ method: 'requestPermission', args: [permission] });
        return answer(() => {
          if (this.apiLevel >= 33) return 'never_ask_again';
          if (this.granted) return 'granted';
          if (this.answer === 'granted') this.granted = true;
          return this.answer;
        });
      },
      shouldShowRequestPermissionRationale: () => answer(() => false),
      requestMultiplePermissions: () => answer(() => ({})),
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
