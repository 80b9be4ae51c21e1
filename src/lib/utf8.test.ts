/*
 * Holds decodeUtf8 to the same texts and the same error messages whether it uses TextDecoder or
 * its own decoder, and checks utf8Length against counts by hand and against Node.
 */
import * as fc from 'fast-check';
import * as errors from './format_exception';
import * as utf8 from './utf8';
import { loadWithoutTextDecoder } from '../test_support/without_text_decoder';

// toThrow tests a class by instanceof, so each variant comes with the FormatException that belongs
// to its copy of the module.
describe.each([
  ['with TextDecoder', utf8, errors],
  ['with its own decoder', ...loadWithoutTextDecoder()],
])('decodeUtf8 %s', (_, { decodeUtf8 }, { FormatException }) => {
  // For the three-byte case, E2 82 AC gives 0x2000 + 0x80 + 0x2C = U+20AC.
  test.each<[string, number[], string]>([
    ['ASCII', [0x41, 0x00, 0x7f], 'A\u0000\u007f'],
    ['two bytes', [0xc3, 0xa9], 'é'],
    ['three bytes', [0xe2, 0x82, 0xac], '€'],
    ['four bytes', [0xf0, 0x9f, 0x98, 0x80], '😀'],
    ['the highest code point', [0xf4, 0x8f, 0xbf, 0xbf], '\u{10ffff}'],
    ['a byte order mark, kept', [0xef, 0xbb, 0xbf, 0x41], '\ufeffA'],
  ])('decodes %s', (_, bytes, text) => {
    expect(decodeUtf8(Uint8Array.from(bytes))).toBe(text);
  });

  // A wrong byte is reported at its own offset, but a truncated, overlong, surrogate or too high
  // sequence at its lead byte. ED A0 80 would give U+D800, and F4 90 80 80 would give 0x110000,
  // one past the last code point.
  test.each<[string, number[], string]>([
    ['a lone continuation byte', [0x41, 0x80], 'unexpected byte 0x80 at offset 1'],
    ['a truncated sequence', [0xe2, 0x82], 'truncated sequence at offset 0'],
    ['a broken sequence', [0xe2, 0x41, 0x82], 'unexpected byte 0x41 at offset 1'],
    ['an overlong two-byte form', [0xc0, 0xaf], 'unexpected byte 0xC0 at offset 0'],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf], 'overlong encoding at offset 0'],
    ['an overlong four-byte form', [0xf0, 0x8f, 0xbf, 0xbf], 'overlong encoding at offset 0'],
    ['an encoded high surrogate', [0xed, 0xa0, 0x80], 'encoded surrogate at offset 0'],
    ['an encoded low surrogate', [0xed, 0xbf, 0xbf], 'encoded surrogate at offset 0'],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80], 'above U+10FFFF at offset 0'],
    ['a five-byte lead', [0xf8, 0x88, 0x80, 0x80, 0x80], 'unexpected byte 0xF8 at offset 0'],
  ])('rejects %s', (_, bytes, message) => {
    expect(() => decodeUtf8(Uint8Array.from(bytes))).toThrow(FormatException);
    // A second call, because toThrow checks either the class or the message, not both.
    expect(() => decodeUtf8(Uint8Array.from(bytes))).toThrow(message);
  });

  test('agrees with Node on long mixed text', () => {
    // Each repeat takes 1 + 2 + 3 + 4 + 4 = 14 bytes, so the input is 70 000 bytes long.
    const text = 'aé€😀\u{10ffff}'.repeat(5000);
    expect(decodeUtf8(new Uint8Array(Buffer.from(text, 'utf8')))).toBe(text);
  });
});

describe('utf8Length', () => {
  // A surrogate without its partner counts 3 bytes, as U+FFFD does: one before "A" gives 3 + 1 =
  // 4, and a low one before a high one is no pair and gives 6.
  test.each<[string, string, number]>([
    ['nothing', '', 0],
    ['1-byte characters', 'A\u0000\u007f', 3],
    ['2-byte characters', '\u0080é\u07ff', 6],
    ['3-byte characters', '\u0800€\uffff', 9],
    ['4-byte characters', '😀\u{10000}\u{10ffff}', 12],
    ['a lone high surrogate, as U+FFFD', '\ud83d', 3],
    ['a lone low surrogate, as U+FFFD', '\ude00', 3],
    ['a high surrogate before a letter', '\ud83dA', 4],
    ['a low surrogate before a high one', '\ude00\ud83d', 6],
    ['a high surrogate at the end after a pair', '😀\ud83d', 7],
    ['every length mixed', 'aé€😀', 10],
  ])('counts %s', (_, text, bytes) => {
    expect(utf8.utf8Length(text)).toBe(bytes);
  });

  test('counts what Node writes for any text, lone surrogates included', () => {
    // Characters of each UTF-8 length equally often, and lone surrogates.
    const ranges: [number, number][] = [
      [0, 0x7f],
      [0x80, 0x7ff],
      [0x800, 0xffff],
      [0x10000, 0x10ffff],
      [0xd800, 0xdfff],
    ];
    // A high and a low surrogate drawn next to each other join into one pair of 4 bytes; both
    // counts see the joined text, so they still agree.
    const unit = fc.oneof(...ranges.map(([min, max]) => fc.integer({ min, max }).map((c) => String.fromCodePoint(c))));
    fc.assert(fc.property(fc.string({ unit }), (text) => utf8.utf8Length(text) === Buffer.byteLength(text, 'utf8')));
  });
});
