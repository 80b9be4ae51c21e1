import { channelTransport, type ChannelTransport } from './method_channel';
import { moduleTransport } from './module_transport';
import type { VelmoraNativeModule } from './velmora_module.types';

// The plug-in's default messenger: the channel "velmora" reaches the Android module with no wiring
// by the app. The module is looked up at the first call, not when the entry loads: loading the
// plug-in does no native work, so the app's start pays nothing for it, and a bundle of the logic
// runs where React Native's bridge is not set up.
let _transport: ChannelTransport | undefined;

channelTransport.install((channel, method, argument) => {
  if (_transport === undefined) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- on demand, as said above
    const { requireOptionalNativeModule } = require('expo') as typeof import('expo');
    // null where the app was built without the module (Expo Go): each call is a missing plug-in.
    _transport = moduleTransport('velmora', requireOptionalNativeModule<VelmoraNativeModule>('velmora'));
  }
  return _transport(channel, method, argument);
});
