import { FirebaseDynamicConfig, SdkBootstrap } from '../../velmora/index';
import type { AndroidState } from '../../velmora/src/android_model/android_state';
import { captureDebugLines } from '../test_support/fixtures';
import table from '../../velmora/android/answers.json';
import VelmoraModule, { VelmoraWebModule, type StoredSettingsPlace } from '../../velmora/src/velmora_module.web';

interface Case {
  readonly name: string;
  readonly before: AndroidState;
  readonly call?: { readonly method: 'configureFirebaseSdk' | 'configureFacebookSdk'; readonly argument: never };
  readonly start?: true;
  readonly answer?: {
    readonly ok: boolean;
    readonly value?: string;
    readonly code?: string;
    readonly message?: string;
  };
  readonly log?: readonly string[];
  readonly after: AndroidState;
}

const cases = table.cases as unknown as Case[];

function memoryPlace(stored: AndroidState['stored'] = {}): StoredSettingsPlace & { stored: AndroidState['stored'] } {
  return {
    stored,
    read() {
      return this.stored;
    },
    write(next) {
      this.stored = next;
    },
  };
}

const FIREBASE = { googleAppId: '1:1:android:1', gcmSenderId: '42', apiKey: 'k', projectId: 'demo' };
const FACEBOOK = { applicationId: '987', clientToken: 't' };

describe('the velmora web half', () => {
  test.each(cases.filter((c) => c.call).map((c) => [c.name, c] as const))(
    'answers as Android: %s',
    async (_, { before, call, answer, log, after }) => {
      const place = memoryPlace(before.stored);
      const module = VelmoraWebModule.create(place, before);
      const method = call?.method ?? 'configureFirebaseSdk';
      const lines = captureDebugLines();
      const outcome = module[method](call?.argument as never).then(
        (value) => (value === null ? { ok: true } : { ok: true, value }),
        (error: { code: string; message: string }) => ({ ok: false, code: error.code, message: error.message }),
      );
      expect(await outcome).toEqual(answer);
      expect(lines).toEqual((log ?? []).map((line) => `[Velmora] ${line}`));
      expect([place.stored, module.androidState]).toEqual([after.stored, after]);
    },
  );

  test.each(cases.filter((c) => c.start).map((c) => [c.name, c] as const))(
    'starts as Android: %s',
    (_, { before, after }) => {
      const place = memoryPlace(before.stored);
      expect(VelmoraWebModule.create(place).androidState).toEqual(after);
      expect(place.stored).toEqual(after.stored);
    },
  );

  test('a page load is the next start: settings stored by the last one are running, changed ones wait', async () => {
    const place = memoryPlace();
    await VelmoraWebModule.create(place).configureFirebaseSdk(FIREBASE);
    const reloaded = VelmoraWebModule.create(place);
    await expect(reloaded.configureFirebaseSdk({ ...FIREBASE, projectId: 'moved' })).resolves.toBe(
      'stored; takes effect at the next start',
    );
    expect(reloaded.androidState.running.firebase?.projectId).toBe('demo');
    await expect(
      VelmoraWebModule.create(place).configureFirebaseSdk({ ...FIREBASE, projectId: 'moved' }),
    ).resolves.toBeNull();
  });

  test('the registered module keeps the latest settings of each SDK and the order the calls came in', async () => {
    await VelmoraModule.configureFirebaseSdk(FIREBASE);
    await VelmoraModule.configureFacebookSdk(FACEBOOK);
    await VelmoraModule.configureFirebaseSdk(FIREBASE);
    expect(VelmoraModule.received).toEqual(['configureFirebaseSdk', 'configureFacebookSdk', 'configureFirebaseSdk']);
    expect(VelmoraModule.latest).toEqual({ configureFirebaseSdk: FIREBASE, configureFacebookSdk: FACEBOOK });
    expect(JSON.parse(localStorage.getItem('velmora.native.stored') ?? '{}')).toEqual({
      firebase: FIREBASE,
      facebook: FACEBOOK,
    });
  });

  // A page's storage outlives the app's versions and can be edited by hand: a load must survive it.
  test.each<[string, string, AndroidState['stored']]>([
    ['text that is not JSON', '{"firebase":', {}],
    ['JSON that is not an object', '[1]', {}],
    ['a stored map that is null', `{"firebase":null,"facebook":${JSON.stringify(FACEBOOK)}}`, { facebook: FACEBOOK }],
  ])('a page load over %s in localStorage starts with what still reads', async (_, text, kept) => {
    localStorage.setItem('velmora.native.stored', text);
    const lines = captureDebugLines();
    const module = new VelmoraWebModule();
    expect(module.androidState.stored).toEqual(kept);
    if (kept.facebook === undefined) {
      expect(lines).toEqual([
        '[Velmora] The stored settings under velmora.native.stored were not a JSON object and were removed',
      ]);
      expect(localStorage.getItem('velmora.native.stored')).toBeNull();
    }
    await module.configureFirebaseSdk(FIREBASE);
    expect(JSON.parse(localStorage.getItem('velmora.native.stored') ?? '')).toEqual({ ...kept, firebase: FIREBASE });
  });

  test.each<[string, unknown]>([
    ['a Map', new Map([['a', 'b']])],
    ['a number value', { a: 1 }],
    ['nothing', undefined],
  ])('records nothing for %s', async (_, settings) => {
    const before = VelmoraModule.received.length;
    await expect(VelmoraModule.configureFacebookSdk(settings as never)).rejects.toMatchObject({
      code: 'ERR_VELMORA_SETTINGS',
    });
    expect(VelmoraModule.received).toHaveLength(before);
  });
});

describe('the plug-in in a browser, with no wiring by the app', () => {
  test('SdkBootstrap.apply reaches the web half through the channel "velmora"', async () => {
    const lines = captureDebugLines();
    const firebase = FirebaseDynamicConfig.fromApiMap(
      new Map([
        ['googleAppId', '1:1:android:1'],
        ['gcmSenderId', '42'],
        ['apiKey', 'k'],
        ['projectId', 'wired-by-itself'],
      ]),
    );
    await SdkBootstrap.apply(firebase, null);
    // The registered module already runs the Firebase settings of the tests above: these wait for the next page load.
    expect(lines).toEqual([
      '[Velmora] Firebase already runs with other settings and cannot be re-initialised; ' +
        'the new settings are stored and take effect at the next start',
      '[Velmora] SdkBootstrap.apply ok (firebase=true, facebook=false)',
    ]);
    expect(VelmoraModule.latest.configureFirebaseSdk?.projectId).toBe('wired-by-itself');
  });
});
