import { CONFIG_BASE_URL, DEFAULT_LANDING_URL } from './src/settings';

const appConfig = require('./app.config.js') as {
  (context: { config: Record<string, unknown> }): Record<string, unknown>;
  checkSettings(env: Record<string, string | undefined>): string[];
};

const BASE = 'EXPO_PUBLIC_CONFIG_BASE_URL';
const LANDING = 'EXPO_PUBLIC_DEFAULT_LANDING_URL';

describe('build-time settings check', () => {
  test.each<[string, Record<string, string>]>([
    ['both unset', {}],
    ['blank values', { [BASE]: '  ', [LANDING]: '' }],
    ['https values', { [BASE]: 'https://cdn.example/c/', [LANDING]: 'https://site.example/?utm_platform=app' }],
    [
      'loopback http',
      { [BASE]: 'http://127.0.0.1:8080/config/', [LANDING]: 'http://localhost:1/x?a=1&utm_platform=app' },
    ],
  ])('accepts %s', (_, env) => {
    expect(appConfig.checkSettings(env)).toEqual([]);
  });

  test.each<[string, Record<string, string>, RegExp]>([
    ['a base URL that does not parse', { [BASE]: 'cdn/c/' }, /^EXPO_PUBLIC_CONFIG_BASE_URL must be an absolute URL/],
    [
      'plain http to a remote base',
      { [BASE]: 'http://cdn.example/c/' },
      /^EXPO_PUBLIC_CONFIG_BASE_URL must be an https URL/,
    ],
    [
      'a base without the final "/"',
      { [BASE]: 'https://cdn.example/c' },
      /^EXPO_PUBLIC_CONFIG_BASE_URL must end in "\/"/,
    ],
    [
      'a landing URL that does not parse',
      { [LANDING]: 'site.example' },
      /^EXPO_PUBLIC_DEFAULT_LANDING_URL must be an absolute/,
    ],
    ['plain http to a remote landing page', { [LANDING]: 'http://site.example/?utm_platform=app' }, /must be an https/],
    [
      'a landing URL without the query',
      { [LANDING]: 'https://site.example/' },
      /must carry the query utm_platform=app/,
    ],
    ['another utm_platform', { [LANDING]: 'https://site.example/?utm_platform=web' }, /must carry the query/],
    ['a loopback look-alike', { [LANDING]: 'http://127.0.0.1.example/?utm_platform=app' }, /must be an https/],
  ])('rejects %s', (_, env, message) => {
    const problems = appConfig.checkSettings(env);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(message);
  });

  test('the built-in defaults pass the check', () => {
    expect(appConfig.checkSettings({ [BASE]: CONFIG_BASE_URL, [LANDING]: DEFAULT_LANDING_URL })).toEqual([]);
  });
});

describe('app config', () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
    jest.restoreAllMocks();
  });

  test('a bad setting stops the config from being read, naming the variable', () => {
    process.env[BASE] = 'http://cdn.example/c/';
    expect(() => appConfig({ config: {} })).toThrow(/EXPO_PUBLIC_CONFIG_BASE_URL must be an https URL/);
  });

  test('the placeholder defaults give one warning however often the config is read', () => {
    delete process.env[BASE];
    delete process.env[LANDING];
    delete process.env.VELMORA_PLACEHOLDER_WARNED;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    appConfig({ config: {} });
    appConfig({ config: {} });
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]?.[0]).toMatch(/placeholder defaults/);
  });

  test('set settings give no warning, and the web build carries the package name', () => {
    process.env[BASE] = 'https://cdn.example/c/';
    process.env[LANDING] = 'https://site.example/?utm_platform=app';
    delete process.env.VELMORA_PLACEHOLDER_WARNED;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const config = appConfig({ config: { android: { package: 'com.example.app' } } });
    expect(warn).not.toHaveBeenCalled();
    expect(config.extra).toEqual({ androidPackage: 'com.example.app' });
  });
});
