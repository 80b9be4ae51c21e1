import type { JsonValue } from './json_value';
import { trim } from './white_space';

/**
 * The one boolean rule for option values: booleans as they are, numbers by whether they are
 * zero, the texts "true"/"1" and "false"/"0" in any case with white space around; else none.
 */
export function parseBoolOption(value: JsonValue | undefined): boolean | undefined {
  switch (typeof value) {
    case 'boolean':
      return value;
    case 'number':
      return value !== 0;
    case 'bigint':
      return value !== 0n;
    case 'string': {
      const word = trim(value).toLowerCase();
      if (word === 'true' || word === '1') return true;
      if (word === 'false' || word === '0') return false;
      return undefined;
    }
    default:
      return undefined;
  }
}
