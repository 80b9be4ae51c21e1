import { InvalidArgumentError } from '../invalid_argument_error';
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

export interface FirebaseDynamicFields {
  readonly googleAppId: string;
  readonly androidGoogleAppId?: string;
  readonly gcmSenderId: string;
  readonly apiKey: string;
  readonly projectId: string;
  readonly bundleId?: string;
  readonly storageBucket?: string;
  readonly isAnalyticsEnabled?: boolean;
}

// The record's fields are declared once, in FirebaseDynamicFields, and merged into the class.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the merge is the point
export interface FirebaseDynamicConfig extends FirebaseDynamicFields {}

/** Validated Firebase settings. `apiKey` is a credential: it only travels to the SDK. */
export class FirebaseDynamicConfig {
  constructor(fields: FirebaseDynamicFields) {
    Object.assign(this, fields);
  }

  /** Strict: fails on the first required key, in field order, without a text value, or on settings neither a Map nor a plain object. */
  static fromApiMap(options: ApiOptions): FirebaseDynamicConfig {
    const map = toApiMap(options);
    const isAnalyticsEnabled = parseBoolOption(map.get('isAnalyticsEnabled'));
    const googleAppId = _reqString(map, 'googleAppId');
    const gcmSenderId = _reqString(map, 'gcmSenderId');
    const apiKey = _reqString(map, 'apiKey');
    const projectId = _reqString(map, 'projectId');
    return new FirebaseDynamicConfig({
      googleAppId,
      gcmSenderId,
      apiKey,
      projectId,
      bundleId: optString(map, 'bundleId'),
      androidGoogleAppId: optString(map, 'androidGoogleAppId'),
      storageBucket: optString(map, 'storageBucket'),
      isAnalyticsEnabled,
    });
  }

  /** Lenient: none for missing, empty or invalid settings, without a word. */
  static readonly tryFromApiMap = lenient((map: ApiMap) => FirebaseDynamicConfig.fromApiMap(map));

  /** The "configureFirebaseSdk" argument. */
  toPersistMap(): ChannelMap {
    const map: ChannelMap = new Map([['googleAppId', this.googleAppId]]);
    putPresent(map, 'androidGoogleAppId', this.androidGoogleAppId);
    map.set('gcmSenderId', this.gcmSenderId);
    map.set('apiKey', this.apiKey);
    map.set('projectId', this.projectId);
    putPresent(map, 'bundleId', this.bundleId);
    putPresent(map, 'storageBucket', this.storageBucket);
    putPresent(map, 'isAnalyticsEnabled', this.isAnalyticsEnabled);
    return map;
  }
}

function _reqString(map: ApiMap, key: string): string {
  const value = map.get(key);
  if (typeof value !== 'string' || value.length === 0) {
    throw new InvalidArgumentError(`Missing or empty Firebase config key: ${key}`);
  }
  return value;
}
