const { withVariant } = require('./variant_config') as {
  withVariant(config: Record<string, unknown>, variant: Record<string, unknown>): Record<string, unknown>;
};

// The default app's images, as app.json names them.
const ADAPTIVE = {
  foregroundImage: './assets/a.png',
  monochromeImage: './assets/m.png',
  backgroundColor: '#111111',
};
const SPLASH = {
  image: './assets/s.png',
  imageWidth: 160,
  backgroundColor: '#FFFFFF',
  dark: { image: './assets/s-dark.png', backgroundColor: '#000000' },
};
const DEFAULT_APP = {
  name: 'Base',
  icon: './assets/icon.png',
  android: { package: 'com.acme.base', adaptiveIcon: ADAPTIVE },
  plugins: [['expo-splash-screen', SPLASH], './plugin.js'],
};
const BLUE = { name: 'blue', packageName: 'com.acme.blue', displayName: 'Blue', settings: {} };
const V = './variants/blue';

describe("a variant's images over the default app's, field by field", () => {
  test.each<[string, Record<string, unknown>, object | undefined, object | undefined]>([
    ["no images: all the default app's", {}, ADAPTIVE, SPLASH],
    [
      'a foreground image: the background colour and monochrome image stay',
      { adaptiveIcon: { foregroundImage: `${V}/a.png` } },
      { ...ADAPTIVE, foregroundImage: `${V}/a.png` },
      SPLASH,
    ],
    [
      'a background image beside the default colour',
      { adaptiveIcon: { backgroundImage: `${V}/bg.png` } },
      { ...ADAPTIVE, backgroundImage: `${V}/bg.png` },
      SPLASH,
    ],
    [
      'a splash image: its width, colour and dark mode stay',
      { splash: { image: `${V}/s.png` } },
      ADAPTIVE,
      { ...SPLASH, image: `${V}/s.png` },
    ],
    [
      'a dark splash image: the dark colour and the light image stay',
      { splash: { dark: { image: `${V}/d.png` } } },
      ADAPTIVE,
      { ...SPLASH, dark: { ...SPLASH.dark, image: `${V}/d.png` } },
    ],
    [
      'a splash colour alone',
      { splash: { backgroundColor: '#F3E6F0' } },
      ADAPTIVE,
      { ...SPLASH, backgroundColor: '#F3E6F0' },
    ],
  ])('%s', (_, images, adaptiveIcon, splash) => {
    const app = withVariant(structuredClone(DEFAULT_APP), { ...BLUE, ...images }) as typeof DEFAULT_APP;
    expect(app.android).toEqual({ package: 'com.acme.blue', adaptiveIcon });
    expect(app.plugins).toEqual([['expo-splash-screen', splash], './plugin.js']);
    expect(app.name).toBe('Blue');
  });

  test.each<[string, unknown[], unknown[]]>([
    [
      'named without options',
      ['expo-splash-screen', './plugin.js'],
      [['expo-splash-screen', { image: `${V}/s.png` }], './plugin.js'],
    ],
    ['absent', ['./plugin.js'], ['./plugin.js', ['expo-splash-screen', { image: `${V}/s.png` }]]],
  ])("a variant's splash where the default app's splash plug-in is %s", (_, plugins, expected) => {
    const app = withVariant({ ...DEFAULT_APP, plugins }, { ...BLUE, splash: { image: `${V}/s.png` } });
    expect(app.plugins).toEqual(expected);
  });

  test("the default app's config is left as it was", () => {
    const config = structuredClone(DEFAULT_APP);
    withVariant(config, { ...BLUE, adaptiveIcon: { foregroundImage: 'x' }, splash: { dark: { image: 'y' } } });
    expect(config).toEqual(DEFAULT_APP);
  });
});
