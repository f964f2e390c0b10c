/*
 * Holds the two ways of reading JSON to the same results. The first block runs every case through
 * both parseJson, which reuses the tree of JSON.parse where it can, and parseJsonText, which reads
 * the text itself. The second block compares their outcomes directly, over a corpus of files and
 * over texts chosen to steer parseJson towards one route or the other. The last covers JsonNumber
 * built from text alone.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';

import {
  isJsonObject,
  JsonNumber,
  JsonParseError,
  type JsonValue,
  parseJson,
  parseJsonText,
  toPlain,
} from './json';

// parseJson takes JSON.parse's tree where it can; parseJsonText is the parser it falls back to. Both must
// give the same answers.
describe.each([
  ['parseJson', parseJson],
  ['parseJsonText', parseJsonText],
])('%s', (_name, parseJson) => {
  it.each([
    ['1', '1', true],
    ['-0', '-0', true],
    ['1.0', '1.0', false],
    ['1e0', '1e0', false],
    ['1E+2', '1E+2', false],
    ['-0.5e-3', '-0.5e-3', false],
    // Beyond 2^53 the double is inexact, but the text and the integer-ness are kept.
    ['12345678901234567890123', '12345678901234567890123', true],
  ])('keeps how %s was written', (input, text, isInteger) => {
    // In parseJson these rows take different routes: [1] and [-0] are rebuilt from the doubles,
    // [1.0] is sent to the slower parser by its fraction, and the 23-digit number gets there
    // because its double is not a safe integer.
    const value = parseJson(`[${input}]`) as JsonNumber[];
    expect(value[0]).toBeInstanceOf(JsonNumber);
    expect(value[0].text).toBe(text);
    expect(value[0].isInteger).toBe(isInteger);
    // toBe compares with Object.is, so -0 and 0 count as different here.
    expect(value[0].toNumber()).toBe(JSON.parse(input));
  });

  it('makes objects without a prototype, so any key is plain data', () => {
    const value = parseJson('{"__proto__": {"polluted": true}, "constructor": 1, "toString": "x"}');
    expect(isJsonObject(value)).toBe(true);
    expect(Object.getPrototypeOf(value)).toBeNull();
    expect(Object.keys(value as object)).toEqual(['__proto__', 'constructor', 'toString']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // The plain form matches JSON.parse, own "__proto__" property included.
    expect(toPlain(value)).toEqual(
      JSON.parse('{"__proto__": {"polluted": true}, "constructor": 1, "toString": "x"}'),
    );
    // Object.keys lists own properties only, so a "__proto__" that had become the prototype would
    // be absent.
    expect(Object.keys(toPlain(value) as object)).toContain('__proto__');
  });

  it('keeps the last of duplicated keys, as JSON.parse does', () => {
    expect(toPlain(parseJson('{"a": 1, "a": [2]}'))).toEqual({ a: [2] });
  });

  it('decodes every escape, and keeps lone surrogates', () => {
    // The doubled backslashes leave JSON escapes in the text for the parser to decode. The units
    // d83d and de00 are appended one after the other and so form one emoji, while dc00 has no
    // partner and stays alone.
    const value = parseJson('"\\"\\\\\\/\\b\\f\\n\\r\\t\\u0041\\u00e9\\ud83d\\ude00\\udc00x"');
    expect(value).toBe('"\\/\b\f\n\r\tAé😀\udc00x');
  });

  it('parses nesting far deeper than the call stack allows', () => {
    const depth = 200_000;
    let value = parseJson('['.repeat(depth) + ']'.repeat(depth));
    // Unwraps one level at a time, as a recursive walk such as toPlain could overflow the stack at
    // this depth. With a depth of 3, two steps lead from [[[]]] to the innermost [].
    for (let i = 1; i < depth; i++) value = (value as unknown[])[0] as typeof value;
    expect(value).toEqual([]);
  });

  // The offset is where reading had to stop, not where the value began. In 01 the 0 is already a
  // complete number, so the 1 at offset 1 is the surplus character. A text that ends too early
  // reports its length.
  it.each([
    ['', 0, 'Unexpected end of JSON text at offset 0'],
    ['  ', 2, 'Unexpected end of JSON text at offset 2'],
    ['{"a" 1}', 5, "Unexpected character '1' at offset 5"],
    ['[1,]', 3, "Unexpected character ']' at offset 3"],
    ['01', 1, "Unexpected character '1' at offset 1"],
    ['1.', 2, 'Unexpected end of JSON text at offset 2'],
    ['"a\tb"', 2, "Unexpected character '\\u0009' at offset 2"],
    ['"\\x"', 2, "Unexpected character 'x' at offset 2"],
    ['"\\u12g4"', 5, "Unexpected character 'g' at offset 5"],
    ['"abc', 4, 'Unexpected end of JSON text at offset 4'],
    ['nul', 3, 'Unexpected end of JSON text at offset 3'],
    ['[1] x', 4, "Unexpected character 'x' at offset 4"],
    ['\ufeff{}', 0, "Unexpected character '\ufeff' at offset 0"],
  ])('rejects %j at offset %i', (text, offset, message) => {
    // Stays undefined when nothing is thrown, so the instance check below fails for a text that
    // was wrongly accepted.
    let error: unknown;
    try {
      parseJson(text);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(JsonParseError);
    expect((error as JsonParseError).offset).toBe(offset);
    expect((error as JsonParseError).message).toBe(message);
    expect(String(error)).toBe('JsonParseError: ' + message);
  });
});

describe('parseJson and parseJsonText', () => {
  const corpus = path.join(__dirname, '../../test/fixtures/json-test-suite/test_parsing');
  // fatal makes decoding throw on bytes that are not UTF-8, and ignoreBOM keeps a leading byte
  // order mark in the text, so that both parsers get to see it.
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  // Turns a throw into a comparable value. The error's string holds the message with its offset,
  // so both must match.
  const outcome = (parse: (text: string) => JsonValue, text: string) => {
    try {
      return { value: parse(text) };
    } catch (error) {
      return { error: String(error) };
    }
  };

  it('agree on every text of the parsing corpus, number texts and errors included', () => {
    const differences: string[] = [];
    for (const name of readdirSync(corpus)) {
      let text: string;
      try {
        text = decoder.decode(readFileSync(path.join(corpus, name)));
      } catch {
        continue; // not UTF-8: never reaches a parser
      }
      // The strict comparison looks at prototypes too, so an object that kept its ordinary
      // prototype would count as a difference.
      if (!isDeepStrictEqual(outcome(parseJson, text), outcome(parseJsonText, text))) differences.push(name);
    }
    expect(differences).toEqual([]);
  });

  // Links with an IP address are full of digit-dot-digit; the numbers beside them must still be read as
  // written, wherever JSON allows a number to stand.
  const LINK = '"http://192.168.1.23:8080/media/wall/low/1e5.jpg"';
  // Were such a number missed, parseJson would rebuild it from its double, and 1.0 would come out
  // as the integer 1. The link itself does not trigger the pattern: 192.168 follows a slash, and
  // the 8080 after a colon is followed by a slash.
  it.each([
    ['after a colon', `{"low_pic":${LINK},"id":1.0}`, '1.0'],
    ['after a comma', `[${LINK},1e0]`, '1e0'],
    ['after an opening bracket', `{"low_pic":${LINK},"ids":[2.50E1]}`, '2.50E1'],
    ['after a space', `{"low_pic":${LINK},"id": 3.0}`, '3.0'],
    ['negative, after a line break', `[${LINK},\n-3.0]`, '-3.0'],
    ['after a tab', `[${LINK},\t4E+0]`, '4E+0'],
    ['after a return', `[${LINK},\r5e-0]`, '5e-0'],
    ['at the very start', '6.0', '6.0'],
    ['at the start after whitespace', '\n-6e0', '-6e0'],
    ['after a string that ends in digits', `["1.",7.0]`, '7.0'],
  ])('finds a fraction or exponent %s', (_name, text, written) => {
    const found: JsonNumber[] = [];
    const collect = (value: JsonValue) => {
      if (value instanceof JsonNumber) found.push(value);
      else if (Array.isArray(value)) value.forEach(collect);
      else if (isJsonObject(value)) Object.values(value).forEach(collect);
    };
    collect(parseJson(text));
    // If the number was rebuilt as "1", nothing is found, and the undefined result fails the check
    // below instead of passing for false.
    const number = found.find((n) => n.text === written);
    expect(number?.isInteger).toBe(false);
    expect(parseJson(text)).toEqual(parseJsonText(text));
  });

  // In the row with the unsafe integer, the first number has already been replaced in the tree
  // when 9007199254740993 is met. That half-changed tree is dropped and the text is parsed afresh,
  // which keeps the exact digits.
  it.each([
    ['a string that looks like a fraction', '{"name": "v1.5", "id": 7}'],
    ['IP links beside integers', `{"wall_list": [{"id": 12, "low_pic": ${LINK}, "v": "1.5 e5 [2.0 :3e1"}]}`],
    ['escapes that spell a fraction', '["1\\u002e5", "\\u0031.0", 8]'],
    ['a safe integer next to an unsafe one', '[9007199254740991, 9007199254740993]'],
    ['negative zero', '{"a": -0, "b": [0, -1]}'],
    ['a top-level number', '  12 '],
  ])('agree on %s', (_name, text) => {
    expect(parseJson(text)).toEqual(parseJsonText(text));
  });
});

describe('JsonNumber', () => {
  // Without the second argument the constructor checks the text and works out isInteger from it.
  // 7e3 is false although its value is whole, because only the way it is written counts.
  it.each([
    ['7', true],
    ['-7.25', false],
    ['7e3', false],
  ])('reads %s from its text alone', (text, isInteger) => {
    expect(new JsonNumber(text).isInteger).toBe(isInteger);
  });

  // Number() would accept several of these, giving 16 for "0x10" and 0 for the empty string, so
  // the text has to be checked against the JSON grammar first.
  it.each(['', '+1', '01', '1.', '.5', 'NaN', '0x10', ' 1'])('refuses %j', (text) => {
    expect(() => new JsonNumber(text)).toThrow(TypeError);
  });
});
