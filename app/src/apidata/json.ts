/**
 * A strict RFC 8259 JSON parser that keeps how each number was written.
 *
 * `JSON.parse` turns `1`, `1.0` and `1e0` into the same double, but the catalogue records must accept only
 * the first as an integer; and ids beyond 2^53 must stay exact. So numbers come out as `JsonNumber`, which
 * holds the literal text. Objects have no prototype, so a key like "__proto__" or "constructor" is plain data.
 */

export type JsonObject = { [key: string]: JsonValue };
export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;

const NUMBER_TEXT = /^-?(?:0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?$/;

/** A JSON number as it was written. */
export class JsonNumber {
  readonly text: string;
  /** True when the number was written without a fraction or an exponent, whatever its size. */
  readonly isInteger: boolean;

  /** `text` must be a JSON number literal; anything else throws. */
  constructor(text: string, isInteger?: boolean) {
    if (isInteger === undefined) {
      const match = NUMBER_TEXT.exec(text);
      if (!match) throw new TypeError(`Not a JSON number: ${JSON.stringify(text)}`);
      isInteger = match[1] === undefined && match[2] === undefined;
    }
    this.text = text;
    this.isInteger = isInteger;
  }

  /** The nearest double, as `JSON.parse` would give it. */
  toNumber(): number {
    return Number(this.text);
  }

  toString(): string {
    return this.text;
  }
}

export class JsonParseError extends SyntaxError {
  /** Index in the text (in UTF-16 code units) where parsing stopped. */
  readonly offset: number;

  constructor(message: string, offset: number) {
    super(`${message} at offset ${offset}`);
    this.name = 'JsonParseError';
    this.offset = offset;
  }
}

// Character codes the parser looks at.
const TAB = 9;
const LINE_FEED = 10;
const RETURN = 13;
const SPACE = 32;
const QUOTE = 34;
const PLUS = 43;
const COMMA = 44;
const MINUS = 45;
const DOT = 46;
const SLASH = 47;
const ZERO = 48;
const ONE = 49;
const NINE = 57;
const COLON = 58;
const UPPER_E = 69;
const OPEN_BRACKET = 91;
const BACKSLASH = 92;
const CLOSE_BRACKET = 93;
const LOWER_E = 101;
const LOWER_F = 102;
const LOWER_N = 110;
const LOWER_T = 116;
const LOWER_U = 117;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;

// Finds the next character that ends the plain run of a string: a quote, a backslash or a control character.
const STRING_STOP = /["\\\u0000-\u001f]/g;

const ESCAPES: Record<number, string> = {
  [QUOTE]: '"',
  [BACKSLASH]: '\\',
  [SLASH]: '/',
  98: '\b',
  102: '\f',
  110: '\n',
  114: '\r',
  116: '\t',
};

function describe(text: string, pos: number): string {
  if (pos >= text.length) return 'Unexpected end of JSON text';
  const code = text.charCodeAt(pos);
  const shown = code < 0x20 || code === 0x7f ? `\\u${code.toString(16).padStart(4, '0')}` : text[pos];
  return `Unexpected character '${shown}'`;
}

function hexValue(code: number): number {
  if (code >= 48 && code <= 57) return code - 48;
  const lower = code | 0x20;
  if (lower >= 97 && lower <= 102) return lower - 87;
  return -1;
}

/**
 * Parses one JSON text (any top-level value, surrounded only by JSON whitespace). Throws `JsonParseError` on
 * anything RFC 8259 does not allow.
 *
 * The platform's JSON.parse is several times faster than any parser written in JavaScript and accepts the
 * same texts as this module's own parser (the tests hold the two to the whole parsing corpus); it only
 * loses how numbers were written. A text JSON.parse refuses is parsed again here, for the error's offset. When no
 * number of the text has a fraction or an exponent and every number is a safe integer, each number's text
 * can be rebuilt from its value, so JSON.parse's tree is used, given null prototypes and `JsonNumber`s.
 * Anything else goes through `parseJsonText`.
 */
export function parseJson(text: string): JsonValue {
  return readJson(text).toValue();
}

/**
 * A JSON text beside the tree JSON.parse made of it: plain objects (a "__proto__" key is an own property)
 * and doubles. A reader that needs only some of the values, and can tell from the text how those were
 * written, takes the tree as it is; `toValue` gives what `parseJson` gives.
 */
export class JsonText {
  private value: JsonValue | undefined;
  private adopted: boolean;

  /** Use `readJson`. */
  constructor(
    readonly text: string,
    /** JSON.parse's result. Read it before `toValue`, which reuses it. */
    readonly tree: unknown,
    value?: JsonValue,
  ) {
    this.value = value;
    this.adopted = value !== undefined;
  }

  /** The text as JsonValues, made on the first call; the plain tree is turned into it where it can be. */
  toValue(): JsonValue {
    if (!this.adopted) {
      this.adopted = true;
      this.value = mayHaveFractionOrExponent(this.text)
        ? parseJsonText(this.text)
        : (adoptTree(this.tree) ?? parseJsonText(this.text));
    }
    return this.value as JsonValue;
  }
}

/** Checks one JSON text with JSON.parse. Throws `JsonParseError`, with its offset, on a text it refuses. */
export function readJson(text: string): JsonText {
  let tree: unknown;
  try {
    tree = JSON.parse(text);
  } catch {
    // Throws the error with its offset; should it ever accept the text, its value stands.
    const value = parseJsonText(text);
    return new JsonText(text, toPlain(value), value);
  }
  return new JsonText(text, tree);
}

// Every JSON fraction or exponent is a digit run followed by ".digit" or by an exponent; so are parts of many
// strings, such as links with an IP address ("http://192.168.1.23:8080/…") or version texts. In a text that
// JSON.parse accepted, a number's digit run (after its "-") can only follow "[", ":", ",", whitespace or the
// start of the text; inside a string the digits of "192.168" follow "/" or ".", which these patterns pass
// over. A string such as "version 1.5" still matches: it only costs the slower parser, never a wrong answer.
const NUMBER_WITH_FRACTION_OR_EXPONENT = /[[:,\t\n\r ]-?[0-9]+(?:\.[0-9]|[eE][+-]?[0-9])/;
const LEADING_NUMBER_WITH_FRACTION_OR_EXPONENT = /^-?[0-9]+(?:\.[0-9]|[eE][+-]?[0-9])/;

function mayHaveFractionOrExponent(text: string): boolean {
  return NUMBER_WITH_FRACTION_OR_EXPONENT.test(text) || LEADING_NUMBER_WITH_FRACTION_OR_EXPONENT.test(text);
}

function integerFromValue(value: number): JsonNumber | undefined {
  if (!Number.isSafeInteger(value)) return undefined;
  return new JsonNumber(Object.is(value, -0) ? '-0' : String(value), true);
}

/**
 * Turns JSON.parse's tree into JsonValues in place: null prototypes, numbers as JsonNumber. Gives undefined
 * when a number is not a safe integer (its written digits are lost). Keeps its own stack, as deep as the tree.
 */
function adoptTree(tree: unknown): JsonValue | undefined {
  if (typeof tree === 'number') return integerFromValue(tree);
  if (tree === null || typeof tree !== 'object') return tree as JsonValue;
  const pending: object[] = [tree];
  while (pending.length > 0) {
    const node = pending.pop() as Record<string, unknown> | unknown[];
    if (Array.isArray(node)) {
      for (let i = 0; i < node.length; i++) {
        const value = node[i];
        if (typeof value === 'number') {
          const number = integerFromValue(value);
          if (number === undefined) return undefined;
          node[i] = number;
        } else if (value !== null && typeof value === 'object') {
          pending.push(value);
        }
      }
    } else {
      Object.setPrototypeOf(node, null);
      for (const key in node) {
        const value = node[key];
        if (typeof value === 'number') {
          const number = integerFromValue(value);
          if (number === undefined) return undefined;
          node[key] = number;
        } else if (value !== null && typeof value === 'object') {
          pending.push(value);
        }
      }
    }
  }
  return tree as JsonValue;
}

/**
 * This module's own parser: a strict RFC 8259 parser that keeps every number's text. Nesting depth is
 * limited only by memory: it keeps its own stack.
 */
export function parseJsonText(text: string): JsonValue {
  const length = text.length;
  let pos = 0;

  // Open containers, innermost last; `keys` holds the pending key of each open object (undefined for arrays).
  const containers: (JsonValue[] | JsonObject)[] = [];
  const keys: (string | undefined)[] = [];

  const fail = (at: number): never => {
    throw new JsonParseError(describe(text, at), at);
  };

  const skipSpace = (): number => {
    let code = text.charCodeAt(pos);
    while (code === SPACE || code === LINE_FEED || code === RETURN || code === TAB) {
      code = text.charCodeAt(++pos);
    }
    return code;
  };

  // Reads the string whose opening quote is at `pos`; leaves `pos` after the closing quote.
  const readString = (): string => {
    const start = pos + 1;
    STRING_STOP.lastIndex = start;
    if (!STRING_STOP.test(text)) fail(length);
    let stop = STRING_STOP.lastIndex - 1;
    if (text.charCodeAt(stop) === QUOTE) {
      pos = stop + 1;
      return text.slice(start, stop);
    }
    let result = text.slice(start, stop);
    for (;;) {
      const code = text.charCodeAt(stop);
      if (code === QUOTE) {
        pos = stop + 1;
        return result;
      }
      if (code !== BACKSLASH) fail(stop); // a raw control character
      const escape = text.charCodeAt(stop + 1);
      if (escape === LOWER_U) {
        let unit = 0;
        for (let i = 2; i < 6; i++) {
          const digit = hexValue(text.charCodeAt(stop + i));
          if (digit < 0) fail(stop + i);
          unit = unit * 16 + digit;
        }
        // Lone surrogates are kept as they are, as JSON.parse keeps them.
        result += String.fromCharCode(unit);
        stop += 6;
      } else {
        const replacement = ESCAPES[escape];
        if (replacement === undefined) fail(stop + 1);
        result += replacement;
        stop += 2;
      }
      STRING_STOP.lastIndex = stop;
      if (!STRING_STOP.test(text)) fail(length);
      const next = STRING_STOP.lastIndex - 1;
      result += text.slice(stop, next);
      stop = next;
    }
  };

  const readDigits = (): number => {
    const start = pos;
    let code = text.charCodeAt(pos);
    while (code >= ZERO && code <= NINE) code = text.charCodeAt(++pos);
    return pos - start;
  };

  const readNumber = (): JsonNumber => {
    const start = pos;
    if (text.charCodeAt(pos) === MINUS) pos++;
    const first = text.charCodeAt(pos);
    if (first === ZERO) pos++;
    else if (first >= ONE && first <= NINE) readDigits();
    else fail(pos);
    let isInteger = true;
    let code = text.charCodeAt(pos);
    if (code === DOT) {
      pos++;
      if (readDigits() === 0) fail(pos);
      isInteger = false;
      code = text.charCodeAt(pos);
    }
    if (code === LOWER_E || code === UPPER_E) {
      code = text.charCodeAt(++pos);
      if (code === PLUS || code === MINUS) pos++;
      if (readDigits() === 0) fail(pos);
      isInteger = false;
    }
    return new JsonNumber(text.slice(start, pos), isInteger);
  };

  const readWord = (word: string, value: boolean | null): boolean | null => {
    for (let i = 0; i < word.length; i++) {
      if (text.charCodeAt(pos + i) !== word.charCodeAt(i)) fail(pos + i);
    }
    pos += word.length;
    return value;
  };

  // Reads `"key" :` of an object member, leaving `pos` where its value starts.
  const readKey = (): string => {
    if (skipSpace() !== QUOTE) fail(pos);
    const key = readString();
    if (skipSpace() !== COLON) fail(pos);
    pos++;
    return key;
  };

  for (;;) {
    // Read one value, or open a container and go round for its first member.
    let value: JsonValue;
    const code = skipSpace();
    if (code === QUOTE) {
      value = readString();
    } else if (code === OPEN_BRACE) {
      pos++;
      const object: JsonObject = Object.create(null);
      if (skipSpace() === CLOSE_BRACE) {
        pos++;
        value = object;
      } else {
        containers.push(object);
        keys.push(readKey());
        continue;
      }
    } else if (code === OPEN_BRACKET) {
      pos++;
      const array: JsonValue[] = [];
      if (skipSpace() === CLOSE_BRACKET) {
        pos++;
        value = array;
      } else {
        containers.push(array);
        keys.push(undefined);
        continue;
      }
    } else if (code === MINUS || (code >= ZERO && code <= NINE)) {
      value = readNumber();
    } else if (code === LOWER_T) {
      value = readWord('true', true);
    } else if (code === LOWER_F) {
      value = readWord('false', false);
    } else if (code === LOWER_N) {
      value = readWord('null', null);
    } else {
      return fail(pos);
    }

    // Hand the value to its container; close every container that ends here.
    for (;;) {
      const depth = containers.length;
      if (depth === 0) {
        skipSpace();
        if (pos < length) fail(pos);
        return value;
      }
      const container = containers[depth - 1];
      const key = keys[depth - 1];
      if (key === undefined) (container as JsonValue[]).push(value);
      else (container as JsonObject)[key] = value;
      const next = skipSpace();
      if (next === COMMA) {
        pos++;
        if (key !== undefined) keys[depth - 1] = readKey();
        break;
      }
      if (next === (key === undefined ? CLOSE_BRACKET : CLOSE_BRACE)) {
        pos++;
        containers.pop();
        keys.pop();
        value = container;
        continue;
      }
      fail(pos);
    }
  }
}

/** The value `JSON.parse` would give for the same text: plain objects and doubles. */
export function toPlain(value: JsonValue): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof JsonNumber) return value.toNumber();
  if (Array.isArray(value)) return value.map(toPlain);
  const plain: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    // defineProperty, so that a "__proto__" key becomes an own property as JSON.parse makes it.
    Object.defineProperty(plain, key, {
      value: toPlain(value[key]),
      writable: true,
      enumerable: true,
      configurable: true,
    });
  }
  return plain;
}

/** A JSON object: not null, not an array, not a number. */
export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber)
  );
}

/** The JSON type name of a value, for error messages. */
export function jsonTypeName(value: JsonValue | undefined): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (typeof value === 'string') return 'string';
  if (typeof value === 'boolean') return 'boolean';
  if (value instanceof JsonNumber) return value.isInteger ? 'integer' : 'number';
  return Array.isArray(value) ? 'array' : 'object';
}
