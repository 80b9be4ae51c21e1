/**
 * The decoded JSON value model: objects keep document order in a Map (a plain object would
 * move integer-like keys first and treat "__proto__" specially), integers are bigint and
 * reals are number, so 100 and 100.0 stay apart.
 */
export type JsonValue = null | boolean | string | number | bigint | JsonValue[] | JsonObject;
export type JsonObject = Map<string, JsonValue>;

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return value instanceof Map;
}

/** The first of the keys holding anything but null, even a blank or wrong-typed value, and that value. */
export function firstPresent(
  source: ReadonlyMap<string, JsonValue>,
  keys: readonly string[],
): [key: string, value: JsonValue] | undefined {
  for (const key of keys) {
    const value = source.get(key);
    if (value !== undefined && value !== null) return [key, value];
  }
  return undefined;
}

/** What a value is, in words, without the value itself: "null", "an array", "a number" ... */
export function kindOf(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (isJsonObject(value)) return 'an object';
  return `a ${typeof value === 'bigint' ? 'number' : typeof value}`;
}
