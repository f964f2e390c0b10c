/**
 * Hosts in the build settings, for the app config and the release check. Both run in Node at build time;
 * React Native's URL has no host parser, so none of this belongs in the app's bundle.
 */
import type { Settings, UrlSetting } from '../src/settingNames';

/** Further plain-HTTP hosts a catalogue may link pictures or songs on, comma- or space-separated. */
export const CLEARTEXT_HOSTS_VARIABLE = 'EXPO_PUBLIC_CLEARTEXT_HOSTS';

/** The URL settings whose hosts the app reaches over plain HTTP when their address says so. */
export const CLEARTEXT_URL_SETTINGS: readonly UrlSetting[] = [
  'apiBaseUrl',
  'radioStreamUrl',
  'zodiacImageBaseUrl',
];

/** The host of an absolute address, lower case, without an IPv6 address's brackets; undefined if none. */
export function hostOfUrl(url: string): string | undefined {
  try {
    return new URL(url).hostname.replace(/^\[(.*)\]$/, '$1') || undefined;
  } catch {
    return undefined;
  }
}

/** The further hosts the build lists, lower case; an entry written as an address counts as its host. */
export function listedHosts(env: Record<string, string | undefined>): string[] {
  return (env[CLEARTEXT_HOSTS_VARIABLE] ?? '')
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((entry) => (entry.includes('://') ? (hostOfUrl(entry) ?? entry) : entry).toLowerCase());
}

/**
 * The hosts that may be reached without TLS: those of the plain-HTTP catalogue, radio and sign-picture
 * addresses, then the further hosts the build lists; each once, in that order.
 */
export function cleartextHosts(settings: Settings, env: Record<string, string | undefined>): string[] {
  const hosts: string[] = [];
  for (const name of CLEARTEXT_URL_SETTINGS) {
    const host = /^http:/i.test(settings[name]) ? hostOfUrl(settings[name]) : undefined;
    if (host) hosts.push(host);
  }
  return [...new Set([...hosts, ...listedHosts(env)])];
}

function ipv4(host: string): number[] | undefined {
  const parts = host.split('.');
  if (parts.length !== 4 || !parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255)) return undefined;
  return parts.map(Number);
}

function ipv4Kind([a, b]: number[]): string | undefined {
  if (a === 127) return 'a loopback address';
  if (a === 0) return 'an unspecified address';
  if (a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168)) return 'a private address';
  if (a === 100 && b >= 64 && b <= 127) return 'a private address';
  if (a === 169 && b === 254) return 'a link-local address';
  return undefined;
}

/** The eight 16-bit groups of an IPv6 address in URL form (compressed, maybe ending in dotted IPv4). */
function ipv6Groups(host: string): number[] | undefined {
  if (!host.includes(':')) return undefined;
  let text = host;
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (dotted) {
    const v4 = ipv4(dotted[1]);
    if (!v4) return undefined;
    text =
      text.slice(0, -dotted[1].length) +
      ((v4[0] << 8) | v4[1]).toString(16) +
      ':' +
      ((v4[2] << 8) | v4[3]).toString(16);
  }
  const [head, tail] = text.split('::');
  const groups = (part: string | undefined) => (part ? part.split(':').map((g) => parseInt(g, 16)) : []);
  const front = groups(head);
  const back = tail === undefined ? [] : groups(tail);
  const all =
    tail === undefined ? front : [...front, ...Array(8 - front.length - back.length).fill(0), ...back];
  return all.length === 8 && all.every((g) => Number.isInteger(g) && g >= 0 && g <= 0xffff) ? all : undefined;
}

/**
 * Why a host cannot be reached from a phone out in the world ("a loopback address", "a private address",
 * …), or undefined for a host that can.
 */
export function localAddressKind(hostname: string): string | undefined {
  const host = hostname
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1')
    .replace(/\.$/, '');
  if (host === 'localhost' || host.endsWith('.localhost')) return 'the phone itself';
  // The suffixes home routers and company networks hand out; no public resolver answers for them.
  if (/\.(?:local|lan|home|internal|localdomain)$/.test(host)) return 'a local network name';
  const v4 = ipv4(host);
  if (v4) return ipv4Kind(v4);
  // A bare name ("nas", "catalogue") is completed by the local network's search domain, if at all.
  if (!host.includes('.') && !host.includes(':')) return 'a name without a domain';
  const v6 = ipv6Groups(host);
  if (!v6) return undefined;
  const leadingZeros = v6.slice(0, 5).every((g) => g === 0);
  if (leadingZeros && v6[5] === 0xffff) return ipv4Kind([v6[6] >> 8, v6[6] & 0xff]);
  if (v6.slice(0, 7).every((g) => g === 0))
    return v6[7] === 1 ? 'a loopback address' : v6[7] === 0 ? 'an unspecified address' : undefined;
  if ((v6[0] & 0xfe00) === 0xfc00) return 'a private address';
  if ((v6[0] & 0xffc0) === 0xfe80) return 'a link-local address';
  return undefined;
}
