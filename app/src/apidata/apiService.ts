import { log } from '../log';
import { charsetOf } from './contentType';
import { BadRequestException, FetchDataException, UnauthorisedException } from './custom_exception';
import { type JsonValue, parseJson } from './json';
import { decodeText } from './textDecoding';

/** From the start of a request to the last byte of its body. */
export const DEFAULT_TIME_LIMIT_MS = 40_000;

/** Query pairs, sent in insertion order. A Map keeps the order even for keys that look like numbers. */
export type QueryParameters = ReadonlyMap<string, string> | Readonly<Record<string, string>>;

export type ApiServiceOptions = {
  /** Shortened only by tests; the app always uses the default. */
  timeLimitMs?: number;
};

/** What `_returnResponse` needs of a response. */
export type CatalogueResponse = {
  status: number;
  contentType: string | null;
  body: Uint8Array;
};

export class TimeLimitError extends Error {
  constructor(url: string, limitMs: number) {
    super(`No complete answer from ${url} within ${limitMs} ms`);
    this.name = 'TimeLimitError';
  }
}

// application/x-www-form-urlencoded: only ASCII letters, digits and *-._ stay as they are; space is "+".
function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

export function queryString(parameters: QueryParameters | undefined): string {
  if (!parameters) return '';
  const pairs = parameters instanceof Map ? [...parameters] : Object.entries(parameters);
  if (pairs.length === 0) return '';
  return '?' + pairs.map(([key, value]) => formEncode(key) + '=' + formEncode(value)).join('&');
}

// Statuses whose body is read: the ones that are parsed or quoted in an error.
const READ_BODY = new Set([200, 201, 400, 401, 403]);

// fetch rejects with a TypeError, and only then, when no response could be had at all: refused, reset,
// unreachable, name not found. (Under tests the fetch may come from another realm, hence the name check.)
function isNetworkFailure(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    (typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'TypeError')
  );
}

/**
 * Runs only the first outcome it is handed, after `before` (which stops whatever else could still
 * settle); every later outcome is dropped.
 */
function firstOnly(before: () => void): (outcome: () => void) => void {
  let settled = false;
  return (outcome) => {
    if (settled) return;
    settled = true;
    before();
    outcome();
  };
}

// Kept apart from the status-made FetchDataException, which is logged rather than raised.
class NetworkFailure extends Error {}

/**
 * The catalogue server's client: one GET, one JSON value back. A network failure rejects with
 * `FetchDataException("No Internet connection")`; every other failure is logged and resolves to undefined.
 * Each instance serves one fetch.
 */
export class ApiService {
  private readonly timeLimitMs: number;

  constructor(
    readonly baseUrl: string,
    options: ApiServiceOptions = {},
  ) {
    this.timeLimitMs = options.timeLimitMs ?? DEFAULT_TIME_LIMIT_MS;
  }

  get(path: string, queryParameters?: QueryParameters): Promise<JsonValue | undefined> {
    return new Promise((resolve, reject) => {
      let url: string;
      try {
        url = this.baseUrl + path + queryString(queryParameters);
      } catch (error) {
        log(String(error));
        resolve(undefined);
        return;
      }
      // The request is abandoned, not cancelled, when the limit passes: whatever it delivers later finds
      // the outcome already settled and is dropped.
      const settle = firstOnly(() => clearTimeout(timer));
      const timer = setTimeout(
        () =>
          settle(() => {
            log(String(new TimeLimitError(url, this.timeLimitMs)));
            resolve(undefined);
          }),
        this.timeLimitMs,
      );
      this.request(url).then(
        (value) => settle(() => resolve(value)),
        (error: unknown) =>
          settle(() => {
            if (error instanceof NetworkFailure) {
              reject(new FetchDataException('No Internet connection'));
            } else {
              log(String(error));
              resolve(undefined);
            }
          }),
      );
    });
  }

  private async request(url: string): Promise<JsonValue> {
    let response: Response;
    try {
      response = await fetch(url);
    } catch (error) {
      throw isNetworkFailure(error) ? new NetworkFailure() : error;
    }
    let body: Uint8Array;
    if (READ_BODY.has(response.status)) {
      body = new Uint8Array(await response.arrayBuffer());
    } else {
      body = new Uint8Array(0);
      // Not read, but let the connection go.
      response.body?.cancel().catch(() => {});
    }
    return this._returnResponse({
      status: response.status,
      contentType: response.headers.get('content-type'),
      body,
    });
  }

  private _returnResponse(response: CatalogueResponse): JsonValue {
    switch (response.status) {
      case 200:
      case 201:
        return parseJson(decodeText(response.body, charsetOf(response.contentType)));
      case 400:
        throw new BadRequestException(decodeText(response.body, charsetOf(response.contentType)));
      case 401:
      case 403:
        throw new UnauthorisedException(decodeText(response.body, charsetOf(response.contentType)));
      default:
        throw new FetchDataException(
          'Error occured while Communication with Server with StatusCode : ' + response.status,
        );
    }
  }
}
