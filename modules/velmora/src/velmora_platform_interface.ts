import type { ChannelMap } from './option_values';

/** The plug-in's platform interface; every call reaches the implementation in `instance`. */
export abstract class VelmoraPlatform {
  private static _instance: VelmoraPlatform | undefined;

  /** The current implementation; a MethodChannelVelmora made at the first read. */
  static get instance(): VelmoraPlatform {
    if (VelmoraPlatform._instance === undefined) {
      // Loaded here, not at the top, because the channel implementation derives from this class.
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
      const { MethodChannelVelmora } = require('./velmora_method_channel') as typeof import('./velmora_method_channel');
      VelmoraPlatform._instance = new MethodChannelVelmora();
    }
    return VelmoraPlatform._instance;
  }

  static set instance(implementation: VelmoraPlatform) {
    if (!(implementation instanceof VelmoraPlatform)) {
      throw new TypeError('A Velmora platform implementation must derive from VelmoraPlatform');
    }
    VelmoraPlatform._instance = implementation;
  }

  abstract configureFirebaseSdk(settings: ChannelMap): Promise<void>;

  abstract configureFacebookSdk(settings: ChannelMap): Promise<void>;
}
