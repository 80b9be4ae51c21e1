/*
 * Runs the own JSON, Base64 and UTF-8 readers on generated inputs next to a reference and demands
 * the same acceptance and the same result. Failures are caught and turned into values, so that
 * rejecting on both sides counts as agreement too. Changing one character of a valid text keeps
 * many cases close to the border between valid and invalid.
 */
import * as fc from 'fast-check';
import { loadWithoutTextDecoder } from '../test_support/without_text_decoder';
import { loadWithoutTextEncoder } from '../test_support/without_text_encoder';
import { cleanBase64, decodeBase64, decodeBase64Body } from './base64';
import { parseJson } from './json';
import type { JsonValue } from '../../modules/velmora/shared';

// Seeded differential checks against the platform's own decoders: the same cases on every run.
const RUNS = { seed: 20261219, numRuns: 2000 };

/** What JSON.parse gives for the same text: objects with their last value per key, numbers as doubles. */
function asParsed(value: JsonValue): unknown {
  // Object.fromEntries defines own properties, so a "__proto__" key stays plain data, as in
  // JSON.parse; a bracket assignment would set the prototype.
  if (value instanceof Map) return Object.fromEntries([...value].map(([key, member]) => [key, asParsed(member)]));
  if (Array.isArray(value)) return value.map(asParsed);
  // Number rounds to the nearest double as JSON.parse does: 9007199254740993 becomes
  // 9007199254740992 on both sides.
  if (typeof value === 'bigint') return Number(value) || 0;
  return typeof value === 'number' && value === 0 ? 0 : value;
}

/**
 * The text -0 is an integer to parseJson and becomes 0n, which has no sign, while JSON.parse gives
 * -0, which toEqual tells apart from 0. JSON.stringify writes -0 as 0, so the round trip evens
 * that out.
 */
const withoutNegativeZero = (value: unknown): unknown =>
  JSON.parse(JSON.stringify(value), (_, member) => (member === 0 ? 0 : member));

/**
 * The error itself is dropped, because the two sides word their failures differently.
 */
function outcome<T>(run: () => T): { ok: true; value: T } | { ok: false } {
  try {
    return { ok: true, value: run() };
  } catch {
    return { ok: false };
  }
}

/** A text with one character deleted, replaced or inserted. */
const mutated = (texts: fc.Arbitrary<string>, alphabet: string) =>
  fc
    .tuple(texts, fc.nat(), fc.constantFrom(...alphabet), fc.constantFrom('delete', 'replace', 'insert'))
    .map(([text, at, c, how]) => {
      // The modulo brings any drawn number into the text: for "abcd" and 9 the index is 1, so
      // delete gives "acd" and insert puts the character before "b". An empty text has no valid
      // index and takes 0.
      const i = text.length === 0 ? 0 : at % text.length;
      if (how === 'delete') return text.slice(0, i) + text.slice(i + 1);
      return text.slice(0, i) + c + text.slice(how === 'replace' ? i + 1 : i);
    });

describe('the JSON reader against JSON.parse', () => {
  const agree = (text: string) => {
    const own = outcome(() => asParsed(parseJson(text)));
    const native = outcome(() => JSON.parse(text) as unknown);
    expect(own.ok).toBe(native.ok);
    // Values are compared only when both sides accept; the line before has already failed the case
    // if just one does.
    if (own.ok && native.ok) expect(withoutNegativeZero(own.value)).toEqual(withoutNegativeZero(native.value));
  };

  test('on valid texts', () => {
    fc.assert(fc.property(fc.json(), agree), RUNS);
  });

  test('on mutated texts', () => {
    fc.assert(fc.property(mutated(fc.json(), '{}[]",:.-+eE0123456789 \\tnulfase\u0000\u00e9'), agree), RUNS);
  });
});

describe('the Base64 decoder', () => {
  test('against Node on valid texts of both alphabets', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), fc.boolean(), (bytes, urlSafe) => {
        const buffer = Buffer.from(bytes);
        // Node leaves the padding off base64url, so it is added here: 4 bytes give 6 characters,
        // padded to ceil(4 / 3) * 4 = 8.
        const text = urlSafe
          ? buffer.toString('base64url').padEnd(Math.ceil(bytes.length / 3) * 4, '=')
          : buffer.toString('base64');
        expect(Buffer.from(decodeBase64(text))).toEqual(buffer);
      }),
      RUNS,
    );
  });

  // Groups of four from either alphabet, even mixed, with padding only in the last group. Without
  // the m flag, $ matches only at the very end, so a trailing line break is outside the grammar.
  const STRICT = /^(?:[A-Za-z0-9+/_-]{4})*(?:[A-Za-z0-9+/_-]{2}==|[A-Za-z0-9+/_-]{3}=)?$/;

  test('accepts a mutated text exactly when it is in the strict grammar, then agrees with Node', () => {
    const valid = fc.uint8Array({ maxLength: 60 }).map((bytes) => Buffer.from(bytes).toString('base64'));
    fc.assert(
      fc.property(mutated(valid, 'A/+-_=\n %é'), (text) => {
        const own = outcome(() => Buffer.from(decodeBase64(text)));
        // Node's decoder skips characters it does not know instead of failing, so the grammar
        // decides acceptance and Node only supplies the expected bytes.
        expect(own.ok).toBe(STRICT.test(text));
        if (own.ok) expect(own.value).toEqual(Buffer.from(text.replace(/-/g, '+').replace(/_/g, '/'), 'base64'));
      }),
      RUNS,
    );
  });
});

describe.each([
  ['copied in by TextEncoder', decodeBase64Body],
  ['read as text, without TextEncoder', loadWithoutTextEncoder().decodeBase64Body],
])('the one-pass body decoder, %s, against cleaning, then decoding', (_, decodeBody) => {
  /** The bytes, or the error's text: the one pass must fail exactly where the two steps fail. */
  const result = (run: () => Uint8Array) => {
    // Bytes become an array and an error becomes a string, so a success can never equal a failure,
    // and two failures must have the same text.
    try {
      return [...run()];
    } catch (error) {
      return String(error);
    }
  };
  const agree = (body: string) =>
    expect(result(() => decodeBody(body))).toEqual(result(() => decodeBase64(cleanBase64(body))));

  /** A published body: wrapped at a random width with LF or CR LF, maybe unpadded, maybe with white space around. */
  const published = fc
    .tuple(
      fc.uint8Array({ maxLength: 120 }),
      fc.integer({ min: 1, max: 80 }),
      fc.constantFrom('\n', '\r\n', '\r'),
      fc.boolean(),
      fc.constantFrom('', ' ', '\n', '\u0085\t', '\u3000\r\n'),
    )
    .map(([bytes, width, newline, unpadded, around]) => {
      let text = Buffer.from(bytes).toString('base64');
      if (unpadded) text = text.replace(/=+$/, '');
      // The width ignores the groups of four, so "TWFuTQ==" at width 3 becomes "TWF", "uTQ", "==".
      // An empty body matches nothing, and the null becomes an empty list.
      const lines = text.match(new RegExp(`.{1,${width}}`, 'g')) ?? [];
      return around + lines.join(newline) + around;
    });

  test('on published bodies', () => {
    fc.assert(fc.property(published, agree), RUNS);
  });

  test('on mutated bodies', () => {
    // The alphabet is spread by code points: the emoji is one choice of two code units, while
    // U+D800 stays a lone surrogate.
    fc.assert(fc.property(mutated(published, 'A/+-_=\n\r %é\u0085\ud800😀'), agree), RUNS);
  });

  // Border cases around padding: alone, split by a line break, one too many, or followed by more
  // data.
  test.each(['', '=', '==', '\n=\n', 'TQ=\n=', 'TQ\n==', 'TWFu=', 'TWFuA', 'TW\nF=', 'T\n=\nFu', 'TWF\u00e9'])(
    'agrees on %j',
    agree,
  );
});

describe("the own UTF-8 decoder against TextDecoder's fatal mode", () => {
  const [{ decodeUtf8 }] = loadWithoutTextDecoder();
  // Fatal mode throws where the default would put U+FFFD, and ignoreBOM keeps a leading byte order
  // mark in the text.
  const native = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  const agree = (bytes: Uint8Array) => {
    const own = outcome(() => decodeUtf8(bytes));
    const reference = outcome(() => native.decode(bytes));
    expect(own).toEqual(reference);
  };

  test('on encoded texts', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => agree(new TextEncoder().encode(text))),
      RUNS,
    );
  });

  test('on mutated and random bytes', () => {
    const encoded = fc.string({ unit: 'grapheme', maxLength: 20 }).map((text) => new TextEncoder().encode(text));
    const mutatedBytes = fc.tuple(encoded, fc.nat(), fc.integer({ min: 0, max: 255 })).map(([bytes, at, byte]) => {
      // An empty array would make the index below NaN, so it is replaced by one holding the drawn
      // byte.
      const copy = Uint8Array.from(bytes.length === 0 ? [byte] : bytes);
      copy[at % copy.length] = byte;
      return copy;
    });
    fc.assert(fc.property(fc.oneof(mutatedBytes, fc.uint8Array({ maxLength: 12 })), agree), RUNS);
  });
});
