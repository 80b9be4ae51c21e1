import { debugConsole } from '../platform/debug_console';
import { setMethodCallHandler } from '../platform/method_channel';
import { preferences, type PreferencesStore } from '../platform/preferences';
import { droppedPromises } from '../platform/unawaited';

/** Records the debug console's lines. */
export function captureDebugLines(): string[] {
  const lines: string[] = [];
  debugConsole.install((line) => lines.push(line));
  return lines;
}

/** Records the failures of promises that nobody waits for, instead of leaving them unhandled. */
export function captureDroppedFailures(): unknown[] {
  const failures: unknown[] = [];
  droppedPromises.install((promise) => {
    promise.catch((error: unknown) => failures.push(error));
  });
  return failures;
}

/** An in-memory preferences store; `failure` makes obtaining or writing it fail. */
export class MemoryStore implements PreferencesStore {
  readonly entries = new Map<string, string>();
  readonly writes: string[] = [];
  failure: { obtain?: Error; write?: Error } = {};

  install(): this {
    preferences.install(async () => {
      if (this.failure.obtain) throw this.failure.obtain;
      return this;
    });
    return this;
  }

  async getString(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<boolean> {
    if (this.failure.write) throw this.failure.write;
    this.writes.push(key);
    this.entries.set(key, value);
    return true;
  }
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
