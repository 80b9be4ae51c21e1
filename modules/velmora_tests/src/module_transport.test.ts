import { MissingPluginException, PlatformException } from '../../velmora/src/platform_exception';
import { moduleTransport } from '../../velmora/src/module_transport';

describe("the channel's messenger to an Expo module", () => {
  test('calls the module function with the map as a plain object, keys in order, and gives its value', async () => {
    const received: unknown[] = [];
    const module = {
      async configureFirebaseSdk(settings: unknown) {
        received.push(settings);
        return 'stored; takes effect at the next start';
      },
    };
    const argument = new Map<string, string | boolean>([
      ['b', 'x'],
      ['a', true],
    ]);
    await expect(moduleTransport('velmora', module)('velmora', 'configureFirebaseSdk', argument)).resolves.toBe(
      'stored; takes effect at the next start',
    );
    expect(received.map((settings) => Object.entries(settings as object))).toEqual([
      [
        ['b', 'x'],
        ['a', true],
      ],
    ]);
  });

  test.each<[string, object | null, string, string]>([
    ['a method the module lacks', { configureFirebaseSdk: async () => null }, 'velmora', 'configureFacebookSdk'],
    ['no module (an app built without it)', null, 'velmora', 'configureFirebaseSdk'],
    ['another channel', { configureFirebaseSdk: async () => null }, 'other', 'configureFirebaseSdk'],
  ])('%s gives MissingPluginException naming the method and channel', async (_, module, channel, method) => {
    const error = await moduleTransport('velmora', module)(channel, method, new Map()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MissingPluginException);
    expect(String(error)).toBe(
      `MissingPluginException: No implementation found for method ${method} on channel ${channel}`,
    );
  });

  test.each<[string, unknown, object]>([
    [
      'a coded error',
      Object.assign(new Error('bad options'), { code: 'ERR_FIREBASE' }),
      { code: 'ERR_FIREBASE', message: 'ERR_FIREBASE: bad options' },
    ],
    ['a thrown text', 'lost', { code: 'ERR_NATIVE', message: 'ERR_NATIVE: lost' }],
  ])('%s becomes a PlatformException with its code and message', async (_, thrown, expected) => {
    const module = {
      configureFirebaseSdk: async () => {
        throw thrown;
      },
    };
    const error = await moduleTransport('velmora', module)('velmora', 'configureFirebaseSdk', new Map()).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ ...expected, details: thrown });
  });
});
