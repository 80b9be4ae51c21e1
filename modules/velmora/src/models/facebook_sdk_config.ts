import { InvalidArgumentError } from '../invalid_argument_error';
import { firstPresent } from '../json_value';
import { parseBoolOption } from '../bool_option';
import {
  lenient,
  optString,
  putPresent,
  toApiMap,
  type ApiMap,
  type ApiOptions,
  type ChannelMap,
} from '../option_values';

export interface FacebookSdkFields {
  readonly applicationId: string;
  readonly clientToken?: string;
  readonly displayName?: string;
  readonly autoLogAppEventsEnabled?: boolean;
  readonly advertiserIdCollectionEnabled?: boolean;
}

// The record's fields are declared once, in FacebookSdkFields, and merged into the class.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the merge is the point
export interface FacebookSdkConfig extends FacebookSdkFields {}

/** Validated Facebook SDK settings. `clientToken` is a credential: it only travels to the SDK. */
export class FacebookSdkConfig {
  constructor(fields: FacebookSdkFields) {
    Object.assign(this, fields);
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

  /** Strict: fails when no application id text is found under its three keys, or on settings neither a Map nor a plain object. */
  static fromApiMap(options: ApiOptions): FacebookSdkConfig {
    const map = toApiMap(options);
    // The first key holding anything but null is chosen, whatever its type.
    const id = firstPresent(map, FacebookSdkConfig.ID_KEYS)?.[1];
    if (typeof id !== 'string' || id.length === 0) {
      throw new InvalidArgumentError('Facebook config requires applicationId (or appId / facebookAppId)');
    }
    return new FacebookSdkConfig({
      applicationId: id,
      clientToken: optString(map, 'clientToken'),
      displayName: optString(map, 'displayName'),
      autoLogAppEventsEnabled: parseBoolOption(map.get('autoLogAppEventsEnabled')),
      advertiserIdCollectionEnabled: parseBoolOption(map.get('advertiserIdCollectionEnabled')),
    });
  }

  /** Lenient: none for missing, empty or invalid settings, without a word. */
  static readonly tryFromApiMap = lenient((map: ApiMap) => FacebookSdkConfig.fromApiMap(map));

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
