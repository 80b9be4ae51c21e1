import { InvalidArgumentError } from '../invalid_argument_error';
import { optString, parseBool, putPresent, type ApiMap, type ChannelMap } from '../option_values';

export interface FacebookSdkFields {
  readonly applicationId: string;
  readonly clientToken?: string;
  readonly displayName?: string;
  readonly autoLogAppEventsEnabled?: boolean;
  readonly advertiserIdCollectionEnabled?: boolean;
}

/** Validated Facebook SDK settings. `clientToken` is a credential: it only travels to the SDK. */
export class FacebookSdkConfig implements FacebookSdkFields {
  readonly applicationId: string;
  readonly clientToken?: string;
  readonly displayName?: string;
  readonly autoLogAppEventsEnabled?: boolean;
  readonly advertiserIdCollectionEnabled?: boolean;

  constructor(fields: FacebookSdkFields) {
    this.applicationId = fields.applicationId;
    this.clientToken = fields.clientToken;
    this.displayName = fields.displayName;
    this.autoLogAppEventsEnabled = fields.autoLogAppEventsEnabled;
    this.advertiserIdCollectionEnabled = fields.advertiserIdCollectionEnabled;
  }

  /** The keys of the application id, in the order they are tried. */
  static readonly ID_KEYS = ['applicationId', 'appId', 'facebookAppId'] as const;

  /** Every key the record reads from a settings map; any other key is dropped. */
  static readonly KEYS: readonly string[] = [
    ...FacebookSdkConfig.ID_KEYS,
    'clientToken',
    'displayName',
    'autoLogAppEventsEnabled',
    'advertiserIdCollectionEnabled',
  ];

  /** Strict: fails when no application id text is found under its three keys. */
  static fromApiMap(map: ApiMap): FacebookSdkConfig {
    // The first key holding anything but null is chosen, whatever its type.
    const id = FacebookSdkConfig.ID_KEYS.map((key) => map.get(key)).find(
      (value) => value !== undefined && value !== null,
    );
    if (typeof id !== 'string' || id.length === 0) {
      throw new InvalidArgumentError('Facebook config requires applicationId (or appId / facebookAppId)');
    }
    return new FacebookSdkConfig({
      applicationId: id,
      clientToken: optString(map, 'clientToken'),
      displayName: optString(map, 'displayName'),
      autoLogAppEventsEnabled: parseBool(map.get('autoLogAppEventsEnabled')),
      advertiserIdCollectionEnabled: parseBool(map.get('advertiserIdCollectionEnabled')),
    });
  }

  /** Lenient: none for a missing, empty or invalid map, without a word. */
  static tryFromApiMap(map: ApiMap | undefined): FacebookSdkConfig | undefined {
    if (map === undefined || map.size === 0) return undefined;
    try {
      return FacebookSdkConfig.fromApiMap(map);
    } catch {
      return undefined;
    }
  }

  /** The "configureFacebookSdk" argument. */
  toChannelMap(): ChannelMap {
    const map: ChannelMap = new Map([['applicationId', this.applicationId]]);
    putPresent(map, 'clientToken', this.clientToken);
    putPresent(map, 'displayName', this.displayName);
    putPresent(map, 'autoLogAppEventsEnabled', this.autoLogAppEventsEnabled);
    putPresent(map, 'advertiserIdCollectionEnabled', this.advertiserIdCollectionEnabled);
    return map;
  }
}
