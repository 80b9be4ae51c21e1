// A device as the tool plays it: the app's own start and refresh (src/services) on a published
// body, with the cache in memory, the channel answered as the plug-in's Android half answers,
// and the Android build's URL parser. Nothing here decides anything itself.
import {
  simulateAndroidCall,
  simulateAndroidStart,
  type AndroidMethod,
  type AndroidState,
} from '../../modules/velmora';
import { debugConsole, PlatformException, setMethodCallHandler, type Slot } from '../../modules/velmora/shared';
import type { HttpGet } from '../../src/platform/http';
import { httpGet } from '../../src/platform/http';
import { packageInfo } from '../../src/platform/package_info';
import { preferences, type PreferencesStore } from '../../src/platform/preferences';
import { droppedPromises } from '../../src/platform/unawaited';
import { CACHE_KEY, LinkRealService, type ConfigSyncResult } from '../../src/services/link_real_service';
import { syncFailedLine } from '../../src/services/sync_failed_line';
import { withDeviceUrl } from './device_url';

/** What the device holds before the refresh. */
export interface DeviceState {
  /** The text of the cached record; undefined when nothing is cached. */
  readonly cached?: string;
  /** Every read of the store fails until the entry is written again. */
  readonly unreadable?: boolean;
  /** The link the home screen shows when the refresh starts; the launch link when not given. */
  readonly shown?: string;
  /** The SDK settings the plug-in's Android half has stored; nothing when not given. */
  readonly androidStored?: AndroidState['stored'];
}

/** One call on the channel "velmora" and what the native half answered. */
export interface ChannelExchange {
  readonly method: string;
  readonly settings: ReadonlyMap<string, string | boolean>;
  /** undefined for success, else the error the native half answered with. */
  readonly error?: Error;
  /** The value of a success: undefined, or that the settings are stored for the next start. */
  readonly value?: string;
}

export interface RefreshOutcome {
  /** The link this start launches, from the cache as it was. */
  readonly launchLink: string;
  /** The refresh's answer; undefined when it failed. */
  readonly result?: ConfigSyncResult;
  /** The refresh's failure, as the home screen catches it. */
  readonly error?: unknown;
  /** The app's own debug lines, the home screen's "Config sync failed: " line included. */
  readonly lines: readonly string[];
  /** The cached record's text afterwards; undefined when nothing is cached. */
  readonly cachedAfter?: string;
  /** Whether the refresh wrote the cache. */
  readonly saved: boolean;
  readonly calls: readonly ChannelExchange[];
  /** The link the start after this one launches. */
  readonly nextLaunchLink: string;
  /** What the Android half logs as this process starts, applying its stored settings. */
  readonly androidStartLog: readonly string[];
  /** The settings the Android half has stored afterwards. */
  readonly androidStored: AndroidState['stored'];
  /** What the Android half logs as the next process starts: where stored changes take effect. */
  readonly androidNextStartLog: readonly string[];
}

/** The store of one device, in memory. */
class DeviceStore implements PreferencesStore {
  saved = false;
  constructor(
    public entry: string | undefined,
    private unreadable: boolean,
  ) {}

  async getString(key: string): Promise<string | null> {
    if (this.unreadable) throw new Error('the stored entry cannot be read');
    return key === CACHE_KEY ? (this.entry ?? null) : null;
  }

  async setString(key: string, value: string): Promise<boolean> {
    if (key === CACHE_KEY) {
      this.entry = value;
      this.saved = true;
      this.unreadable = false;
    }
    return true;
  }
}

/**
 * One start of the app on the device, and its one refresh, which receives `body` with status 200
 * as the HTTP client's text (the transport's limits and status rules are applied before).
 */
export function startWithBody(
  body: string,
  state: DeviceState,
  packageName = 'com.example.app',
): Promise<RefreshOutcome> {
  // One device at a time: a run holds the app's service slots and the global URL.
  const run = _queue.then(() => _start(body, state, packageName));
  _queue = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}

let _queue: Promise<void> = Promise.resolve();

async function _start(body: string, state: DeviceState, packageName: string): Promise<RefreshOutcome> {
  const store = new DeviceStore(state.cached, state.unreadable === true);
  const lines: string[] = [];
  const calls: ChannelExchange[] = [];
  const started: Promise<unknown>[] = [];
  const replay: HttpGet = async () => ({ status: 200, text: async () => body, discard: async () => {} });
  const restore = [
    _install(preferences, async () => store),
    _install(packageInfo, async () => packageName),
    _install(httpGet, replay),
    _install(debugConsole, (line: string) => lines.push(line)),
    // The SDK bootstrap is started without being waited for; the device waits for it here.
    _install(droppedPromises, (promise: Promise<unknown>) => started.push(promise.catch(() => undefined))),
  ];
  // The plug-in's own model of its Android half answers, from what this phone has stored.
  const androidStart = simulateAndroidStart(state.androidStored ?? {});
  let phone = androidStart.state;
  // The handler it replaces is put back afterwards: a caller's recorder stays in place.
  const callerHandler = setMethodCallHandler('velmora', async (method, argument) => {
    const settings = new Map(argument as Map<string, string | boolean>);
    const { answer, state: after } = simulateAndroidCall(phone, method as AndroidMethod, settings);
    phone = after;
    if (answer.ok) {
      calls.push(answer.value === undefined ? { method, settings } : { method, settings, value: answer.value });
      return answer.value ?? null;
    }
    const error = new PlatformException(answer.code, answer.message);
    calls.push({ method, settings, error });
    throw error;
  });
  try {
    return await withDeviceUrl(async () => {
      const launchLink = await new LinkRealService().resolveLaunchUri();
      let result: ConfigSyncResult | undefined;
      let error: unknown;
      try {
        result = await new LinkRealService().syncFromRemoteConfig(state.shown ?? launchLink);
      } catch (caught) {
        error = caught;
        lines.push(syncFailedLine(caught));
      }
      for (let i = 0; i < started.length; i++) await started[i];
      const refreshLines = [...lines];
      const nextLaunchLink = await new LinkRealService().resolveLaunchUri();
      return {
        launchLink,
        result,
        error,
        lines: refreshLines,
        cachedAfter: store.entry,
        saved: store.saved,
        calls,
        nextLaunchLink,
        androidStartLog: androidStart.log,
        androidStored: phone.stored,
        androidNextStartLog: simulateAndroidStart(phone.stored).log,
      };
    });
  } finally {
    setMethodCallHandler('velmora', callerHandler);
    for (const undo of restore) undo();
  }
}

/** Installs the implementation, and gives back a function that puts back what was there. */
function _install<T>(slot: Slot<T>, implementation: T): () => void {
  let before: T | undefined;
  try {
    before = slot.get();
  } catch {
    before = undefined;
  }
  slot.install(implementation);
  return () => {
    if (before !== undefined) slot.install(before);
  };
}
