// The plug-in "velmora": its SDK records, the bootstrap and the platform interface load in plain
// Node; the Expo binding is loaded only when the host asks for the native module.
import type { VelmoraNativeModule } from './src/velmora_module.types';

export { FacebookSdkConfig, type FacebookSdkFields } from './src/models/facebook_sdk_config';
export { FirebaseDynamicConfig, type FirebaseDynamicFields } from './src/models/firebase_dynamic_config';
export { InvalidArgumentError } from './src/invalid_argument_error';
export { SdkBootstrap } from './src/sdk_bootstrap';
export { VelmoraPlatform } from './src/velmora_platform_interface';
export { MethodChannelVelmora } from './src/velmora_method_channel';
export type { SdkSettings, VelmoraNativeModule } from './src/velmora_module.types';

// What the Android half answers, as pure functions of a phone's state (for the preview and the operator tool).
export {
  simulateAndroidCall,
  simulateAndroidStart,
  type AndroidCallResult,
  type AndroidStartResult,
} from './src/android_model/android_half';
export type {
  AndroidAnswer,
  AndroidState,
  FacebookRunningState,
  FirebaseOptionsState,
} from './src/android_model/android_state';
export type { AndroidErrorCode } from './src/android_model/android_call_error';
export type { AndroidMethod } from './src/android_model/settings_reader';

// What the app shares with the plug-in, also on its own small entry (./shared).
export * from './shared';

/** The plug-in's native half (Android, or the web half in a browser), or null where it is not built in. */
export function velmoraNativeModule(): VelmoraNativeModule | null {
  // eslint-disable-next-line @typescript-eslint/no-require-imports, import/no-restricted-paths -- loaded on demand, so the entry stays free of expo
  return require('./src/velmora_module').default as VelmoraNativeModule | null;
}
