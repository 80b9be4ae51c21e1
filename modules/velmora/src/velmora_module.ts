import { requireOptionalNativeModule } from 'expo';
import type { VelmoraNativeModule } from './velmora_module.types';

/** The Android module "velmora", or null where the app was built without it. */
export default requireOptionalNativeModule<VelmoraNativeModule>('velmora');
