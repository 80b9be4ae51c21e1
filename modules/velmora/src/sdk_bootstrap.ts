import { debugPrint } from './debug_console';
import { VelmoraPlatform } from './velmora_platform_interface';
import type { FacebookSdkConfig } from './models/facebook_sdk_config';
import type { FirebaseDynamicConfig } from './models/firebase_dynamic_config';

/** Groups the one operation that starts the native SDKs. */
export abstract class SdkBootstrap {
  /** Hands the settings to the native half, Firebase first, and logs the outcome; null is none, as undefined. */
  static async apply(firebase?: FirebaseDynamicConfig | null, facebook?: FacebookSdkConfig | null): Promise<void> {
    try {
      if (firebase) await VelmoraPlatform.instance.configureFirebaseSdk(firebase.toPersistMap());
      if (facebook) await VelmoraPlatform.instance.configureFacebookSdk(facebook.toChannelMap());
      debugPrint(`[Velmora] SdkBootstrap.apply ok (firebase=${firebase != null}, facebook=${facebook != null})`);
    } catch (error) {
      debugPrint(`[Velmora] SdkBootstrap.apply FAILED: ${String(error)}`);
      throw error;
    }
  }
}
