/*
 * Checks how the Facebook and Firebase records are built from loosely typed settings and written
 * out as maps for the native side. The tests follow one path: a JSON text or plain object goes
 * into fromApiMap, which throws on unusable input, or tryFromApiMap, which gives undefined
 * instead, and toChannelMap or toPersistMap gives the entries to compare. They also hold the
 * records to reading their own output back, and to treating a plain object like the Map of the
 * same document.
 */
import { apiMap } from '../../test_support/fixtures';
import { FacebookSdkConfig, FirebaseDynamicConfig, InvalidArgumentError } from '../../../velmora/index';

const map = apiMap;
/**
 * Spreads the map into pairs because toEqual on two Maps ignores the order of keys, and the order
 * is part of what is tested.
 */
const entries = (channelMap: Map<string, unknown>) => [...channelMap];
const FACEBOOK_MESSAGE = 'Facebook config requires applicationId (or appId / facebookAppId)';
/**
 * The four required keys without braces, so that a test can put optional or unknown keys around
 * them in one document.
 */
const FIREBASE_REQUIRED = '"googleAppId":"g","gcmSenderId":"c","apiKey":"k","projectId":"p"';

describe('FacebookSdkConfig', () => {
  // The id is taken from the first of its keys that is not null, and is always sent as
  // "applicationId". Optional values that cannot be read are dropped without failing the record.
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

  // Only null or a missing key passes on to the next id key. A value that is present but unusable,
  // such as 7 or an empty text, ends the search and fails the record even when "appId" is good.
  test.each([
    ['a number under "applicationId" hides a good "appId"', '{"applicationId":7,"appId":"a"}'],
    ['an empty "applicationId" hides a good "appId"', '{"applicationId":"","appId":"a"}'],
    ['no id key at all', '{"clientToken":"T","displayName":"D"}'],
    ['a boolean id', '{"facebookAppId":true}'],
  ])('fails when %s', (_, json) => {
    expect(() => FacebookSdkConfig.fromApiMap(map(json))).toThrow(new InvalidArgumentError(FACEBOOK_MESSAGE));
    // The same input must give undefined here, so a caller can skip bad settings without catching
    // an error.
    expect(FacebookSdkConfig.tryFromApiMap(map(json))).toBeUndefined();
  });
});

describe('FirebaseDynamicConfig', () => {
  test('writes the persist map in its order, optional values only when present', () => {
    // The input keys are out of order and "x" is unknown, so the expected list below can only come
    // from the record's own order.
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

  // A text of blanks counts as present: only an empty or wrong-typed text is refused. The optional
  // keys are matched by exact spelling, so "STORAGE_BUCKET" sets nothing.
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

  // The required keys are checked in the order googleAppId, gcmSenderId, apiKey, projectId, and
  // the first failure is named. The second row lacks both gcmSenderId and apiKey, and the message
  // names gcmSenderId.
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
    // One document carries the keys of both SDKs; each record reads its own and ignores the rest.
    const source = map(`{${FIREBASE_REQUIRED},"appId":"a"}`);
    // Copies the entries before parsing, so a key that parsing added, removed or moved would show
    // in the comparison.
    const before = [...source];
    expect(FirebaseDynamicConfig.tryFromApiMap(source)?.apiKey).toBe('k');
    expect(FacebookSdkConfig.tryFromApiMap(source)?.applicationId).toBe('a');
    expect([...source]).toEqual(before);
  });

  test('a channel map parses back into a record with the same fields', () => {
    const facebook = FacebookSdkConfig.fromApiMap(
      map('{"facebookAppId":"f","clientToken":"t","autoLogAppEventsEnabled":0}'),
    );
    // The id came in as "facebookAppId" and the flag as 0; the channel map holds "applicationId"
    // and false, and these must parse to an equal record.
    expect(FacebookSdkConfig.fromApiMap(facebook.toChannelMap())).toEqual(facebook);
    // The text "1" becomes true in the first record, and true must survive the second parse.
    const firebase = FirebaseDynamicConfig.fromApiMap(map(`{${FIREBASE_REQUIRED},"isAnalyticsEnabled":"1"}`));
    expect(FirebaseDynamicConfig.fromApiMap(firebase.toPersistMap())).toEqual(firebase);
  });
});

describe('plain-object settings', () => {
  // The same documents read by the app's JSON reader (a Map, whole numbers as bigint) and by JSON.parse.
  test.each([
    `{${FIREBASE_REQUIRED},"storageBucket":"s","isAnalyticsEnabled":0,"appId":"a","clientToken":"t"}`,
    '{"applicationId":null,"appId":"a","autoLogAppEventsEnabled":" TRUE ","advertiserIdCollectionEnabled":1}',
    '{"1":"one","applicationId":"x","appId":"a","displayName":""}',
  ])('read as the Map of the same document: %s', (json) => {
    // JSON.parse gives the flag 0 as a number where the app's reader gives the bigint 0n; both
    // must end as false.
    const object = JSON.parse(json) as Record<string, unknown>;
    const read = (source: unknown) => [
      FacebookSdkConfig.tryFromApiMap(source as Map<string, never>)?.toChannelMap(),
      FirebaseDynamicConfig.tryFromApiMap(source as Map<string, never>)?.toPersistMap(),
    ];
    expect(read(object)).toEqual(read(map(json)));
    // Two undefined results would also be equal, so this makes sure that a Facebook record was
    // really built. The second and third documents lack the Firebase keys, so only the Facebook
    // result can be required for all three.
    expect(read(object)[0]).toBeDefined();
  });

  test('a key holding undefined is an absent key, and a null prototype is still plain', () => {
    // The undefined "applicationId" must let "appId" through, as null does. The object has no
    // prototype, so it also has no constructor to be recognised by.
    const options = Object.assign(Object.create(null) as object, { applicationId: undefined, appId: 'a' });
    expect(FacebookSdkConfig.fromApiMap(options).applicationId).toBe('a');
    // The key is there but holds undefined, and is reported as missing.
    expect(() => FirebaseDynamicConfig.fromApiMap({ googleAppId: 'g', gcmSenderId: undefined })).toThrow(
      new InvalidArgumentError('Missing or empty Firebase config key: gcmSenderId'),
    );
  });

  test.each<[unknown, string]>([
    [undefined, 'undefined'],
    [null, 'null'],
    ['secret-text', 'a string'],
    [42, 'a number'],
    [[['appId', 'a']], 'an array'],
    [new Set(['appId']), 'a Set'],
    [new Date(0), 'a Date'],
    [() => ({ appId: 'a' }), 'a function'],
  ])('fromApiMap of %p fails with InvalidArgumentError, tryFromApiMap gives none', (options, kind) => {
    // The message names only the kind of value. For the string case it says "a string" and leaves
    // out the text, which could be a key or token.
    const message = `SDK settings must be a Map or a plain object, not ${kind}`;
    expect(() => FacebookSdkConfig.fromApiMap(options as Map<string, never>)).toThrow(
      new InvalidArgumentError(message),
    );
    expect(() => FirebaseDynamicConfig.fromApiMap(options as Map<string, never>)).toThrow(
      new InvalidArgumentError(message),
    );
    // Input of the wrong kind gives undefined here too, so tryFromApiMap does not throw for these
    // values.
    expect(FacebookSdkConfig.tryFromApiMap(options as Map<string, never>)).toBeUndefined();
    expect(FirebaseDynamicConfig.tryFromApiMap(options as Map<string, never>)).toBeUndefined();
  });
});
