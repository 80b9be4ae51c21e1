/*
 * Each case runs as raw bytes through decodeUtf8 and then parseJson, and the prefix of its file
 * name picks the expectation: y_ must parse, n_ must throw a FormatException, i_ must give the
 * exact outcome in the table. The i_ cases go on through stringifyJson, so that values and error
 * messages are both compared as plain text. The directory is listed while the module loads,
 * because test.each needs its rows when the tests are registered.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FormatException } from './format_exception';
import { parseJson, stringifyJson } from './json';
import type { JsonValue } from '../../modules/velmora/shared';
import { decodeUtf8 } from './utf8';

// The JSONTestSuite parsing cases, kept byte-exact in the fixtures, read as bytes.
const suite = join(__dirname, 'fixtures/json-test-suite/test_parsing');
/**
 * Sorted by UTF-16 code units, and the table below must keep that order, because the two name
 * lists are compared element by element: "UTF" comes before "incomplete", as 'U' (0x55) is below
 * 'i' (0x69).
 */
const files = readdirSync(suite).sort();

// The cases the suite leaves to the implementation, with this reader's outcome: the value as
// written back, or the format error. A real beyond the double range reads as an infinity
// (written 1e400) or 0, an integer of any size exactly, a lone surrogate escape as it is; bytes
// that are not UTF-8 fail, and so does a byte order mark. The nesting is bounded only by memory.
const IMPLEMENTATION_DEFINED: [name: string, outcome: string][] = [
  ['i_number_double_huge_neg_exp.json', '[0.0]'],
  ['i_number_huge_exp.json', '[1e400]'],
  ['i_number_neg_int_huge_exp.json', '[-1e400]'],
  ['i_number_pos_double_huge_exp.json', '[1e400]'],
  ['i_number_real_neg_overflow.json', '[-1e400]'],
  ['i_number_real_pos_overflow.json', '[1e400]'],
  ['i_number_real_underflow.json', '[0.0]'],
  ['i_number_too_big_neg_int.json', '[-123123123123123123123123123123]'],
  ['i_number_too_big_pos_int.json', '[100000000000000000000]'],
  ['i_number_very_big_negative_int.json', '[-237462374673276894279832749832423479823246327846]'],
  ['i_object_key_lone_2nd_surrogate.json', '{"\\udfaa":0}'],
  ['i_string_1st_surrogate_but_2nd_missing.json', '["\\udada"]'],
  ['i_string_1st_valid_surrogate_2nd_invalid.json', '["\\ud888\u1234"]'],
  ['i_string_UTF-16LE_with_BOM.json', 'Invalid UTF-8: unexpected byte 0xFF at offset 0'],
  ['i_string_UTF-8_invalid_sequence.json', 'Invalid UTF-8: unexpected byte 0xFA at offset 7'],
  ['i_string_UTF8_surrogate_U+D800.json', 'Invalid UTF-8: encoded surrogate at offset 2'],
  ['i_string_incomplete_surrogate_and_escape_valid.json', '["\\ud800\\n"]'],
  ['i_string_incomplete_surrogate_pair.json', '["\\udd1ea"]'],
  ['i_string_incomplete_surrogates_escape_valid.json', '["\\ud800\\ud800\\n"]'],
  ['i_string_invalid_lonely_surrogate.json', '["\\ud800"]'],
  ['i_string_invalid_surrogate.json', '["\\ud800abc"]'],
  ['i_string_invalid_utf-8.json', 'Invalid UTF-8: unexpected byte 0xFF at offset 2'],
  ['i_string_inverted_surrogates_U+1D11E.json', '["\\udd1e\\ud834"]'],
  ['i_string_iso_latin_1.json', 'Invalid UTF-8: unexpected byte 0x22 at offset 3'],
  ['i_string_lone_second_surrogate.json', '["\\udfaa"]'],
  ['i_string_lone_utf8_continuation_byte.json', 'Invalid UTF-8: unexpected byte 0x81 at offset 2'],
  ['i_string_not_in_unicode_range.json', 'Invalid UTF-8: code point above U+10FFFF at offset 2'],
  ['i_string_overlong_sequence_2_bytes.json', 'Invalid UTF-8: unexpected byte 0xC0 at offset 2'],
  ['i_string_overlong_sequence_6_bytes.json', 'Invalid UTF-8: unexpected byte 0xFC at offset 2'],
  ['i_string_overlong_sequence_6_bytes_null.json', 'Invalid UTF-8: unexpected byte 0xFC at offset 2'],
  ['i_string_truncated-utf-8.json', 'Invalid UTF-8: unexpected byte 0xFF at offset 3'],
  ['i_string_utf16BE_no_BOM.json', 'Invalid UTF-8: unexpected byte 0x00 at offset 6'],
  ['i_string_utf16LE_no_BOM.json', 'Invalid UTF-8: unexpected byte 0x00 at offset 5'],
  ['i_structure_500_nested_arrays.json', `${'['.repeat(500)}${']'.repeat(500)}`],
  [
    'i_structure_UTF-8_BOM_empty_object.json',
    'Invalid JSON: unexpected character "\ufeff" (U+FEFF) where a value was expected at offset 0',
  ],
];

function readCase(name: string): unknown {
  // Read without an encoding on purpose: Node's own UTF-8 decoding would replace malformed bytes
  // with U+FFFD, and those cases would no longer fail in decodeUtf8.
  return parseJson(decodeUtf8(new Uint8Array(readFileSync(join(suite, name)))));
}

describe('JSON reader against JSONTestSuite', () => {
  test('finds the suite', () => {
    // An incomplete fixture directory would otherwise just register fewer tests and still pass.
    expect(files.length).toBeGreaterThan(300);
  });

  test.each(files.filter((name) => name.startsWith('y_')))('accepts %s', (name) => {
    expect(() => readCase(name)).not.toThrow();
  });

  test.each(files.filter((name) => name.startsWith('n_')))('rejects %s with a format error', (name) => {
    // The class matters: a RangeError from an exhausted call stack would fail here, while a
    // refusal by either the decoder or the parser counts.
    expect(() => readCase(name)).toThrow(FormatException);
  });

  test('holds an outcome for each case the suite leaves to the reader', () => {
    // A case without a row fails, and so does a row without a file.
    expect(files.filter((name) => name.startsWith('i_'))).toEqual(IMPLEMENTATION_DEFINED.map(([name]) => name));
  });

  test.each(IMPLEMENTATION_DEFINED)('reads %s', (name, outcome) => {
    let read: string;
    try {
      // The written form also shows which type was read: the underflow case gives the double 0,
      // written "0.0", where an integer 0 would be the bigint written "0".
      read = stringifyJson(readCase(name) as JsonValue);
    } catch (error) {
      // Checked before the message is taken, so that an unexpected kind of error fails as such.
      expect(error).toBeInstanceOf(FormatException);
      read = (error as FormatException).message;
    }
    expect(read).toBe(outcome);
  });
});
