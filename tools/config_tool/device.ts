// A device as the tool plays it: the app's own start and refresh (src/services) on a published
// body, with the cache in memory, the channel answered as the plug-in's Android half answers,
// and the Android build's URL parser; a signing build fetches and checks the .sig beside the
// document, and keeps its sequence, as the app does. Nothing here decides anything itself.
import {
  simulateAndroidCall,
  simulateAndroidStart,
  type AndroidMethod,
  type AndroidState,
} from '../../modules/velmora';
import { debugConsole, PlatformException, setMethodCallHandler, type Slot } from '../../modules/velmora/shared';
import { httpGet, ResponseTooLargeException, type HttpGet, type HttpResponse } from '../../src/platform/http';
import { packageInfo } from '../../src/platform/package_info';
import { preferences, type PreferencesStore } from '../../src/platform/preferences';
import { droppedPromises } from '../../src/platform/unawaited';
import { ConfigService } from '../../src/services/config_service';
import { SEQUENCE_KEY } from '../../src/services/kept_sequence';
import { CACHE_KEY, LinkRealService, type ConfigSyncResult } from '../../src/services/link_real_service';
import { syncFailedLine } from '../../src/services/sync_failed_line';
import { trim } from '../../src/lib/text';
import { DEFAULT_LANDING_URL_PLACEHOLDER } from '../../src/settings';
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
  /** A signing build's kept sequence, as the store holds it; none when not given. */
  readonly keptSequence?: string;
}

/** A build that holds signing keys, and what its host serves for the document. */
export interface SigningBuild {
  readonly keys: readonly string[];
  /** The document's bytes, which its signature covers. */
  readonly bytes: Uint8Array;
  /** The name it is published as: webview.ini is fetched after android.ini answers 404. */
  readonly name: string;
  /** The text of the .sig served beside it; undefined: that answers 404. */
  readonly signature?: string;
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
  /** A signing build's kept sequence afterwards, as the store holds it; undefined: none. */
  readonly keptSequence?: string;
}

/**
 * The store of one device, in memory. An unreadable cache fails the reads of the cached record
 * alone: a signing build's kept sequence is an entry of its own.
 */
class DeviceStore implements PreferencesStore {
  saved = false;
  constructor(
    public entry: string | undefined,
    private unreadable: boolean,
    public keptSequence: string | undefined,
  ) {}

  async getString(key: string): Promise<string | null> {
    if (key === SEQUENCE_KEY) return this.keptSequence ?? null;
    if (this.unreadable) throw new Error('the stored entry cannot be read');
    return key === CACHE_KEY ? (this.entry ?? null) : null;
  }

  async setString(key: string, value: string): Promise<boolean> {
    if (key === SEQUENCE_KEY) this.keptSequence = value;
    if (key === CACHE_KEY) {
      this.entry = value;
      this.saved = true;
      this.unreadable = false;
    }
    return true;
  }
}

const NOT_FOUND: HttpResponse = { status: 404, text: async () => '', discard: async () => {} };

/** A response of 200 with `text`, read within the caller's limit as the platform's client reads it. */
function served(url: URL, text: string, bytes?: Uint8Array): HttpResponse {
  return {
    status: 200,
    async text(maxBodyBytes, check) {
      const length = bytes?.length ?? Buffer.byteLength(text, 'latin1');
      if (length > maxBodyBytes) throw new ResponseTooLargeException(url, maxBodyBytes);
      if (check !== undefined) await check(bytes ?? Buffer.from(text, 'latin1'));
      return text;
    },
    discard: async () => {},
  };
}

/**
 * The host as the device requests it: a keyless build asks for the document alone and gets
 * `body`; a signing build's requests are answered by file name, the document's and its .sig.
 */
function replayHost(body: string, build: SigningBuild | undefined): HttpGet {
  if (build === undefined) return async (url) => served(url, body);
  return async (url) => {
    const file = url.pathname.slice(url.pathname.lastIndexOf('/') + 1);
    if (file === build.name) return served(url, body, build.bytes);
    if (file === `${build.name}.sig` && build.signature !== undefined) return served(url, build.signature);
    return NOT_FOUND;
  };
}

/**
 * One start of the app on the device, and its one refresh, which receives `body` with status 200
 * as the HTTP client's text (the transport's limits and status rules are applied before).
 */
export function startWithBody(
  body: string,
  state: DeviceState,
  packageName = 'com.example.app',
  build?: SigningBuild,
): Promise<RefreshOutcome> {
  // One device at a time: a run holds the app's service slots and the global URL.
  const run = _queue.then(() => _start(body, state, packageName, build));
  _queue = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}

let _queue: Promise<void> = Promise.resolve();

/**
 * The default landing URL of the build the tool stands for now: the one its environment sets (a
 * variant's, under --variant), else the placeholder. The app reads it once, as its bundle is
 * built; the tool's environment changes under --variant.
 */
function runningLandingUrl(): string {
  const set = process.env.EXPO_PUBLIC_DEFAULT_LANDING_URL;
  return set === undefined || trim(set) === '' ? DEFAULT_LANDING_URL_PLACEHOLDER : set;
}

async function _start(
  body: string,
  state: DeviceState,
  packageName: string,
  build: SigningBuild | undefined,
): Promise<RefreshOutcome> {
  const store = new DeviceStore(state.cached, state.unreadable === true, state.keptSequence);
  const lines: string[] = [];
  const calls: ChannelExchange[] = [];
  const started: Promise<unknown>[] = [];
  const landing = runningLandingUrl();
  const service = new LinkRealService(new ConfigService(build?.keys ?? []), landing);
  const restore = [
    _install(preferences, async () => store),
    _install(packageInfo, async () => packageName),
    _install(httpGet, replayHost(body, build)),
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
      const launchLink = await service.resolveLaunchUri();
      let result: ConfigSyncResult | undefined;
      let error: unknown;
      try {
        result = await service.syncFromRemoteConfig(state.shown ?? launchLink);
      } catch (caught) {
        error = caught;
        lines.push(syncFailedLine(caught));
      }
      for (let i = 0; i < started.length; i++) await started[i];
      const refreshLines = [...lines];
      const nextLaunchLink = await service.resolveLaunchUri();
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
        keptSequence: store.keptSequence,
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
