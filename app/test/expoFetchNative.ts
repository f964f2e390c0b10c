/**
 * A stand-in for expo/fetch's native module (`ExpoFetchModule`), so that the library's own fetch runs in
 * jest against real servers. It behaves as the Kotlin module does: the request's promise rejects with the
 * text of the Java exception OkHttp threw, and a body that breaks off is delivered as complete, with the
 * bytes that arrived.
 */
import http from 'node:http';

type Headers = [string, string][];

type SharedObjectClass = new () => object;

// How OkHttp names the failures that Node reports by code.
function javaException(error: NodeJS.ErrnoException, url: string): string {
  const { host } = new URL(url);
  if (error.code === 'ECONNREFUSED') return `java.net.ConnectException: Failed to connect to /${host}`;
  if (error.code === 'ENOTFOUND' || error.code === 'EAI_AGAIN')
    return `java.net.UnknownHostException: Unable to resolve host "${host}": No address associated with hostname`;
  if (error.message === 'socket hang up') return `java.io.IOException: unexpected end of stream on ${url}`;
  if (error.code === 'ECONNRESET') return 'java.net.SocketException: Connection reset';
  if (error.code?.startsWith('HPE_')) return 'java.net.ProtocolException: Unexpected status line';
  return `java.io.IOException: ${error.message}`;
}

type Head = { status: number; statusText: string; url: string; headers: Headers };

/** Installs the stand-in; load expo/fetch afresh (jest.isolateModules) afterwards, as it binds it on load. */
export function installExpoFetchNative(): void {
  const expo = (
    globalThis as unknown as { expo: { SharedObject: SharedObjectClass; modules: Record<string, unknown> } }
  ).expo;
  const heads = new WeakMap<object, Head>();
  const bodies = new WeakMap<object, Promise<Uint8Array>>();

  class NativeResponse extends expo.SharedObject {
    get status() {
      return heads.get(this)?.status ?? 0;
    }
    get statusText() {
      return heads.get(this)?.statusText ?? '';
    }
    get url() {
      return heads.get(this)?.url ?? '';
    }
    get redirected() {
      return false;
    }
    get _rawHeaders() {
      return heads.get(this)?.headers ?? [];
    }
    get bodyUsed() {
      return false;
    }
    async arrayBuffer(): Promise<ArrayBuffer> {
      const bytes = (await bodies.get(this)) ?? new Uint8Array(0);
      return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
    }
    async text(): Promise<string> {
      return Buffer.from(await this.arrayBuffer()).toString('utf8');
    }
    startStreaming() {
      return bodies.get(this) ?? Promise.resolve(null);
    }
    cancelStreaming() {}
  }

  class NativeRequest extends expo.SharedObject {
    private request: http.ClientRequest | null = null;

    constructor(private readonly response: NativeResponse) {
      super();
    }

    start(url: string, init: { method?: string; headers?: Headers }): Promise<void> {
      return new Promise((resolve, reject) => {
        const request = http.request(url, {
          method: init.method,
          headers: Object.fromEntries(init.headers ?? []),
        });
        this.request = request;
        request.on('response', (reply) => {
          const headers: Headers = [];
          for (let i = 0; i < reply.rawHeaders.length; i += 2)
            headers.push([reply.rawHeaders[i], reply.rawHeaders[i + 1]]);
          heads.set(this.response, {
            status: reply.statusCode ?? 0,
            statusText: reply.statusMessage ?? '',
            url,
            headers,
          });
          bodies.set(
            this.response,
            new Promise((done) => {
              const chunks: Buffer[] = [];
              reply.on('data', (chunk: Buffer) => chunks.push(chunk));
              // OkHttp's body pump swallows a broken stream and reports the body as complete.
              reply.on('close', () => done(new Uint8Array(Buffer.concat(chunks))));
              reply.on('error', () => {});
            }),
          );
          resolve();
        });
        request.on('error', (error: NodeJS.ErrnoException) => reject(new Error(javaException(error, url))));
        request.end();
      });
    }

    cancel(): void {
      this.request?.destroy();
    }
  }

  expo.modules.ExpoFetchModule = { NativeRequest, NativeResponse };
}
