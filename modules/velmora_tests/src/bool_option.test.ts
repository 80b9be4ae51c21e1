/*
 * Checks how parseBoolOption reads loosely typed JSON values as a flag. Numbers other than zero
 * are true, a few texts are accepted after trimming and without regard to case, and everything
 * else in the table gives undefined, not false.
 */
import { parseBoolOption } from '../../velmora/src/bool_option';
import type { JsonValue } from '../../velmora/src/json_value';

describe('parseBoolOption', () => {
  // Integers are bigint and reals number, as the JSON reader gives them.
  test.each<[string, JsonValue, boolean | undefined]>([
    ['true', true, true],
    ['false', false, false],
    ['the integer 2', 2n, true],
    ['the integer -1', -1n, true],
    ['the real 0.5', 0.5, true],
    ['the real -1.5', -1.5, true],
    ['the integer 0', 0n, false],
    ['the real 0.0', 0, false],
    ['the real -0.0', -0, false],
    ['" TRUE "', ' TRUE ', true],
    ['"\\u00a0True\\u0085"', '\u00a0True\u0085', true],
    ['"1"', '1', true],
    ['"False"', 'False', false],
    ['" 0 "', ' 0 ', false],
    ['"yes"', 'yes', undefined],
    ['"01"', '01', undefined],
    ['"1.0"', '1.0', undefined],
    ['""', '', undefined],
    ['null', null, undefined],
    ['[]', [], undefined],
    ['{}', new Map(), undefined],
  ])('%s gives %s', (_, value, expected) => {
    // toBe keeps false and undefined apart, so an unreadable value such as "yes" cannot pass for
    // an opt-out.
    expect(parseBoolOption(value)).toBe(expected);
  });

  test('a missing value gives none', () => {
    expect(parseBoolOption(undefined)).toBeUndefined();
  });
});
