import VelmoraModule from './velmora_module.web';

describe('the velmora web half', () => {
  test('keeps the latest settings of each SDK and the order the calls came in', async () => {
    await VelmoraModule.configureFirebaseSdk({ googleAppId: 'g', isAnalyticsEnabled: false });
    await VelmoraModule.configureFacebookSdk({ applicationId: 'a' });
    await VelmoraModule.configureFirebaseSdk({ googleAppId: 'g2' });
    expect(VelmoraModule.received).toEqual(['configureFirebaseSdk', 'configureFacebookSdk', 'configureFirebaseSdk']);
    expect(VelmoraModule.latest).toEqual({
      configureFirebaseSdk: { googleAppId: 'g2' },
      configureFacebookSdk: { applicationId: 'a' },
    });
  });

  test.each<[string, unknown]>([
    ['a Map', new Map([['a', 'b']])],
    ['a nested object', { a: { b: 'c' } }],
    ['a number value', { a: 1 }],
    ['a null value', { a: null }],
    ['an array', ['a']],
    ['nothing', undefined],
  ])('answers %s with an error and keeps nothing', async (_, settings) => {
    const before = VelmoraModule.received.length;
    await expect(VelmoraModule.configureFacebookSdk(settings as never)).rejects.toMatchObject({
      code: 'ERR_VELMORA_SETTINGS',
      message: 'configureFacebookSdk expects a map of texts and booleans',
    });
    expect(VelmoraModule.received).toHaveLength(before);
  });
});
