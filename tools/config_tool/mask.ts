import type { JsonValue } from '../../modules/velmora';

/** The keys whose values are credentials, in every spelling a document or record uses. */
const CREDENTIALS = new Set(['apiKey', 'API_KEY', 'clientToken']);

export const MASK = '<masked>';

/** A copy of the value with every credential replaced by the mask. */
export function masked(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(masked);
  if (value instanceof Map) {
    return new Map([...value].map(([key, member]) => [key, CREDENTIALS.has(key) ? MASK : masked(member)]));
  }
  return value;
}
