import { writeJson, realText } from './json';
import { trim, type JsonValue } from '../../modules/velmora/shared';

// The white-space set and trim live with the plug-in, whose boolean rule trims too.
export { trim };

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
