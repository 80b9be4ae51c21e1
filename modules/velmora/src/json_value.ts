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
