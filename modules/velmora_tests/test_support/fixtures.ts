// Test fixtures of the plug-in, free of the app: settings maps in the form the app's JSON reader
// gives them, and a recorder of the channel's calls and of the debug console.
import { debugConsole } from '../../velmora/src/debug_console';
import type { JsonObject, JsonValue } from '../../velmora/src/json_value';
import { setMethodCallHandler } from '../../velmora/src/method_channel';

function _value(value: unknown): JsonValue {
  if (typeof value === 'number') return Number.isInteger(value) && !Object.is(value, -0) ? BigInt(value) : value;
  if (Array.isArray(value)) return value.map(_value);
  if (value !== null && typeof value === 'object') {
    return new Map(Object.entries(value).map(([key, entry]) => [key, _value(entry)]));
  }
  return value as JsonValue;
}

/**
 * A decoded JSON value as the app's reader models it: objects as Maps in document order and
 * whole numbers as bigint. The fixtures hold no number that JSON.parse would round, and no real
 * written with a zero fraction.
 */
export const jsonValue = (json: string): JsonValue => _value(JSON.parse(json));

export const apiMap = (json: string): JsonObject => jsonValue(json) as JsonObject;

/**
 * Resolves once every promise reaction queued so far has run, and those they queue in turn: a
 * check task runs only after the microtask queue is empty. For work that awaits nothing else.
 */
export const flushPromises = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

export function captureDebugLines(): string[] {
  const lines: string[] = [];
  debugConsole.install((line) => lines.push(line));
  return lines;
}

export interface ChannelCall {
  readonly method: string;
  readonly argument: [string, unknown][];
}

/** Answers the channel's calls with `reply` and records them with their argument entries. */
export function fakeChannel(
  name: string,
  reply: (method: string) => Promise<unknown> = async () => null,
): ChannelCall[] {
  const calls: ChannelCall[] = [];
  setMethodCallHandler(name, async (method, argument) => {
    calls.push({ method, argument: [...(argument as Map<string, unknown>)] });
    return reply(method);
  });
  return calls;
}
