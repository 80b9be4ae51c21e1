import { MethodChannel } from './method_channel';
import type { ChannelMap } from './option_values';
import { VelmoraPlatform } from './velmora_platform_interface';

/** Sends each operation as one call on the channel "velmora"; reply values are ignored. */
export class MethodChannelVelmora extends VelmoraPlatform {
  readonly methodChannel = new MethodChannel('velmora');

  override async configureFirebaseSdk(settings: ChannelMap): Promise<void> {
    await this.methodChannel.invokeMethod('configureFirebaseSdk', settings);
  }

  override async configureFacebookSdk(settings: ChannelMap): Promise<void> {
    await this.methodChannel.invokeMethod('configureFacebookSdk', settings);
  }
}
