/*
 * Pins down the strict decoder: known texts in both alphabets, the exact fault reported for
 * malformed ones, and a comparison with Node's encoder.
 */
import { decodeBase64 } from './base64';
import { FormatException } from './format_exception';

/**
 * latin1 gives one byte per character up to \xff; UTF-8 would turn \xfb into two.
 */
const bytesOf = (text: string) => [...Buffer.from(text, 'latin1')];

describe('decodeBase64', () => {
  // "+/+/" is the sextets 62, 63, 62, 63, whose 24 bits regroup as fb ff bf.
  test.each<[string, string]>([
    ['', ''],
    ['TWFu', 'Man'],
    ['TWE=', 'Ma'],
    ['TQ==', 'M'],
    ['+/+/', '\xfb\xff\xbf'],
    ['-_-_', '\xfb\xff\xbf'],
    ['-/+_', '\xfb\xff\xbf'],
  ])('decodes %j', (text, expected) => {
    expect([...decodeBase64(text)]).toEqual(bytesOf(expected));
  });

  // The length is checked first, so "TW Fu" reports its length, not its space. In "T===" at most
  // two "=" count as padding, so the one at offset 1 is read as data and fails.
  test.each<[string, string]>([
    ['TWF', 'length 3 is not a multiple of 4'],
    ['TW Fu', 'length 5 is not a multiple of 4'],
    ['TW u', 'unexpected character " " at offset 2'],
    ['TW\tu', 'unexpected character "\\t" at offset 2'],
    ['T=Fu', 'unexpected character "=" at offset 1'],
    ['TQ==TWFu', 'unexpected character "=" at offset 2'],
    ['T===', 'unexpected character "=" at offset 1'],
    ['TWF*', 'unexpected character "*" at offset 3'],
    ['TWFé', 'unexpected character "é" at offset 3'],
  ])('rejects %j: %s', (text, message) => {
    expect(() => decodeBase64(text)).toThrow(FormatException);
    expect(() => decodeBase64(text)).toThrow(message);
  });

  test('agrees with Node on random bytes in both alphabets', () => {
    for (let length = 0; length < 64; length++) {
      const bytes = Buffer.from(Array.from({ length }, (_, i) => (i * 97 + length * 31) % 256));
      expect(Buffer.from(decodeBase64(bytes.toString('base64')))).toEqual(bytes);
      // base64url leaves the padding off, which the decoder requires: 4 bytes give 6 characters,
      // padded here to 8.
      const urlSafe = bytes.toString('base64url').padEnd(Math.ceil(length / 3) * 4, '=');
      expect(Buffer.from(decodeBase64(urlSafe))).toEqual(bytes);
    }
  });
});
