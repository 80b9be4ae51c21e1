import { apiMap } from '../../../velmora/src/test_support/fixtures';
import { FacebookSdkConfig, FirebaseDynamicConfig, InvalidArgumentError } from '../../../velmora/index';

const map = apiMap;
const entries = (channelMap: Map<string, unknown>) => [...channelMap];
const FACEBOOK_MESSAGE = 'Facebook config requires applicationId (or appId / facebookAppId)';
const FIREBASE_REQUIRED = '"googleAppId":"g","gcmSenderId":"c","apiKey":"k","projectId":"p"';

describe('FacebookSdkConfig', () => {
  test.each<[string, string, [string, unknown][]]>([
    ['only "facebookAppId"', '{"facebookAppId":"f"}', [['applicationId', 'f']]],
    ['"applicationId" before "appId"', '{"appId":"a","applicationId":"x"}', [['applicationId', 'x']]],
    ['a null "applicationId" passes to "appId"', '{"applicationId":null,"appId":"a"}', [['applicationId', 'a']]],
    ['a blank-only id passes unchanged', '{"appId":"  "}', [['applicationId', '  ']]],
    [
      'all fields in channel order, unnamed keys dropped',
      '{"advertiserIdCollectionEnabled":0,"autoLogAppEventsEnabled":" TRUE ","displayName":"D","clientToken":"T","appId":"a","extra":"e"}',
      [
        ['applicationId', 'a'],
        ['clientToken', 'T'],
        ['displayName', 'D'],
        ['autoLogAppEventsEnabled', true],
        ['advertiserIdCollectionEnabled', false],
      ],
    ],
    [
      'wrong-typed optional values and unreadable flags are left out',
      '{"appId":"a","clientToken":5,"displayName":"","autoLogAppEventsEnabled":"yes","advertiserIdCollectionEnabled":[]}',
      [['applicationId', 'a']],
    ],
  ])('%s', (_, json, expected) => {
    expect(entries(FacebookSdkConfig.fromApiMap(map(json)).toChannelMap())).toEqual(expected);
  });

  test.each([
    ['a number under "applicationId" hides a good "appId"', '{"applicationId":7,"appId":"a"}'],
    ['an empty "applicationId" hides a good "appId"', '{"applicationId":"","appId":"a"}'],
    ['no id key at all', '{"clientToken":"T","displayName":"D"}'],
    ['a boolean id', '{"facebookAppId":true}'],
  ])('fails when %s', (_, json) => {
    expect(() => FacebookSdkConfig.fromApiMap(map(json))).toThrow(new InvalidArgumentError(FACEBOOK_MESSAGE));
    expect(FacebookSdkConfig.tryFromApiMap(map(json))).toBeUndefined();
  });
});

describe('FirebaseDynamicConfig', () => {
  test('writes the persist map in its order, optional values only when present', () => {
    const config = FirebaseDynamicConfig.fromApiMap(
      map(
        `{"storageBucket":"s","isAnalyticsEnabled":false,"bundleId":"b","androidGoogleAppId":"ag",${FIREBASE_REQUIRED},"x":1}`,
      ),
    );
    expect(entries(config.toPersistMap())).toEqual([
      ['googleAppId', 'g'],
      ['androidGoogleAppId', 'ag'],
      ['gcmSenderId', 'c'],
      ['apiKey', 'k'],
      ['projectId', 'p'],
      ['bundleId', 'b'],
      ['storageBucket', 's'],
      ['isAnalyticsEnabled', false],
    ]);
  });

  test.each<[string, string, [string, unknown][]]>([
    [
      'blank-only required texts pass unchanged',
      '{"googleAppId":" ","gcmSenderId":"\\t","apiKey":"k","projectId":"p"}',
      [
        ['googleAppId', ' '],
        ['gcmSenderId', '\t'],
        ['apiKey', 'k'],
        ['projectId', 'p'],
      ],
    ],
    [
      'an unreadable flag and wrong-typed optional texts are left out',
      `{${FIREBASE_REQUIRED},"isAnalyticsEnabled":"maybe","bundleId":7,"storageBucket":""}`,
      [
        ['googleAppId', 'g'],
        ['gcmSenderId', 'c'],
        ['apiKey', 'k'],
        ['projectId', 'p'],
      ],
    ],
    [
      'alias keys are not read',
      `{${FIREBASE_REQUIRED},"STORAGE_BUCKET":"S","IS_ANALYTICS_ENABLED":true}`,
      [
        ['googleAppId', 'g'],
        ['gcmSenderId', 'c'],
        ['apiKey', 'k'],
        ['projectId', 'p'],
      ],
    ],
  ])('%s', (_, json, expected) => {
    expect(entries(FirebaseDynamicConfig.fromApiMap(map(json)).toPersistMap())).toEqual(expected);
  });

  test.each([
    ['googleAppId', '{"gcmSenderId":"c","apiKey":"k","projectId":"p","isAnalyticsEnabled":{}}'],
    ['gcmSenderId', '{"googleAppId":"g","projectId":"p"}'],
    ['gcmSenderId', '{"googleAppId":"g","gcmSenderId":123,"apiKey":"k","projectId":"p"}'],
    ['apiKey', '{"googleAppId":"g","gcmSenderId":"c","apiKey":"","projectId":"p"}'],
    ['projectId', '{"googleAppId":"g","gcmSenderId":"c","apiKey":"k","projectId":null}'],
  ])('names %s first when it fails', (key, json) => {
    expect(() => FirebaseDynamicConfig.fromApiMap(map(json))).toThrow(
      new InvalidArgumentError(`Missing or empty Firebase config key: ${key}`),
    );
    expect(FirebaseDynamicConfig.tryFromApiMap(map(json))).toBeUndefined();
  });
});

describe('tryFromApiMap', () => {
  test.each([
    ['none', undefined],
    ['an empty map', new Map()],
    ['a map of nulls', map('{"applicationId":null,"googleAppId":null}')],
  ])('gives none for %s', (_, input) => {
    expect(FacebookSdkConfig.tryFromApiMap(input)).toBeUndefined();
    expect(FirebaseDynamicConfig.tryFromApiMap(input)).toBeUndefined();
  });

  test('gives the record for a good map and leaves the map unchanged', () => {
    const source = map(`{${FIREBASE_REQUIRED},"appId":"a"}`);
    const before = [...source];
    expect(FirebaseDynamicConfig.tryFromApiMap(source)?.apiKey).toBe('k');
    expect(FacebookSdkConfig.tryFromApiMap(source)?.applicationId).toBe('a');
    expect([...source]).toEqual(before);
  });

  test('a channel map parses back into a record with the same fields', () => {
    const facebook = FacebookSdkConfig.fromApiMap(
      map('{"facebookAppId":"f","clientToken":"t","autoLogAppEventsEnabled":0}'),
    );
    expect(FacebookSdkConfig.fromApiMap(facebook.toChannelMap())).toEqual(facebook);
    const firebase = FirebaseDynamicConfig.fromApiMap(map(`{${FIREBASE_REQUIRED},"isAnalyticsEnabled":"1"}`));
    expect(FirebaseDynamicConfig.fromApiMap(firebase.toPersistMap())).toEqual(firebase);
  });
});
