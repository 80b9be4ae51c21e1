import { requireOptionalNativeModule } from 'expo-modules-core';
import type { VelmoraNativeModule } from './Velmora.types';

/** The native module, or null where the app was built without it. */
export default requireOptionalNativeModule<VelmoraNativeModule>('velmora');
