import { InvalidArgumentError } from './invalid_argument_error';
import type { JsonValue } from './json_value';

/** The settings map an SDK record is read from: decoded JSON values, read only. */
export type ApiMap = ReadonlyMap<string, JsonValue>;

/**
 * What a record is read from: a Map (the app's JSON reader gives one, in document order), or a
 * plain object, read as the same keys in its own key order (Object.entries), a key holding
 * undefined as an absent one.
 */
export type ApiOptions = ApiMap | { readonly [key: string]: unknown };

/** What goes over the channel: texts and booleans, in insertion order. */
export type ChannelMap = Map<string, string | boolean>;

/** The settings as a Map; anything but a Map or a plain object fails, naming its kind, never its value. */
export function toApiMap(options: unknown): ApiMap {
  if (options instanceof Map) return options as ApiMap;
  if (isPlainObject(options)) return new Map(Object.entries(options) as [string, JsonValue][]);
  throw new InvalidArgumentError(`SDK settings must be a Map or a plain object, not ${kindOfOptions(options)}`);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

function kindOfOptions(value: unknown): string {
  if (value === null || value === undefined) return String(value);
  if (Array.isArray(value)) return 'an array';
  const constructorName = typeof value === 'object' ? (value as object).constructor?.name : undefined;
  const kind = constructorName ?? typeof value;
  return `${/^[aeiou]/i.test(kind) ? 'an' : 'a'} ${kind}`;
}

/**
 * The lenient form of a record's strict reader: none for missing, empty or unreadable settings
 * (not a Map or a plain object, or failing the strict reader), without a word.
 */
export function lenient<T>(fromApiMap: (map: ApiMap) => T): (options: ApiOptions | null | undefined) => T | undefined {
  return (options) => {
    if (options === undefined || options === null) return undefined;
    try {
      const map = toApiMap(options);
      return map.size === 0 ? undefined : fromApiMap(map);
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
