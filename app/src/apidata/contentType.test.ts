/*
 * Checks the path from a raw Content-Type header to the charset a body is decoded with. Most
 * tables go through charsetOf, so each row exercises the media type parser and the alias lookup
 * together. The last block calls parseMediaType directly, because charsetOf shows nothing of the
 * type, the subtype or the other parameters.
 */
import { charsetOf, ContentTypeError, parseMediaType } from './contentType';

describe('charsetOf', () => {
  const names = {
    'utf-8': ['UTF-8', 'csUTF8'],
    'us-ascii': [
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
    ],
    'iso-8859-1': [
      'ISO_8859-1:1987',
      'iso-ir-100',
      'ISO_8859-1',
      'ISO-8859-1',
      'latin1',
      'l1',
      'IBM819',
      'CP819',
      'csISOLatin1',
    ],
  };
  // Each of the 21 names gives three rows: as listed, in upper case and in lower case. The key it
  // is listed under travels along as the expected charset.
  const spellings = Object.entries(names).flatMap(([charset, list]) =>
    list.flatMap((name) =>
      [name, name.toUpperCase(), name.toLowerCase()].map((spelling) => [spelling, charset]),
    ),
  );

  it.each(spellings)('knows the registered name %s in any case', (name, charset) => {
    expect(charsetOf(`application/json; charset="${name}"`)).toBe(charset);
    // ":" is not a token character, so those names can only be sent quoted.
    if (!name.includes(':')) expect(charsetOf(`application/json; charset=${name}`)).toBe(charset);
  });

  // A semicolon inside quotes belongs to the value, so x="a;charset=utf-8" sets no charset and
  // falls back to Latin-1. Of two charset parameters the first one counts.
  it.each([
    [null, 'iso-8859-1'],
    ['application/json', 'iso-8859-1'],
    ['text/plain; format=flowed', 'iso-8859-1'],
    // Names that are common but not registered for UTF-8 or US-ASCII are another charset, so Latin-1.
    ['application/json; charset=utf8', 'iso-8859-1'],
    ['application/json; charset=ascii', 'iso-8859-1'],
    ['application/json; charset=windows-1252', 'iso-8859-1'],
    ['  Application/JSON ;CharSet=Utf-8 ', 'utf-8'],
    ['application/json; a=1;; charset=utf-8;', 'utf-8'],
    ['application/json; x="a;charset=utf-8"', 'iso-8859-1'],
    ['application/json; charset="utf\\-8"', 'utf-8'],
    ['application/json; charset=utf-8; charset=us-ascii', 'utf-8'],
  ])('reads %j as %s', (header, charset) => {
    expect(charsetOf(header)).toBe(charset);
  });

  // The empty string is refused although null is accepted: null means no header, while "" is a
  // header without a media type. The unquoted ISO_8859-1:1987 is read as the token ISO_8859-1, and
  // the ":" left over is then unexpected.
  it.each([
    '',
    'application',
    'application/',
    '/json',
    'application/json charset=utf-8',
    'application/json; charset',
    'application/json; charset =utf-8',
    'application/json; charset= utf-8',
    'application/json; charset=',
    'application/json; charset="utf-8',
    'application/json, text/plain',
    'appli cation/json',
    'application/json; charset=ISO_8859-1:1987',
  ])('refuses the unparsable %j', (header) => {
    expect(() => charsetOf(header)).toThrow(ContentTypeError);
  });
});

describe('parseMediaType', () => {
  it('gives type, subtype and parameters with names in lower case and quotes undone', () => {
    const { type, subtype, parameters } = parseMediaType('Text/HTML; Charset="a \\"b\\" c"; q=1');
    expect([type, subtype]).toEqual(['text', 'html']);
    // Spreading the Map also checks the order, which is the order of the parameters in the header.
    expect([...parameters]).toEqual([
      ['charset', 'a "b" c'],
      ['q', '1'],
    ]);
  });
});
