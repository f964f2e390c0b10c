/*
 * Holds the three checks around a fetch to their expected answers: whether a rejection means a
 * lost connection, whether a body arrived whole, and whether an address can be fetched at all. The
 * helpers build errors in the shapes the different fetches reject with, and each table pairs such
 * an input with the boolean it must give. No request is made. The expo errors are wrapped by the
 * library's own class, so a change in how it wraps them shows up here.
 */
import { FetchError } from 'expo/src/winter/fetch/FetchErrors';

import { isBodyComplete, isConnectionFailure, isWellFormedAddress } from './fetchFailure';

/** Node's fetch: a TypeError whose cause carries the socket's or the parser's code. */
const node = (message: string, code: string, causeName = 'Error') =>
  Object.assign(new TypeError(message), {
    cause: Object.assign(new Error(`${code} …`), { name: causeName, code }),
  });
/** expo/fetch: the native rejection (the Java exception's text) rewrapped by the library's own FetchError. */
const expo = (javaException: string) => FetchError.createFromError(new Error(javaException));
/**
 * Carries neither a code nor a cause, so nothing in it speaks for or against the socket and only
 * the name tells it from a lost connection.
 */
const abort = () => Object.assign(new Error('Aborted'), { name: 'AbortError' });

describe('isConnectionFailure', () => {
  // The order of the tests inside the classifier matters for these rows. UND_ERR_SOCKET also fits
  // the general pattern for other codes, so the socket codes have to be looked up first;
  // HPE_INVALID_CONSTANT fits only the general pattern and gives false. A bare TypeError matches
  // nothing and counts as a lost connection by default, unless an AbortError is found on the error
  // or among its causes.
  it.each([
    // Node's fetch, as it fails on 127.0.0.1 and in DNS.
    ['Node: refused', node('fetch failed', 'ECONNREFUSED'), true],
    ['Node: reset', node('fetch failed', 'ECONNRESET'), true],
    ['Node: closed before the answer', node('fetch failed', 'UND_ERR_SOCKET', 'SocketError'), true],
    ['Node: reset during the body', node('terminated', 'UND_ERR_SOCKET', 'SocketError'), true],
    ['Node: name not found', node('fetch failed', 'ENOTFOUND'), true],
    ['Node: name server unreachable', node('fetch failed', 'EAI_AGAIN'), true],
    ['Node: host unreachable', node('fetch failed', 'EHOSTUNREACH'), true],
    ['Node: network unreachable', node('fetch failed', 'ENETUNREACH'), true],
    ['Node: connect timeout', node('fetch failed', 'UND_ERR_CONNECT_TIMEOUT', 'ConnectTimeoutError'), true],
    ['Node: not HTTP', node('fetch failed', 'HPE_INVALID_CONSTANT', 'HTTPParserError'), false],
    ['Node: malformed address', node('Failed to parse URL from x', 'ERR_INVALID_URL', 'TypeError'), false],
    // expo/fetch on Android: OkHttp's exceptions by name.
    ['expo: refused', expo('java.net.ConnectException: Failed to connect to /10.0.2.2:8080'), true],
    [
      'expo: no network',
      expo('java.net.UnknownHostException: Unable to resolve host "catalogue.example.com"'),
      true,
    ],
    ['expo: no route', expo('java.net.NoRouteToHostException: No route to host'), true],
    ['expo: reset', expo('java.net.SocketException: Connection reset'), true],
    [
      'expo: closed early',
      expo('java.io.IOException: unexpected end of stream on http://10.0.2.2:8080/...'),
      true,
    ],
    [
      'expo: socket time-out',
      expo('java.net.SocketTimeoutException: failed to connect to /10.0.2.2 after 10000ms'),
      true,
    ],
    [
      'expo: cleartext refused by the network security config',
      expo(
        'java.net.UnknownServiceException: CLEARTEXT communication to media.example.com not permitted by network security policy',
      ),
      false,
    ],
    [
      'expo: not HTTP',
      expo('java.net.ProtocolException: Unexpected status line: SSH-2.0-OpenSSH_9.6'),
      false,
    ],
    ['expo: TLS', expo('javax.net.ssl.SSLHandshakeException: Chain validation failed'), false],
    // React Native's own fetch and a browser's: one TypeError, no cause, for every failure to get an answer.
    ["React Native's fetch", new TypeError('Network request failed'), true],
    ["React Native's fetch: XHR time-out", new TypeError('Network request timed out'), true],
    ['Chromium', new TypeError('Failed to fetch'), true],
    // Cancelled by the client, whichever fetch: not a lost connection.
    ["React Native's fetch: aborted", abort(), false],
    ['expo: aborted', new FetchError('The operation was aborted.', { cause: abort() }), false],
  ])('%s → %s', (_name, error, expected) => {
    expect(isConnectionFailure(error)).toBe(expected);
  });
});

describe('isBodyComplete', () => {
  // A real Headers object answers null for an absent name, which is what the check relies on for a
  // body without an announced length.
  const headers = (entries: Record<string, string>) => new Headers(entries);
  // Only a readable length on an unencoded body can prove a loss: 5 bytes of 100 is false. With
  // gzip, 10 bytes against an announced 40 still passes, because the length counts compressed
  // bytes; the same numbers under identity fail. "ten" is not a run of digits, so it is treated
  // like a missing length.
  it.each([
    ['as long as announced', { 'content-length': '10' }, 10, true],
    ['cut short, as expo/fetch delivers a broken body', { 'content-length': '100' }, 5, false],
    ['nothing of a announced body', { 'content-length': '2' }, 0, false],
    ['no length announced (chunked)', {}, 5, true],
    ['decompressed by the client', { 'content-length': '40', 'content-encoding': 'gzip' }, 10, true],
    ['identity encoding, cut short', { 'content-length': '40', 'content-encoding': 'identity' }, 10, false],
    ['an unreadable length', { 'content-length': 'ten' }, 5, true],
  ])('%s → %s', (_name, entries, received, expected) => {
    expect(isBodyComplete(headers(entries), received)).toBe(expected);
  });
});

describe('isWellFormedAddress', () => {
  it.each([
    ['http://10.0.2.2:8080/firstapp/song/', true],
    ['https://catalogue.example.com/firstapp/wall/?type=1&value=2', true],
    ['http://[::1]:8080/x', true],
    ['http://catalogue example/x', false],
    ['catalogue.example.com/x', false],
    ['ftp://catalogue.example.com/x', false],
    ['http:///x', false],
    ['http://host/x\n', false],
  ])('%j → %s', (url, expected) => {
    expect(isWellFormedAddress(url)).toBe(expected);
  });
});
