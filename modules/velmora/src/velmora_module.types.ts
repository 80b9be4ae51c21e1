/** The settings map of one SDK call: texts and booleans, keyed by setting name. */
export type SdkSettings = Record<string, string | boolean>;

/** The native module "velmora": one asynchronous function per channel method. */
export interface VelmoraNativeModule {
  configureFirebaseSdk(settings: SdkSettings): Promise<void>;
  configureFacebookSdk(settings: SdkSettings): Promise<void>;
}
