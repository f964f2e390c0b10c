/**
 * Tells a lost connection apart from every other failure of a fetch, whichever fetch the app runs on:
 * Node's (tests, tools), expo/fetch (Android's global fetch: a plain Error naming the Java exception),
 * or React Native's own (one TypeError for every failure to get an answer).
 */

// Node and its fetch: the socket could not be opened, or broke.
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_NONAME',
  'EAI_NODATA',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENETRESET',
  'ETIMEDOUT',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
]);

// The phone's HTTP client (OkHttp) reports these for no network, an unknown or unreachable host, a
// refused, reset or broken connection. Everything else it throws (a cleartext refusal, TLS, a reply that
// is not HTTP, a malformed address) is some other failure.
const JAVA_SOCKET_FAILURE =
  /\b(?:java\.net\.(?:ConnectException|NoRouteToHostException|UnknownHostException|SocketException|PortUnreachableException|SocketTimeoutException)|java\.io\.EOFException|java\.io\.IOException: unexpected end of stream)\b/;
const JAVA_EXCEPTION = /\b(?:java|javax|okhttp3|kotlin|android)\.[\w.$]+(?:Exception|Error)\b/;
// Codes Node and undici give to failures that are not the socket's: parser errors, bad addresses, …
const OTHER_CODE = /^(?:HPE_|ERR_|UND_ERR_|E[A-Z]+$)/;

type ErrorLike = { name?: unknown; message?: unknown; code?: unknown; cause?: unknown };

/** What the error and its causes say: a lost connection, something else, or nothing either way. */
function evidence(error: unknown): 'connection' | 'other' | undefined {
  let other = false;
  let node = error as ErrorLike | undefined;
  for (
    let depth = 0;
    node && typeof node === 'object' && depth < 8;
    depth++, node = node.cause as ErrorLike
  ) {
    const message = typeof node.message === 'string' ? node.message : '';
    const code = typeof node.code === 'string' ? node.code : '';
    if (JAVA_SOCKET_FAILURE.test(message) || SOCKET_CODES.has(code)) return 'connection';
    if (JAVA_EXCEPTION.test(message) || OTHER_CODE.test(code)) other = true;
  }
  return other ? 'other' : undefined;
}

function isAbort(error: unknown): boolean {
  let node = error as ErrorLike | undefined;
  for (
    let depth = 0;
    node && typeof node === 'object' && depth < 8;
    depth++, node = node.cause as ErrorLike
  ) {
    if (node.name === 'AbortError') return true;
  }
  return false;
}

/**
 * Whether `error`, a rejection of fetch or of reading its body, means the connection was lost: never made,
 * refused, reset, or broken during the body. A rejection that gives no cause at all (React Native's own
 * fetch, a browser's) can only be that no complete answer came; a cancelled request is not a lost one.
 */
export function isConnectionFailure(error: unknown): boolean {
  const found = evidence(error);
  if (found) return found === 'connection';
  return !isAbort(error);
}

/**
 * Whether `received` bytes are the whole body the headers announced. expo/fetch resolves a body cut off
 * mid-way with the bytes that did arrive; the announced length is how that is noticed. A body the client
 * decompressed is longer than its Content-Length, and one without it cannot be checked.
 */
export function isBodyComplete(headers: { get(name: string): string | null }, received: number): boolean {
  const encoding = headers.get('content-encoding');
  if (encoding && encoding.trim().toLowerCase() !== 'identity') return true;
  const announced = headers.get('content-length');
  if (announced === null || !/^\s*\d+\s*$/.test(announced)) return true;
  return received >= Number(announced);
}

/**
 * Whether `url` is an address a fetch can be asked for at all: http or https, a host, and nothing a URL
 * cannot hold. React Native's fetch reports a malformed address like a lost connection, so it is caught
 * before any fetch is made.
 */
export function isWellFormedAddress(url: string): boolean {
  return /^https?:\/\/[^\s/?#@]+(?:[/?#][^\s]*)?$/i.test(url) && !/[\u0000-\u001f\u007f]/.test(url);
}
