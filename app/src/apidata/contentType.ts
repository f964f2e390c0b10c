import type { Charset } from './textDecoding';

/** A Content-Type header that is not a media type. */
export class ContentTypeError extends Error {
  constructor(header: string, reason: string) {
    super(`Unparsable Content-Type ${JSON.stringify(header)}: ${reason}`);
    this.name = 'ContentTypeError';
  }
}

export type MediaType = {
  type: string;
  subtype: string;
  /** Parameter names in lower case, values as sent (quotes and escapes removed); the first of a name wins. */
  parameters: Map<string, string>;
};

const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+/;
const OWS = /^[ \t]*/;
// qdtext and quoted-pair, obs-text included.
const QUOTED_BODY = /^(?:[\t \x21\x23-\x5b\x5d-\x7e\x80-\xff]|\\[\t \x21-\x7e\x80-\xff])*"/;

/** Parses `type "/" subtype *( OWS ";" OWS [ name "=" ( token / quoted-string ) ] )`. */
export function parseMediaType(header: string): MediaType {
  let rest = header.replace(/^[ \t]+|[ \t]+$/g, '');
  const take = (pattern: RegExp): string | null => {
    const match = pattern.exec(rest);
    if (!match) return null;
    rest = rest.slice(match[0].length);
    return match[0];
  };
  const type = take(TOKEN);
  if (!type) throw new ContentTypeError(header, 'no media type');
  if (!rest.startsWith('/')) throw new ContentTypeError(header, 'no "/" after the type');
  rest = rest.slice(1);
  const subtype = take(TOKEN);
  if (!subtype) throw new ContentTypeError(header, 'no subtype');
  const parameters = new Map<string, string>();
  for (;;) {
    take(OWS);
    if (rest === '') break;
    if (!rest.startsWith(';')) throw new ContentTypeError(header, `unexpected "${rest[0]}"`);
    rest = rest.slice(1);
    take(OWS);
    if (rest === '' || rest.startsWith(';')) continue; // empty parameters are allowed
    const name = take(TOKEN);
    if (!name) throw new ContentTypeError(header, 'bad parameter name');
    if (!rest.startsWith('=')) throw new ContentTypeError(header, `parameter "${name}" has no "="`);
    rest = rest.slice(1);
    let value: string;
    if (rest.startsWith('"')) {
      rest = rest.slice(1);
      const body = take(QUOTED_BODY);
      if (body === null) throw new ContentTypeError(header, `parameter "${name}" has an unclosed quote`);
      value = body.slice(0, -1).replace(/\\(.)/g, '$1');
    } else {
      const token = take(TOKEN);
      if (!token) throw new ContentTypeError(header, `parameter "${name}" has no value`);
      value = token;
    }
    const key = name.toLowerCase();
    if (!parameters.has(key)) parameters.set(key, value);
  }
  return { type: type.toLowerCase(), subtype: subtype.toLowerCase(), parameters };
}

// The names and aliases the IANA character-set registry lists for each charset the client decodes.
const CHARSET_NAMES = new Map<string, Charset>();
const register = (charset: Charset, names: string[]) => {
  for (const name of names) CHARSET_NAMES.set(name.toLowerCase(), charset);
};
register('utf-8', ['UTF-8', 'csUTF8']);
register('us-ascii', [
  'ANSI_X3.4-1968',
  'iso-ir-6',
  'ANSI_X3.4-1986',
  'ISO_646.irv:1991',
  'ISO646-US',
  'US-ASCII',
  'us',
  'IBM367',
  'cp367',
  'csASCII',
]);
register('iso-8859-1', [
  'ISO_8859-1:1987',
  'iso-ir-100',
  'ISO_8859-1',
  'ISO-8859-1',
  'latin1',
  'l1',
  'IBM819',
  'CP819',
  'csISOLatin1',
]);

/**
 * The charset to decode a body with, from its Content-Type header (null when there is none). A missing or
 * unknown charset is Latin-1, whatever the media type: "application/json" alone is Latin-1 too.
 * Throws `ContentTypeError` on a header that does not parse.
 */
export function charsetOf(contentType: string | null): Charset {
  if (contentType === null) return 'iso-8859-1';
  const charset = parseMediaType(contentType).parameters.get('charset');
  if (charset === undefined) return 'iso-8859-1';
  return CHARSET_NAMES.get(charset.toLowerCase()) ?? 'iso-8859-1';
}
