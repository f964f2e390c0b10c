/*
 * Checks the decoders by comparison with independent references: the platform's fatal TextDecoder
 * for UTF-8, Buffer for Latin-1, and character codes for US-ASCII. The UTF-8 cases come from
 * generators that feed disagreements one sequence at a time, and an empty result means both
 * decoders gave the same text or both refused. The fallback cases swap the global TextDecoder and
 * load a fresh module copy, so their order of replace, load, decode and restore matters.
 */
import { decodeLatin1, decodeUsAscii, decodeUtf8Strict, DecodingError } from './textDecoding';

/**
 * Without ignoreBOM the platform would drop a leading EF BB BF, which decodeUtf8Strict keeps as
 * U+FEFF, and such input would count as a disagreement.
 */
const reference = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The text, or null where the decoder refuses the bytes. */
function outcome(decode: (bytes: Uint8Array) => string, bytes: Uint8Array): string | null {
  try {
    return decode(bytes);
  } catch {
    return null;
  }
}

/** Byte sequences where our UTF-8 decoder and the platform's fatal one disagree. */
function disagreements(sequences: Iterable<number[]>): string[] {
  const found: string[] = [];
  // Most of these inputs throw; stack traces would make up nearly all of the time taken.
  const limit = Error.stackTraceLimit;
  Error.stackTraceLimit = 0;
  for (const sequence of sequences) {
    const bytes = Uint8Array.from(sequence);
    // Null equals null when both refuse, so error messages play no part; a refusal still differs
    // from an empty text.
    if (outcome(decodeUtf8Strict, bytes) !== outcome((b) => reference.decode(b), bytes)) {
      found.push(sequence.map((b) => b.toString(16).padStart(2, '0')).join(' '));
    }
  }
  Error.stackTraceLimit = limit;
  return found;
}

function* allPairs(): Generator<number[]> {
  for (let a = 0; a < 256; a++) {
    yield [a];
    for (let b = 0; b < 256; b++) yield [a, b];
  }
}

// Continuation bytes at the edges where overlongs, surrogates and the U+10FFFF limit begin.
const EDGES = [0x00, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xff];

/**
 * Each lead gives 100 pairs of b and c with 12 sequences apiece, so the 32 leads make 38,400.
 * Leads from 0xf5 up are included because they must be refused whatever follows.
 */
function* longSequences(): Generator<number[]> {
  for (let lead = 0xe0; lead <= 0xff; lead++) {
    for (const b of EDGES) {
      for (const c of EDGES) {
        yield [lead, b, c];
        yield [lead, b, c, 0x41];
        for (const d of EDGES) yield [lead, b, c, d];
      }
    }
  }
}

function* randomSequences(count: number): Generator<number[]> {
  // A fixed seed makes every run yield the same sequences, so a failure can be repeated. The first
  // draw is 1406932606, which gives a length of 1 + 10 = 11.
  let seed = 12345;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
  for (let i = 0; i < count; i++) {
    const length = 1 + (next() % 12);
    // Mostly high bytes, so that multi-byte forms are common.
    yield Array.from({ length }, () => (next() % 4 === 0 ? next() % 0x80 : 0x80 + (next() % 0x80)));
  }
}

describe('decodeUtf8Strict', () => {
  it('rejects exactly what a fatal TextDecoder rejects, over every one- and two-byte input', () => {
    expect(disagreements(allPairs())).toEqual([]);
  });

  it('agrees on three- and four-byte forms at every boundary, and on random input', () => {
    expect(disagreements(longSequences())).toEqual([]);
    expect(disagreements(randomSequences(20_000))).toEqual([]);
  });

  it('decodes Hindi, emoji and a byte order mark, which it keeps', () => {
    const text = '\ufeffआज का राशिफल 😀';
    expect(decodeUtf8Strict(new Uint8Array(Buffer.from(text, 'utf8')))).toBe(text);
  });

  it('handles bodies larger than one conversion chunk', () => {
    // 40,000 UTF-16 units from 120,000 bytes, so the text is joined from five chunks of at most
    // 8192 units.
    const text = 'राशि'.repeat(10_000);
    expect(decodeUtf8Strict(new Uint8Array(Buffer.from(text, 'utf8')))).toBe(text);
  });

  it('says where the fault is', () => {
    // 0xe0 needs a second byte of at least 0xa0, so 0x80 fails; the offset reported is that of the
    // lead byte, 2, not of the byte that broke the sequence.
    expect(() => decodeUtf8Strict(Uint8Array.from([0x61, 0x62, 0xe0, 0x80, 0x80]))).toThrow(
      new DecodingError('Invalid UTF-8 byte sequence at offset 2'),
    );
  });
});

describe('decodeUtf8 without a usable platform decoder', () => {
  // Answers any input with a replacement character instead of throwing, so the module's trial
  // decode of 0xff succeeds and the platform decoder is turned down.
  class IgnoresFatal {
    decode(): string {
      return '\ufffd';
    }
  }

  it.each([
    ['no TextDecoder at all', undefined],
    ['a TextDecoder that does not fail', IgnoresFatal],
  ])('falls back to its own strict decoder: %s', (_name, replacement) => {
    const saved = globalThis.TextDecoder;
    (globalThis as { TextDecoder: unknown }).TextDecoder = replacement;
    try {
      // The module remembers its choice of decoder after the first decode, so only a fresh copy
      // looks at the replaced global.
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module
        const { decodeUtf8 } = require('./textDecoding') as typeof import('./textDecoding');
        expect(decodeUtf8(new Uint8Array(Buffer.from('राशिफल', 'utf8')))).toBe('राशिफल');
        // Matched by message because the fresh copy has its own DecodingError class, distinct from
        // the imported one.
        expect(() => decodeUtf8(Uint8Array.from([0xc0, 0x80]))).toThrow(
          /^Invalid UTF-8 byte sequence at offset 0$/,
        );
      });
    } finally {
      globalThis.TextDecoder = saved;
    }
  });
});

describe('decodeLatin1', () => {
  it('maps every byte to the character of the same number', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(decodeLatin1(all)).toBe(Buffer.from(all).toString('latin1'));
    expect([...decodeLatin1(all)].map((c) => c.charCodeAt(0))).toEqual([...all]);
  });

  it('handles bodies larger than one conversion chunk', () => {
    // Twelve full chunks and a last one of 1,699 bytes, so the short remainder is covered too.
    const bytes = Uint8Array.from({ length: 100_003 }, (_, i) => (i * 7) % 256);
    expect(decodeLatin1(bytes)).toBe(Buffer.from(bytes).toString('latin1'));
  });
});

describe('decodeUsAscii', () => {
  it('accepts every byte up to 127', () => {
    const ascii = Uint8Array.from({ length: 128 }, (_, i) => i);
    expect(decodeUsAscii(ascii)).toBe(String.fromCharCode(...ascii));
  });

  it('refuses every byte above 127, wherever it stands', () => {
    const accepted: number[] = [];
    for (let byte = 128; byte < 256; byte++) {
      // The byte stands between two valid ones, so checking only the first or last byte would not
      // be enough to refuse it.
      if (outcome(decodeUsAscii, Uint8Array.from([0x41, byte, 0x42])) !== null) accepted.push(byte);
    }
    expect(accepted).toEqual([]);
    expect(() => decodeUsAscii(Uint8Array.from([0x41, 0xe9]))).toThrow(
      new DecodingError('Byte 0xe9 at offset 1 is not US-ASCII'),
    );
  });
});
