import { preferences, type PreferencesStore } from '../platform/preferences';
import { droppedPromises } from '../platform/unawaited';

// The channel and console recorders are the plug-in's own test fixtures.
export {
  captureDebugLines,
  fakeChannel,
  flushPromises,
  type ChannelCall,
} from '../../modules/velmora_tests/test_support/fixtures';

/** Records the failures of promises that nobody waits for, instead of leaving them unhandled. */
export function captureDroppedFailures(): unknown[] {
  const failures: unknown[] = [];
  droppedPromises.install((promise) => {
    promise.catch((error: unknown) => failures.push(error));
  });
  return failures;
}

/** An in-memory preferences store; `failure` makes obtaining, reading or writing it fail. */
export class MemoryStore implements PreferencesStore {
  readonly entries = new Map<string, string>();
  readonly writes: string[] = [];
  /** `read` fails the reads of one key alone. */
  failure: { obtain?: Error; write?: Error; read?: { readonly key: string; readonly error: Error } } = {};

  install(): this {
    preferences.install(async () => {
      if (this.failure.obtain) throw this.failure.obtain;
      return this;
    });
    return this;
  }

  async getString(key: string): Promise<string | null> {
    if (this.failure.read?.key === key) throw this.failure.read.error;
    return this.entries.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<boolean> {
    if (this.failure.write) throw this.failure.write;
    this.writes.push(key);
    this.entries.set(key, value);
    return true;
  }
}
