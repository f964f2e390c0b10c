import { log } from '../log';
import { charsetOf } from './contentType';
import { BadRequestException, FetchDataException, UnauthorisedException } from './custom_exception';
import { isBodyComplete, isConnectionFailure, isWellFormedAddress } from './fetchFailure';
import { type JsonText, type JsonValue, parseJson, readJson } from './json';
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

/** An address no fetch can be asked for: a failure of the HTTP layer, not of the connection. */
export class MalformedAddressError extends Error {
  constructor(url: string) {
    super(`Not an address that can be fetched: ${url}`);
    this.name = 'MalformedAddressError';
  }
}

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
    return this.fetchAnswer(path, queryParameters, parseJson);
  }

  /**
   * As `get`, but the answer comes as the checked text beside JSON.parse's tree, for a reader that takes
   * only some of its values (the catalogue records).
   */
  getJsonText(path: string, queryParameters?: QueryParameters): Promise<JsonText | undefined> {
    return this.fetchAnswer(path, queryParameters, readJson);
  }

  private fetchAnswer<T>(
    path: string,
    queryParameters: QueryParameters | undefined,
    read: (text: string) => T,
  ): Promise<T | undefined> {
    return new Promise((resolve, reject) => {
      let url: string;
      try {
        url = this.baseUrl + path + queryString(queryParameters);
      } catch (error) {
        log(String(error));
        resolve(undefined);
        return;
      }
      // At the limit the request is cancelled, not just abandoned: the phone's HTTP client has no time-outs
      // of its own, so a stalled connection would otherwise keep its socket for good. Whatever the request
      // still delivers finds the outcome settled and is dropped.
      const controller = new AbortController();
      const settle = firstOnly(() => clearTimeout(timer));
      const timer = setTimeout(
        () =>
          settle(() => {
            log(String(new TimeLimitError(url, this.timeLimitMs)));
            resolve(undefined);
            controller.abort();
          }),
        this.timeLimitMs,
      );
      this.request(url, controller, read).then(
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

  private async request<T>(url: string, controller: AbortController, read: (text: string) => T): Promise<T> {
    if (!isWellFormedAddress(url)) throw new MalformedAddressError(url);
    let response: Response;
    try {
      response = await fetch(url, { signal: controller.signal });
    } catch (error) {
      throw isConnectionFailure(error) ? new NetworkFailure() : error;
    }
    let body: Uint8Array;
    if (READ_BODY.has(response.status)) {
      try {
        body = new Uint8Array(await response.arrayBuffer());
      } catch (error) {
        // A connection that breaks during the body fails the exchange as much as one that never opened.
        throw isConnectionFailure(error) ? new NetworkFailure() : error;
      }
      // A body cut short is what a broken connection looks like on a fetch that does not report it.
      if (!isBodyComplete(response.headers, body.length)) throw new NetworkFailure();
    } else {
      body = new Uint8Array(0);
      // Not read, but let the connection go.
      controller.abort();
    }
    return this._returnResponse(
      {
        status: response.status,
        contentType: response.headers.get('content-type'),
        body,
      },
      read,
    );
  }

  private _returnResponse<T>(response: CatalogueResponse, read: (text: string) => T): T {
    switch (response.status) {
      case 200:
      case 201:
        return read(decodeText(response.body, charsetOf(response.contentType)));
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
