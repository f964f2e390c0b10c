/**
 * Body bytes to text for the three charsets the catalogue client knows. Latin-1 and US-ASCII are done here
 * because browsers' TextDecoder treats both labels as windows-1252 (0x80 becomes "€", and nothing fails).
 * UTF-8 uses the platform's fatal TextDecoder where it has one and a decoder of our own that rejects the
 * same byte sequences where it does not (some Hermes builds lack a fatal TextDecoder).
 *
 * A byte order mark is kept as a character, never stripped, so every decoder gives back exactly the bytes.
 */

export type Charset = 'utf-8' | 'us-ascii' | 'iso-8859-1';

export class DecodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodingError';
  }
}

// fromCharCode.apply takes its arguments on the stack; chunks keep it well within every engine's limit.
const CHUNK = 8192;

function fromCodeUnits(units: Uint8Array | Uint16Array, length: number): string {
  let text = '';
  for (let start = 0; start < length; start += CHUNK) {
    const chunk = units.subarray(start, Math.min(start + CHUNK, length));
    text += String.fromCharCode.apply(null, chunk as unknown as number[]);
  }
  return text;
}

/** Each byte is the character of the same number. Never fails. */
export function decodeLatin1(bytes: Uint8Array): string {
  return fromCodeUnits(bytes, bytes.length);
}

/** Strict US-ASCII: a byte above 127 fails. */
export function decodeUsAscii(bytes: Uint8Array): string {
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] > 0x7f) {
      throw new DecodingError(`Byte 0x${bytes[i].toString(16)} at offset ${i} is not US-ASCII`);
    }
  }
  return fromCodeUnits(bytes, bytes.length);
}

function invalidUtf8(offset: number): DecodingError {
  return new DecodingError(`Invalid UTF-8 byte sequence at offset ${offset}`);
}

/**
 * Strict UTF-8 without the platform: rejects exactly what a fatal TextDecoder rejects (overlong forms,
 * surrogates, code points above U+10FFFF, stray continuation bytes, truncated sequences).
 */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  const length = bytes.length;
  const units = new Uint16Array(length); // UTF-16 never needs more units than UTF-8 has bytes
  let out = 0;
  let i = 0;
  while (i < length) {
    const lead = bytes[i];
    if (lead < 0x80) {
      units[out++] = lead;
      i++;
      continue;
    }
    let needed: number;
    let point: number;
    // The allowed range of the second byte narrows for the leads where overlongs, surrogates or points
    // beyond U+10FFFF would start.
    let low = 0x80;
    let high = 0xbf;
    if (lead >= 0xc2 && lead <= 0xdf) {
      needed = 1;
      point = lead & 0x1f;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      needed = 2;
      point = lead & 0x0f;
      if (lead === 0xe0) low = 0xa0;
      else if (lead === 0xed) high = 0x9f;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      needed = 3;
      point = lead & 0x07;
      if (lead === 0xf0) low = 0x90;
      else if (lead === 0xf4) high = 0x8f;
    } else {
      throw invalidUtf8(i);
    }
    const start = i;
    i++;
    for (let k = 0; k < needed; k++, i++) {
      if (i >= length) throw invalidUtf8(start);
      const next = bytes[i];
      if (next < low || next > high) throw invalidUtf8(start);
      low = 0x80;
      high = 0xbf;
      point = (point << 6) | (next & 0x3f);
    }
    if (point < 0x10000) {
      units[out++] = point;
    } else {
      point -= 0x10000;
      units[out++] = 0xd800 | (point >> 10);
      units[out++] = 0xdc00 | (point & 0x3ff);
    }
  }
  return fromCodeUnits(units, out);
}

type Utf8Decoder = (bytes: Uint8Array) => string;

let platformUtf8: Utf8Decoder | null | undefined;

// The platform decoder is used only if it exists, takes the fatal option and really does reject bad input.
function findPlatformUtf8(): Utf8Decoder | null {
  // Hermes may lack it, so it is looked up rather than assumed.
  const { TextDecoder } = globalThis as {
    TextDecoder?: new (
      label: string,
      options: { fatal: boolean; ignoreBOM: boolean },
    ) => { decode(bytes: Uint8Array): string };
  };
  if (typeof TextDecoder !== 'function') return null;
  try {
    const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    try {
      decoder.decode(new Uint8Array([0xff]));
      return null;
    } catch {
      // rejected, as it should
    }
    return (bytes) => decoder.decode(bytes);
  } catch {
    return null;
  }
}

/** Strict UTF-8. */
export function decodeUtf8(bytes: Uint8Array): string {
  if (platformUtf8 === undefined) platformUtf8 = findPlatformUtf8();
  if (platformUtf8 === null) return decodeUtf8Strict(bytes);
  try {
    return platformUtf8(bytes);
  } catch {
    // Our own decoder says where the fault is; the platform's message does not.
    decodeUtf8Strict(bytes);
    throw new DecodingError('Invalid UTF-8 byte sequence');
  }
}

export function decodeText(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'us-ascii':
      return decodeUsAscii(bytes);
    case 'iso-8859-1':
      return decodeLatin1(bytes);
  }
}
