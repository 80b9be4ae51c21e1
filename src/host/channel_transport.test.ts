import { MissingPluginException, PlatformException } from '../../modules/velmora/shared';
import { expoModuleTransport } from './channel_transport';

const mockNative = { configureFirebaseSdk: jest.fn() };
jest.mock('../../modules/velmora', () => ({
  ...jest.requireActual('../../modules/velmora'),
  velmoraNativeModule: () => mockNative,
}));

describe('the Expo module transport', () => {
  test('calls the module method with the map as a plain object, keys in order', async () => {
    mockNative.configureFirebaseSdk.mockResolvedValue(undefined);
    await expoModuleTransport(
      'velmora',
      'configureFirebaseSdk',
      new Map<string, string | boolean>([
        ['b', 'x'],
        ['a', true],
      ]),
    );
    const [argument] = mockNative.configureFirebaseSdk.mock.calls[0];
    expect(Object.entries(argument)).toEqual([
      ['b', 'x'],
      ['a', true],
    ]);
  });

  test.each([
    ['a method the module lacks', 'velmora', 'configureFacebookSdk'],
    ['a channel with no module', 'other', 'configureFirebaseSdk'],
  ])('%s gives MissingPluginException', async (_, channel, method) => {
    await expect(expoModuleTransport(channel, method, new Map())).rejects.toBeInstanceOf(MissingPluginException);
  });

  test('a native error becomes a PlatformException with its code and message', async () => {
    mockNative.configureFirebaseSdk.mockRejectedValue(
      Object.assign(new Error('bad options'), { code: 'ERR_FIREBASE' }),
    );
    const error = await expoModuleTransport('velmora', 'configureFirebaseSdk', new Map()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: 'ERR_FIREBASE', message: 'ERR_FIREBASE: bad options' });
  });
});
