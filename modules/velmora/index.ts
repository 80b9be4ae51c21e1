// The plug-in "velmora": its SDK records, the bootstrap and the platform interface load in plain
// Node. Its native half installs itself as the channel's messenger: Metro picks the Android
// binding or the web half for this import, plain Node an empty file.
// eslint-disable-next-line import/no-restricted-paths -- the linter resolves a platform's half; Node loads the empty file
import './src/velmora_module';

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
  FirebaseRunningState,
} from './src/android_model/android_state';
export type { AndroidErrorCode } from './src/android_model/android_call_error';
export type { AndroidMethod } from './src/android_model/settings_reader';

// What the app shares with the plug-in, also on its own small entry (./shared).
export * from './shared';
