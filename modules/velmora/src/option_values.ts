import type { JsonValue } from './json_value';

/** The settings map an SDK record is read from: decoded JSON values, read only. */
export type ApiMap = ReadonlyMap<string, JsonValue>;

/** What goes over the channel: texts and booleans, in insertion order. */
export type ChannelMap = Map<string, string | boolean>;

/** The lenient form of a record's strict reader: none for a missing, empty or invalid map, without a word. */
export function lenient<T>(fromApiMap: (map: ApiMap) => T): (map: ApiMap | undefined) => T | undefined {
  return (map) => {
    if (map === undefined || map.size === 0) return undefined;
    try {
      return fromApiMap(map);
    } catch {
      return undefined;
    }
  };
}

/** A text of at least one character, or none; never fails. */
export function optString(map: ApiMap, key: string): string | undefined {
  const value = map.get(key);
  return typeof value === 'string' && value.length > 0 ? value : undefined;
}

/** Puts the entry only when the value is present, so that no key is written with none. */
export function putPresent(map: ChannelMap, key: string, value: string | boolean | undefined): void {
  if (value !== undefined) map.set(key, value);
}
