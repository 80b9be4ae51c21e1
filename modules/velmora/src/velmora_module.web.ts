import { NativeModule, registerWebModule } from 'expo';
import { simulateAndroidCall, simulateAndroidStart } from './android_model/android_half';
import type { AndroidState } from './android_model/android_state';
import { debugPrint } from './debug_console';
import { channelTransport } from './method_channel';
import { moduleTransport } from './module_transport';
import type { SdkSettings, VelmoraNativeModule } from './velmora_module.types';

type Method = keyof VelmoraNativeModule;

/** Where the web half keeps its stored settings between page loads, as the phone keeps them between starts. */
export interface StoredSettingsPlace {
  read(): AndroidState['stored'];
  write(stored: AndroidState['stored']): void;
}

const STORAGE_KEY = 'velmora.native.stored';

/** The page's localStorage where there is one (the preview), else nothing lasts past the page. */
function _defaultPlace(): StoredSettingsPlace {
  const storage = (globalThis as { localStorage?: Storage }).localStorage;
  let memory: AndroidState['stored'] = {};
  return {
    read: () => {
      const text = storage?.getItem(STORAGE_KEY);
      if (!text) return memory;
      const stored = _storedObject(text);
      // Text that no longer reads is removed, as the phone removes a damaged preferences file.
      if (stored === undefined) {
        storage?.removeItem(STORAGE_KEY);
        debugPrint(`[Velmora] The stored settings under ${STORAGE_KEY} were not a JSON object and were removed`);
      }
      return stored ?? {};
    },
    write: (stored) => {
      memory = stored;
      storage?.setItem(STORAGE_KEY, JSON.stringify(stored));
    },
  };
}

/**
 * The browser has no Firebase or Facebook SDK to configure: the web half answers each call as
 * the Android half would on a phone (src/android_model), a page load being one app start, and
 * records what it received. It never logs the settings (they hold credentials).
 */
export class VelmoraWebModule extends NativeModule implements VelmoraNativeModule {
  readonly received: Method[] = [];
  readonly latest: Partial<Record<Method, SdkSettings>> = {};

  private place: StoredSettingsPlace = _defaultPlace();
  private state: AndroidState = this.startFrom(this.place);

  /** A web half on its own place; [underWay] is a process already running (tests). */
  static create(place: StoredSettingsPlace, underWay?: AndroidState): VelmoraWebModule {
    const module = new VelmoraWebModule();
    module.place = place;
    module.state = underWay ?? module.startFrom(place);
    return module;
  }

  /** What the phone would store and run now. */
  get androidState(): AndroidState {
    return this.state;
  }

  /** A page load is an app start from the stored settings, which removes a stored map that no longer reads. */
  private startFrom(place: StoredSettingsPlace): AndroidState {
    const stored = place.read();
    const { state } = simulateAndroidStart(stored);
    if (JSON.stringify(state.stored) !== JSON.stringify(stored)) place.write(state.stored);
    return state;
  }

  async configureFirebaseSdk(settings: SdkSettings): Promise<string | null> {
    return this.answer('configureFirebaseSdk', settings);
  }

  async configureFacebookSdk(settings: SdkSettings): Promise<string | null> {
    return this.answer('configureFacebookSdk', settings);
  }

  /** The phone's answer: its success value (none, or that the settings wait for the next start), or its refusal. */
  private answer(method: Method, settings: unknown): string | null {
    if (_isSettings(settings)) {
      this.received.push(method);
      this.latest[method] = { ...settings };
    }
    const { answer, state, log } = simulateAndroidCall(this.state, method, settings);
    this.state = state;
    this.place.write(state.stored);
    // The lines the Android module writes to logcat under its tag; they hold no setting's value.
    for (const line of log) debugPrint(`[Velmora] ${line}`);
    if (!answer.ok) throw new VelmoraCodedError(answer.code, answer.message);
    return answer.value ?? null;
  }
}

/** A refusal with the code and message the Android half answers with, as Expo's coded errors carry them. */
export class VelmoraCodedError extends Error {
  override readonly name = 'VelmoraCodedError';

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** The stored settings that the text holds, or none when it is not a JSON object. */
function _storedObject(text: string): AndroidState['stored'] | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : undefined;
}

function _isSettings(value: unknown): value is SdkSettings {
  if (typeof value !== 'object' || value === null || Object.getPrototypeOf(value) !== Object.prototype) return false;
  return Object.values(value).every((v) => typeof v === 'string' || typeof v === 'boolean');
}

const VelmoraModule = registerWebModule(VelmoraWebModule, 'velmora') as unknown as VelmoraWebModule;

// The plug-in's default messenger in a browser: the channel "velmora" reaches this web half with no wiring by the app.
channelTransport.install(moduleTransport('velmora', VelmoraModule));

export default VelmoraModule;
