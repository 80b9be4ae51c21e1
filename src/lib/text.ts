// Own trim: String.prototype.trim uses another white-space set (it misses U+0085).
import { writeJson, realText } from './json';
import type { JsonValue } from './json_value';

const _WHITE_SPACE =
  '[\\u0009-\\u000D\\u0020\\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF]';
const _LEADING = new RegExp(`^${_WHITE_SPACE}+`);
const _TRAILING = new RegExp(`${_WHITE_SPACE}+$`);

/** Removes the app's white space from both ends. */
export function trim(text: string): string {
  return text.replace(_LEADING, '').replace(_TRAILING, '');
}

/** Null, or a text that is empty once trimmed; numbers, booleans and containers never are. */
export function isBlank(value: JsonValue | undefined): boolean {
  if (value === null || value === undefined) return true;
  return typeof value === 'string' && trim(value) === '';
}

/** The text form of a JSON value: texts unchanged, numbers as digits, reals with a fraction. */
export function textForm(value: JsonValue): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'bigint':
      return value.toString();
    case 'number':
      return realText(value);
    case 'boolean':
      return String(value);
    default:
      return value === null ? 'null' : writeJson(value, realText);
  }
}
