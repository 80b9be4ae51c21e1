export { FacebookSdkConfig, type FacebookSdkFields } from './src/models/facebook_sdk_config';
export { FirebaseDynamicConfig, type FirebaseDynamicFields } from './src/models/firebase_dynamic_config';
export { InvalidArgumentError } from './src/invalid_argument_error';
export { SdkBootstrap } from './src/sdk_bootstrap';
export { VelmoraPlatform } from './velmora_platform_interface';
export { MethodChannelVelmora } from './velmora_method_channel';
