import { requireOptionalNativeModule } from 'expo';
import { channelTransport } from './method_channel';
import { moduleTransport } from './module_transport';
import type { VelmoraNativeModule } from './velmora_module.types';

/** The Android module "velmora", or null where the app was built without it (Expo Go). */
const VelmoraModule = requireOptionalNativeModule<VelmoraNativeModule>('velmora');

// The plug-in's default messenger: the channel "velmora" reaches this module with no wiring by the app.
channelTransport.install(moduleTransport('velmora', VelmoraModule));

export default VelmoraModule;
