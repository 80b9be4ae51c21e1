/*
 * Pins down parseJson and stringifyJson with tables of values, error messages and written texts,
 * then with very deep nesting and a generated round trip. Values are compared through plain, which
 * tags integers and reals and lists a map's entries in an array, so that the number kind and the
 * key order count in toEqual.
 */
import * as fc from 'fast-check';
import { jsonValue, plain } from '../test_support/json_arbitrary';
import { FormatException } from './format_exception';
import { parseJson, stringifyJson } from './json';

describe('parseJson', () => {
  // A fraction or an exponent makes a number real, so 1e2 is the real 100 and not an integer. For
  // a repeated key the last value wins.
  test.each<[string, unknown]>([
    ['0', { integer: '0' }],
    ['-12', { integer: '-12' }],
    ['123456789012345678901234567890', { integer: '123456789012345678901234567890' }],
    // Past 2^53 a double drops the last digit; a 16-digit Facebook app ID written as a number is one.
    ['9007199254740993', { integer: '9007199254740993' }],
    ['1.5', { real: 1.5 }],
    ['1e2', { real: 100 }],
    ['-0.0', { real: '-0' }],
    [' "a\\u00e9\\n\\/" ', 'aé\n/'],
    ['"\\ud800"', '\ud800'],
    ['[true,false,null]', { array: [true, false, null] }],
    [
      '{"b":1,"a":2,"1":3}',
      {
        map: [
          ['b', { integer: '1' }],
          ['a', { integer: '2' }],
          ['1', { integer: '3' }],
        ],
      },
    ],
    ['{"__proto__":[]}', { map: [['__proto__', { array: [] }]] }],
    ['{"a":1,"a":2}', { map: [['a', { integer: '2' }]] }],
  ])('reads %s', (text, expected) => {
    expect(plain(parseJson(text))).toEqual(expected);
  });

  // The offset is that of the character that could not be used, after any white space: in {"a" 1}
  // it is 5, the digit. A broken literal such as tru is reported at its first letter, and 01 at
  // the 1, since a leading zero ends the number.
  test.each<[string, string]>([
    ['', 'unexpected end of input where a value was expected at offset 0'],
    ['{', 'unexpected end of input where an object key was expected at offset 1'],
    ['[1,]', 'unexpected character "]" (U+005D) where a value was expected at offset 3'],
    ['{"a" 1}', `unexpected character "1" (U+0031) where ':' was expected at offset 5`],
    ['01', 'unexpected character "1" (U+0031) after the JSON value at offset 1'],
    ['1.', "unexpected end of input in a number (a digit was expected after '.') at offset 2"],
    ['"a\tb"', 'inside a string (control characters must be escaped) at offset 2'],
    ['"\\x"', 'as an escape at offset 2'],
    ['"\\u12"', 'in a \\u escape (four hex digits expected) at offset 3'],
    ['"abc', 'unexpected end of input inside a string at offset 4'],
    ['tru', 'unexpected character "t" (U+0074) where a value was expected at offset 0'],
    ['\ufeff{}', 'unexpected character "\ufeff" (U+FEFF) where a value was expected at offset 0'],
    ['NaN', 'where a value was expected at offset 0'],
  ])('rejects %j saying what and where', (text, message) => {
    const error = captureError(() => parseJson(text));
    expect(error).toBeInstanceOf(FormatException);
    expect(error.message).toContain(message);
  });

  test('reads and rejects 100 000 nested arrays without a stack overflow', () => {
    const open = '['.repeat(100_000);
    let value = parseJson(`${open}${']'.repeat(100_000)}`);
    // Steps down 99 999 levels to the innermost array, because a recursive comparison of the whole
    // value could itself exhaust the stack.
    for (let depth = 1; depth < 100_000; depth++) value = (value as unknown[])[0] as never;
    expect(value).toEqual([]);
    expect(captureError(() => parseJson(open))).toBeInstanceOf(FormatException);
  });
});

describe('stringifyJson', () => {
  // Whole reals keep a fraction or an exponent so that they read back as reals. The exponent form
  // starts at a magnitude of 1e16, so 9999999999999998.0 just below it keeps its digits.
  test.each<[string, string]>([
    ['{"a":[1,2.5,100.0,-0.0,"x"],"b":{}}', '{"a":[1,2.5,100.0,-0.0,"x"],"b":{}}'],
    [' { "z" : 1 , "a" : [ ] } ', '{"z":1,"a":[]}'],
    ['1e2', '100.0'],
    ['1E-7', '1e-7'],
    ['"\\u0000\\ud800"', '"\\u0000\\ud800"'],
    ['{"\\udfff":"a\\udbffb\\ud83d\\ude00"}', '{"\\udfff":"a\\udbffb\ud83d\ude00"}'],
    ['[1e20,-1e16,1.5e300,9999999999999998.0]', '[1e20,-1e16,1.5e300,9999999999999998.0]'],
  ])('writes %s compactly as %s', (text, written) => {
    expect(stringifyJson(parseJson(text))).toBe(written);
  });

  // Reals beyond the double range are read as Infinity with their sign, so the original exponent
  // is gone: 1e999 and 1e400 are both written as 1e400.
  test.each<[string, string]>([
    ['1e400', '1e400'],
    ['[-1e400]', '[-1e400]'],
    ['{"a":1e999,"b":-123e4567}', '{"a":1e400,"b":-1e400}'],
  ])('writes a real beyond the double range in %s as a literal that reads back equal', (text, written) => {
    expect(stringifyJson(parseJson(text))).toBe(written);
    expect(parseJson(written)).toEqual(parseJson(text));
  });

  test('writes lone surrogates as escapes even where JSON.stringify writes them raw', () => {
    // The mock only adds quotes, leaving surrogates raw, so the writer's own escaping has to do
    // the work; the proper pair must stay unescaped.
    const stringify = jest.spyOn(JSON, 'stringify').mockImplementation((value) => `"${String(value)}"`);
    try {
      expect(stringifyJson(new Map([['\udc00', '\ud800\ud83d\ude00']]))).toBe('{"\\udc00":"\\ud800\ud83d\ude00"}');
    } finally {
      // Restored even when the expectation fails, or later tests would run with the mock.
      stringify.mockRestore();
    }
  });

  test('fails clearly on NaN, which the reader never gives', () => {
    expect(() => stringifyJson([Number.NaN])).toThrow('Cannot write the non-finite number NaN as JSON');
  });

  test('writes deeply nested values without a stack overflow', () => {
    const text = `${'['.repeat(100_000)}${']'.repeat(100_000)}`;
    // Comparing texts needs no recursion, unlike comparing the nested values.
    expect(stringifyJson(parseJson(text))).toBe(text);
  });

  test('reads back what it writes as an equal value', () => {
    fc.assert(
      fc.property(jsonValue, (value) => {
        expect(plain(parseJson(stringifyJson(value)))).toEqual(plain(value));
      }),
      { numRuns: 500 },
    );
  });
});

function captureError(run: () => unknown): Error {
  try {
    run();
  } catch (error) {
    return error as Error;
  }
  // Outside the try block, so this error is not caught above and a run that does not throw fails
  // the test.
  throw new Error('expected a failure');
}
