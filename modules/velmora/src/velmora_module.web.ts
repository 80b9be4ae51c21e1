import { NativeModule, registerWebModule } from 'expo';
import type { SdkSettings, VelmoraNativeModule } from './velmora_module.types';

type Method = keyof VelmoraNativeModule;

/**
 * The browser has no Firebase or Facebook SDK to configure: the web half checks and keeps the
 * latest settings of each, in the order they arrived. It never logs them (they hold credentials).
 */
class VelmoraWebModule extends NativeModule implements VelmoraNativeModule {
  readonly received: Method[] = [];
  readonly latest: Partial<Record<Method, SdkSettings>> = {};

  async configureFirebaseSdk(settings: SdkSettings): Promise<void> {
    this.keep('configureFirebaseSdk', settings);
  }

  async configureFacebookSdk(settings: SdkSettings): Promise<void> {
    this.keep('configureFacebookSdk', settings);
  }

  private keep(method: Method, settings: unknown): void {
    if (!_isSettings(settings)) {
      throw new VelmoraSettingsError(`${method} expects a map of texts and booleans`);
    }
    this.received.push(method);
    this.latest[method] = { ...settings };
  }
}

/** A settings argument of the wrong shape; the code is the one the Android half answers with. */
class VelmoraSettingsError extends Error {
  readonly code = 'ERR_VELMORA_SETTINGS';
}

function _isSettings(value: unknown): value is SdkSettings {
  if (typeof value !== 'object' || value === null || Object.getPrototypeOf(value) !== Object.prototype) return false;
  return Object.values(value).every((v) => typeof v === 'string' || typeof v === 'boolean');
}

export default registerWebModule(VelmoraWebModule, 'velmora') as unknown as VelmoraWebModule;
