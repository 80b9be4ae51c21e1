/** The settings map of one SDK call: texts and booleans, keyed by setting name. */
export type SdkSettings = Record<string, string | boolean>;

/**
 * The native module "velmora": one asynchronous function per channel method. A success resolves
 * with none, or with "stored; takes effect at the next start" for settings the running SDK
 * cannot take yet; the channel ignores the value.
 */
export interface VelmoraNativeModule {
  configureFirebaseSdk(settings: SdkSettings): Promise<string | null>;
  configureFacebookSdk(settings: SdkSettings): Promise<string | null>;
}
