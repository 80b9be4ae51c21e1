/*
 * Runs parseJson over the JSONTestSuite files by name prefix: y_ must be read, n_ must fail with
 * FormatException, and i_ may do either but throw nothing else. Bytes pass through decodeUtf8
 * first, so its failures count as well.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FormatException } from './format_exception';
import { parseJson } from './json';
import { decodeUtf8 } from './utf8';

// The JSONTestSuite parsing cases, kept byte-exact in the fixtures, read as bytes.
const suite = join(__dirname, 'fixtures/json-test-suite/test_parsing');
/**
 * Read while the module loads, because test.each needs its table before any test runs.
 */
const files = readdirSync(suite).sort();

function readCase(name: string): unknown {
  return parseJson(decodeUtf8(new Uint8Array(readFileSync(join(suite, name)))));
}

describe('JSON reader against JSONTestSuite', () => {
  test('finds the suite', () => {
    expect(files.length).toBeGreaterThan(300);
  });

  test.each(files.filter((name) => name.startsWith('y_')))('accepts %s', (name) => {
    expect(() => readCase(name)).not.toThrow();
  });

  test.each(files.filter((name) => name.startsWith('n_')))('rejects %s with a format error', (name) => {
    expect(() => readCase(name)).toThrow(FormatException);
  });

  test.each(files.filter((name) => name.startsWith('i_')))('survives %s', (name) => {
    try {
      readCase(name);
    } catch (error) {
      expect(error).toBeInstanceOf(FormatException);
    }
  });
});
