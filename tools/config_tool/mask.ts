import type { JsonValue } from '../../modules/velmora/shared';

const _CREDENTIALS = new Set(['apikey', 'clienttoken']);

/**
 * The one credential rule of the tool and the preview: a key is a credential when, compared
 * without case and without "_" and "-", it is "apikey" or "clienttoken" (API_KEY, api-key,
 * ClientToken, client_token ...), wherever it stands.
 */
export const isCredentialKey = (key: string): boolean => _CREDENTIALS.has(key.toLowerCase().replace(/[_-]/g, ''));

export const MASK = '<masked>';

/**
 * A copy of the value with every credential replaced by the mask. The walk keeps its own stack,
 * so a document nested as deep as the app's reader accepts cannot overflow the call stack.
 */
export function masked(value: JsonValue): JsonValue {
  const copy = (source: JsonValue): JsonValue =>
    Array.isArray(source) ? new Array<JsonValue>(source.length) : source instanceof Map ? new Map() : source;
  const root = copy(value);
  const work: [JsonValue, JsonValue][] = [[value, root]];
  for (let item = work.pop(); item !== undefined; item = work.pop()) {
    const [source, target] = item;
    if (Array.isArray(source)) {
      source.forEach((member, i) => {
        const child = copy(member);
        (target as JsonValue[])[i] = child;
        if (child !== member) work.push([member, child]);
      });
    } else if (source instanceof Map) {
      for (const [key, member] of source) {
        const child = isCredentialKey(key) ? MASK : copy(member);
        (target as Map<string, JsonValue>).set(key, child);
        if (child !== member && child !== MASK) work.push([member, child]);
      }
    }
  }
  return root;
}
