import { setMethodCallHandler } from '../../velmora/src/method_channel';
import { MissingPluginException, PlatformException } from '../../velmora/src/platform_exception';
import { apiMap, captureDebugLines, fakeChannel, flushPromises } from '../test_support/fixtures';
import {
  FacebookSdkConfig,
  FirebaseDynamicConfig,
  MethodChannelVelmora,
  SdkBootstrap,
  VelmoraPlatform,
} from '../../velmora/index';

const firebase = FirebaseDynamicConfig.fromApiMap(
  apiMap('{"googleAppId":"g","gcmSenderId":"c","apiKey":"SECRET-KEY","projectId":"p"}'),
);
const facebook = FacebookSdkConfig.fromApiMap(apiMap('{"appId":"a","clientToken":"SECRET-TOKEN"}'));

let lines: string[];
beforeEach(() => {
  lines = captureDebugLines();
});
afterEach(() => {
  setMethodCallHandler('velmora', null);
  expect(lines.join('\n')).not.toMatch(/SECRET/);
});

describe('SdkBootstrap.apply', () => {
  test('given neither record, sends nothing, creates no implementation and logs ok', async () => {
    const calls = fakeChannel('velmora');
    await SdkBootstrap.apply(undefined, undefined);
    expect(calls).toEqual([]);
    expect(VelmoraPlatform['_instance']).toBeUndefined();
    expect(lines).toEqual(['[Velmora] SdkBootstrap.apply ok (firebase=false, facebook=false)']);
  });

  test.each<[string, FirebaseDynamicConfig | null | undefined, FacebookSdkConfig | null | undefined, string[], string]>(
    [
      ['only Facebook', undefined, facebook, ['configureFacebookSdk'], 'firebase=false, facebook=true'],
      ['only Firebase', firebase, undefined, ['configureFirebaseSdk'], 'firebase=true, facebook=false'],
      // A caller in JavaScript may write none as null, as the plug-in's README does.
      ['only Firebase, Facebook null', firebase, null, ['configureFirebaseSdk'], 'firebase=true, facebook=false'],
      ['both', firebase, facebook, ['configureFirebaseSdk', 'configureFacebookSdk'], 'firebase=true, facebook=true'],
    ],
  )('given %s, sends the maps on "velmora" in order and logs ok', async (_, fb, fbk, methods, flags) => {
    const calls = fakeChannel('velmora', async () => 'a reply value is ignored');
    await expect(SdkBootstrap.apply(fb, fbk)).resolves.toBeUndefined();
    expect(calls.map((call) => call.method)).toEqual(methods);
    if (fb) expect(calls[0]?.argument).toEqual([...fb.toPersistMap()]);
    if (fbk) expect(calls.at(-1)?.argument).toEqual([...fbk.toChannelMap()]);
    expect(lines).toEqual([`[Velmora] SdkBootstrap.apply ok (${flags})`]);
    expect(VelmoraPlatform.instance).toBeInstanceOf(MethodChannelVelmora);
  });

  test('sends Facebook only after the Firebase reply has arrived', async () => {
    let answerFirebase: () => void = () => {};
    const calls = fakeChannel('velmora', (method) =>
      method === 'configureFirebaseSdk'
        ? new Promise((resolve) => (answerFirebase = () => resolve(null)))
        : Promise.resolve(null),
    );
    const run = SdkBootstrap.apply(firebase, facebook);
    await flushPromises();
    expect(calls.map((call) => call.method)).toEqual(['configureFirebaseSdk']);
    answerFirebase();
    await run;
    expect(calls.map((call) => call.method)).toEqual(['configureFirebaseSdk', 'configureFacebookSdk']);
  });

  test.each<[string, () => Error, string]>([
    [
      'an error reply',
      () => new PlatformException('FIREBASE_INIT', 'bad options', { a: 1 }),
      'PlatformException: FIREBASE_INIT: bad options',
    ],
    [
      'no implementation',
      () => new MissingPluginException('No implementation found for method configureFirebaseSdk on channel velmora'),
      'MissingPluginException: No implementation found for method configureFirebaseSdk on channel velmora',
    ],
  ])('on %s for Firebase, skips Facebook, logs FAILED and fails with the same error', async (_, makeError, text) => {
    const error = makeError();
    const calls = fakeChannel('velmora', async () => {
      throw error;
    });
    await expect(SdkBootstrap.apply(firebase, facebook)).rejects.toBe(error);
    expect(calls.map((call) => call.method)).toEqual(['configureFirebaseSdk']);
    expect(lines).toEqual([`[Velmora] SdkBootstrap.apply FAILED: ${text}`]);
  });

  test('without any native handler, the first call fails with MissingPluginException', async () => {
    const run = SdkBootstrap.apply(undefined, facebook);
    await expect(run).rejects.toBeInstanceOf(MissingPluginException);
    expect(lines).toEqual([
      '[Velmora] SdkBootstrap.apply FAILED: MissingPluginException: No implementation found for method configureFacebookSdk on channel velmora',
    ]);
  });
});

describe('VelmoraPlatform.instance', () => {
  test('accepts an implementation that derives from VelmoraPlatform and rejects one that does not', async () => {
    const received: string[] = [];
    class Recording extends VelmoraPlatform {
      override async configureFirebaseSdk() {
        received.push('firebase');
      }
      override async configureFacebookSdk() {
        received.push('facebook');
      }
    }
    const impostor = { configureFirebaseSdk: async () => {}, configureFacebookSdk: async () => {} };
    const original = VelmoraPlatform.instance;
    expect(() => (VelmoraPlatform.instance = impostor as unknown as VelmoraPlatform)).toThrow(TypeError);
    VelmoraPlatform.instance = new Recording();
    try {
      await SdkBootstrap.apply(firebase, facebook);
      expect(received).toEqual(['firebase', 'facebook']);
    } finally {
      VelmoraPlatform.instance = original;
    }
  });
});
