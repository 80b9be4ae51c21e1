/*
 * Feeds parseBoolOption values that have been through parseJson, so integers arrive as bigint and
 * reals as number, and checks which become true, false or undefined.
 */
import { parseBoolOption } from './bool_option';
import { parseJson } from './json';

describe('parseBoolOption', () => {
  test.each<[string, boolean | undefined]>([
    ['true', true],
    ['false', false],
    ['2', true],
    ['-1', true],
    ['0.5', true],
    ['0', false],
    ['0.0', false],
    ['-0.0', false],
    ['" TRUE "', true],
    ['"\\u00a0True\\u0085"', true],
    ['"1"', true],
    ['"False"', false],
    ['" 0 "', false],
    ['"yes"', undefined],
    ['"01"', undefined],
    ['"1.0"', undefined],
    ['""', undefined],
    ['null', undefined],
    ['[]', undefined],
    ['{}', undefined],
  ])('%s gives %s', (json, expected) => {
    expect(parseBoolOption(parseJson(json))).toBe(expected);
  });

  // No JSON text reads as undefined, so an absent option needs its own case.
  test('a missing value gives none', () => {
    expect(parseBoolOption(undefined)).toBeUndefined();
  });
});
