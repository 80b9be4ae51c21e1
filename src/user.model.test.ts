import * as fc from 'fast-check';
import { parseJson } from './lib/json';
import type { JsonObject } from '../modules/velmora/shared';
import { jsonValue, plain } from './test_support/json_arbitrary';
import { User } from './user.model';

const fromJson = (json: string) => User.fromJson(parseJson(json) as JsonObject);
const options = (map: Map<string, unknown> | undefined) => (map ? plain(map as JsonObject) : undefined);
const expectOptions = (map: Map<string, unknown> | undefined, json: string | undefined) =>
  expect(options(map)).toEqual(json === undefined ? undefined : plain(parseJson(json)));

describe('User.fromJson texts', () => {
  test.each<[string, string, boolean]>([
    ['{}', '', false],
    ['{"linkReal":null}', '', false],
    ['{"linkReal":42}', '42', false],
    ['{"linkReal":true}', 'true', false],
    ['{"linkReal":1e2}', '100.0', false],
    ['{"linkReal":"  https://a.example/  "}', '  https://a.example/  ', true],
    ['{"linkReal":"\\u0085\\u3000 \\t"}', '\u0085\u3000 \t', false],
    ['{"linkReal":[1]}', '[1]', false],
    ['{"linkReal":"javascript:alert(document.cookie)"}', 'javascript:alert(document.cookie)', false],
    ['{"linkReal":"HTTP://A.EXAMPLE"}', 'HTTP://A.EXAMPLE', true],
  ])('%s gives linkReal %j, hasLinkReal %s', (json, linkReal, has) => {
    const user = fromJson(json);
    expect(user.linkReal).toBe(linkReal);
    expect(user.hasLinkReal).toBe(has);
  });

  test('an empty object gives an empty record whose cached form has just the two texts', () => {
    const user = fromJson('{}');
    expect([user.ip, user.firebaseOptions, user.facebookOptions]).toEqual(['', undefined, undefined]);
    expect(user.toJsonString()).toBe('{"linkReal":"","ip":""}');
  });
});

describe('User.fromJson Firebase options', () => {
  test.each<[string, string, string | undefined]>([
    ['nested object keeps only the named fields', '{"firebase":{"googleAppId":"g","other":1}}', '{"googleAppId":"g"}'],
    ['empty nested object hides the top level', '{"firebase":{},"googleAppId":"top"}', undefined],
    [
      'all-blank nested object hides the top level',
      '{"firebase":{"apiKey":" ","projectId":null},"apiKey":"top"}',
      undefined,
    ],
    ['"firebaseOptions" is tried second', '{"firebaseOptions":{"projectId":"p"}}', '{"projectId":"p"}'],
    [
      'a text under "firebase" hides "firebaseOptions" and falls to the top level',
      '{"firebase":"x","firebaseOptions":{"projectId":"p"},"apiKey":"k"}',
      '{"apiKey":"k"}',
    ],
    ['a blank first key hides its alternative', '{"googleAppId":" ","GOOGLE_APP_ID":"G"}', undefined],
    ['a null first key lets the alternative in', '{"googleAppId":null,"GOOGLE_APP_ID":"G"}', '{"googleAppId":"G"}'],
    ['numbers stay numbers', '{"gcmSenderId":123}', '{"gcmSenderId":123}'],
    [
      'the fixed order, whatever the document order',
      '{"IS_ANALYTICS_ENABLED":"1","STORAGE_BUCKET":"s","BUNDLE_ID":"b","PROJECT_ID":"p","API_KEY":"k","GCM_SENDER_ID":"c","GOOGLE_APP_ID":"g"}',
      '{"googleAppId":"g","gcmSenderId":"c","apiKey":"k","projectId":"p","bundleId":"b","storageBucket":"s","isAnalyticsEnabled":true}',
    ],
    ['analytics text FALSE with spaces', '{"isAnalyticsEnabled":" FALSE "}', '{"isAnalyticsEnabled":false}'],
    ['analytics text yes is dropped', '{"isAnalyticsEnabled":"yes"}', undefined],
    ['analytics 0', '{"firebase":{"isAnalyticsEnabled":0}}', '{"isAnalyticsEnabled":false}'],
    ['analytics 3', '{"isAnalyticsEnabled":3}', '{"isAnalyticsEnabled":true}'],
    [
      'an unreadable first analytics key hides the second',
      '{"isAnalyticsEnabled":"maybe","IS_ANALYTICS_ENABLED":true}',
      undefined,
    ],
  ])('%s', (_, json, expected) => {
    expectOptions(fromJson(json).firebaseOptions, expected);
  });
});

describe('User.fromJson Facebook options', () => {
  test.each<[string, string, string | undefined]>([
    [
      'blank entries go, false, 0 and empty containers stay',
      '{"facebook":{"appId":"a","clientToken":"","x":false,"y":0,"z":[],"w":{},"n":null,"s":" "}}',
      '{"appId":"a","x":false,"y":0,"z":[],"w":{}}',
    ],
    ['an array under "facebook" hides "facebookOptions"', '{"facebook":[],"facebookOptions":{"appId":"a"}}', undefined],
    ['"facebookotion" is used like "facebook"', '{"facebookotion":{"appId":"a"}}', '{"appId":"a"}'],
    ['an object whose entries are all blank', '{"facebook":{"appId":""}}', undefined],
    ['no top-level form', '{"appId":"a"}', undefined],
  ])('%s', (_, json, expected) => {
    expectOptions(fromJson(json).facebookOptions, expected);
  });
});

describe('User cached form', () => {
  test('writes the keys in order with the option maps unchanged', () => {
    const user = fromJson(
      '{"facebook":{"b":1,"a":2.0},"ip":"1.2.3.4","linkReal":" L ","GOOGLE_APP_ID":"g","isAnalyticsEnabled":"0","x":1}',
    );
    expect(user.toJsonString()).toBe(
      '{"linkReal":" L ","ip":"1.2.3.4","firebaseOptions":{"googleAppId":"g","isAnalyticsEnabled":false},"facebookOptions":{"b":1,"a":2.0}}',
    );
  });

  test('an option beyond the double range is cached and reads back as the same record', () => {
    const user = fromJson('{"linkReal":"L","facebook":{"appId":"a","big":1e400,"small":[-1e999]}}');
    const cached = user.toJsonString();
    expect(cached).toBe('{"linkReal":"L","ip":"","facebookOptions":{"appId":"a","big":1e400,"small":[-1e400]}}');
    expect(User.fromJsonString(cached).toJsonString()).toBe(cached);
  });

  test('toJson gives a new map each time, leaving the record unchanged', () => {
    const user = fromJson('{"facebook":{"a":"b"}}');
    (user.toJson().get('facebookOptions') as JsonObject).set('c', 'd');
    expect(user.toJsonString()).toBe('{"linkReal":"","ip":"","facebookOptions":{"a":"b"}}');
  });

  test('reads back what it writes as an equal record', () => {
    const record = fc.record({
      linkReal: fc.string({ unit: 'binary' }),
      ip: fc.string({ unit: 'binary' }),
      firebase: fc.dictionary(fc.constantFrom('googleAppId', 'API_KEY', 'isAnalyticsEnabled', 'bundleId'), jsonValue),
      facebook: fc.uniqueArray(fc.tuple(fc.string(), jsonValue), { selector: ([key]) => key, maxLength: 5 }),
    });
    fc.assert(
      fc.property(record, ({ linkReal, ip, firebase, facebook }) => {
        const document: JsonObject = new Map([
          ['linkReal', linkReal],
          ['ip', ip],
          ...Object.entries(firebase),
          ['facebook', new Map(facebook)],
        ]);
        const user = User.fromJson(document);
        const back = User.fromJsonString(user.toJsonString());
        expect([back.linkReal, back.ip]).toEqual([user.linkReal, user.ip]);
        expect(options(back.firebaseOptions)).toEqual(options(user.firebaseOptions));
        expect(options(back.facebookOptions)).toEqual(options(user.facebookOptions));
      }),
      { numRuns: 300 },
    );
  });
});

describe('User.fromJsonString', () => {
  test.each([
    ['', /Invalid JSON/],
    ['{', /Invalid JSON/],
    ['[]', /must be a JSON object, not an array/],
    ['null', /must be a JSON object, not null/],
    ['"x"', /must be a JSON object, not a string/],
    ['1', /must be a JSON object, not a number/],
  ])('fails on %j', (text, message) => {
    expect(() => User.fromJsonString(text)).toThrow(message);
  });

  test('allows white space around the object', () => {
    expect(User.fromJsonString(' \n{"linkReal":"L"}\t').linkReal).toBe('L');
  });
});
