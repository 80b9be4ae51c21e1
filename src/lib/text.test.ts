/*
 * Checks trim, isBlank and textForm, the last two on values read by parseJson, so that they meet
 * the real bigint and number split.
 */
import { parseJson } from './json';
import { isBlank, textForm, trim } from './text';

/**
 * The middle group spans U+2000 to U+200A, which is why U+200B is tested below as a character to
 * keep.
 */
const WHITE_SPACE = [
  ...[9, 10, 11, 12, 13, 32, 0x85, 0xa0, 0x1680],
  ...Array.from({ length: 11 }, (_, i) => 0x2000 + i),
  ...[0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff],
].map((code) => String.fromCharCode(code));

describe('trim', () => {
  test.each(WHITE_SPACE.map((c) => [c.charCodeAt(0).toString(16), c]))('removes U+%s at both ends', (_, c) => {
    // Two in front show that a whole run is removed, while those inside stay.
    expect(trim(`${c}${c}a ${c} b${c}`)).toBe(`a ${c} b`);
  });

  test.each([
    ['U+200B', '\u200b'],
    ['U+180E', '\u180e'],
    ['U+001C', '\u001c'],
  ])('keeps %s', (_, c) => {
    expect(trim(`${c}a${c}`)).toBe(`${c}a${c}`);
  });
});

describe('isBlank', () => {
  test.each<[string, boolean]>([
    ['null', true],
    ['""', true],
    [JSON.stringify(WHITE_SPACE.join('')), true],
    ['" x "', false],
    ['0', false],
    ['false', false],
    ['[]', false],
    ['{}', false],
  ])('%s gives %s', (json, blank) => {
    expect(isBlank(parseJson(json))).toBe(blank);
  });
});

describe('textForm', () => {
  // Inside a container an infinite real is written as Infinity, where stringifyJson would write
  // 1e400.
  test.each<[string, string]>([
    ['" a "', ' a '],
    ['42', '42'],
    ['-7', '-7'],
    ['12345678901234567890', '12345678901234567890'],
    ['1.5', '1.5'],
    ['1e2', '100.0'],
    ['100.0', '100.0'],
    ['0.1', '0.1'],
    ['true', 'true'],
    ['false', 'false'],
    ['[1,"a"]', '[1,"a"]'],
    ['{"a":1e400}', '{"a":Infinity}'],
    ['[]', '[]'],
  ])('of %s is %j', (json, text) => {
    expect(textForm(parseJson(json))).toBe(text);
  });
});
