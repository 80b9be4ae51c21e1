import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CONFIG_BASE_URL, DEFAULT_LANDING_URL } from './src/settings';

const appConfig = require('./app.config.js') as {
  (context: { config: Record<string, unknown>; projectRoot?: string }): Record<string, unknown>;
  checkSettings(env: Record<string, string | undefined>): string[];
};

const BASE = 'EXPO_PUBLIC_CONFIG_BASE_URL';
const LANDING = 'EXPO_PUBLIC_DEFAULT_LANDING_URL';
const KEYS = 'EXPO_PUBLIC_CONFIG_PUBLIC_KEYS';
const KEY = 'ZRizdpCATjWkuZLYbNmDhZOaAYSGGvgQGRyzvEUWcNQ=';

describe('build-time settings check', () => {
  test.each<[string, Record<string, string>]>([
    ['both unset', {}],
    ['blank values', { [BASE]: '  ', [LANDING]: '' }],
    ['https values', { [BASE]: 'https://cdn.example/c/', [LANDING]: 'https://site.example/?utm_platform=app' }],
    [
      'loopback http',
      { [BASE]: 'http://127.0.0.1:8080/config/', [LANDING]: 'http://localhost:1/x?a=1&utm_platform=app' },
    ],
    ['one signing key', { [KEYS]: KEY }],
    ['two signing keys, spaced', { [KEYS]: ` ${KEY} , 11qYAYKxCrfVS/7TyWQHOg7hcvPapiMlrwIaaPcHURo=` }],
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
    [
      'a key of 31 bytes',
      { [KEYS]: KEY.slice(0, 40) + 'Q==' },
      /^EXPO_PUBLIC_CONFIG_PUBLIC_KEYS must be Ed25519 public keys/,
    ],
    ['a key in URL-safe Base64', { [KEYS]: KEY.replace('Z', '-') }, /not "-Rizdp/],
    ['a key with trailing bits set', { [KEYS]: KEY.replace('NQ=', 'NR=') }, /EXPO_PUBLIC_CONFIG_PUBLIC_KEYS/],
    ['an empty key between commas', { [KEYS]: `${KEY},,${KEY}` }, /, not ""$/],
    ['a hex key', { [KEYS]: '00'.repeat(32) }, /EXPO_PUBLIC_CONFIG_PUBLIC_KEYS/],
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
  // A project folder without a .env file, so that the developer's own .env plays no part.
  const bare = mkdtempSync(join(tmpdir(), 'velmora-config-'));
  const read = (config: Record<string, unknown> = {}, projectRoot = bare) => appConfig({ config, projectRoot });
  beforeEach(() => {
    delete process.env[BASE];
    delete process.env[LANDING];
    delete process.env[KEYS];
    delete process.env.EAS_BUILD_PROFILE;
    delete process.env.VELMORA_PLACEHOLDER_WARNED;
  });
  afterEach(() => {
    process.env = { ...saved };
    jest.restoreAllMocks();
  });
  afterAll(() => rmSync(bare, { recursive: true, force: true }));

  test('a bad setting stops the config with one message of its own, naming the variable', () => {
    process.env[BASE] = 'http://cdn.example/c/';
    expect(() => read()).toThrow(
      expect.objectContaining({
        name: 'ConfigError',
        message: expect.stringMatching(
          /^Bad build-time settings:\n {2}EXPO_PUBLIC_CONFIG_BASE_URL must be an https URL/,
        ),
      }),
    );
  });

  test('a malformed signing key stops the config, naming the setting and not the other keys', () => {
    process.env[KEYS] = `${KEY},${KEY.slice(1)}`;
    expect(() => read()).toThrow(
      expect.objectContaining({
        name: 'ConfigError',
        message: `Bad build-time settings:\n  ${KEYS} must be Ed25519 public keys as velmora-config keygen prints them (Base64 of 32 bytes), comma-separated, not "${KEY.slice(1)}"`,
      }),
    );
  });

  test('the placeholder defaults give one warning however often the config is read', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    read();
    read();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]?.[0]).toMatch(/placeholder defaults/);
  });

  test('set settings give no warning, and the web build carries the package name', () => {
    process.env[BASE] = 'https://cdn.example/c/';
    process.env[LANDING] = 'https://site.example/?utm_platform=app';
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const config = read({ android: { package: 'com.example.app' } });
    expect(warn).not.toHaveBeenCalled();
    expect(config.extra).toEqual({ androidPackage: 'com.example.app' });
  });

  test("the settings of the project's .env count, under those of the environment", () => {
    const project = mkdtempSync(join(tmpdir(), 'velmora-dotenv-'));
    try {
      writeFileSync(
        join(project, '.env'),
        `${BASE}=http://cdn.example/from-dotenv/\n${LANDING}=https://site.example/?utm_platform=app\n`,
      );
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      expect(() => read({}, project)).toThrow(/not "http:\/\/cdn\.example\/from-dotenv\/"/);
      process.env[BASE] = 'https://cdn.example/c/';
      read({}, project);
      expect(warn).not.toHaveBeenCalled();
    } finally {
      rmSync(project, { recursive: true, force: true });
    }
  });

  describe('a production EAS build', () => {
    test.each<[string, Record<string, string>, string[]]>([
      ['both unset', {}, [LANDING, BASE]],
      [
        'the placeholders of .env.example',
        { [LANDING]: 'https://www.example.com/?utm_platform=app', [BASE]: 'https://cdn.example.com/velmora-config/' },
        [LANDING, BASE],
      ],
      ['the built-in placeholders', { [LANDING]: DEFAULT_LANDING_URL, [BASE]: CONFIG_BASE_URL }, [LANDING, BASE]],
      [
        'a loopback base',
        { [LANDING]: 'https://site.acme.co/?utm_platform=app', [BASE]: 'http://127.0.0.1:8080/config/' },
        [BASE],
      ],
      [
        'a .test landing page',
        { [LANDING]: 'https://app.test/?utm_platform=app', [BASE]: 'https://cdn.acme.co/c/' },
        [LANDING],
      ],
    ])('refuses %s, naming each setting', (_, env, named) => {
      Object.assign(process.env, env, { EAS_BUILD_PROFILE: 'production' });
      let message = '';
      try {
        read();
      } catch (error) {
        message = (error as Error).message;
      }
      expect(message).toMatch(/^A production build needs its own build-time settings:/);
      expect([LANDING, BASE].filter((name) => message.includes(name))).toEqual(named);
    });

    test('accepts settings of its own, and other profiles keep the warning', () => {
      Object.assign(process.env, {
        EAS_BUILD_PROFILE: 'production',
        [LANDING]: 'https://www.acme.co/?utm_platform=app',
        [BASE]: 'https://cdn.acme.co/velmora/',
      });
      expect(read().extra).toBeDefined();
      process.env = { ...saved, EAS_BUILD_PROFILE: 'preview' };
      delete process.env[BASE];
      delete process.env[LANDING];
      delete process.env.VELMORA_PLACEHOLDER_WARNED;
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      read();
      expect(warn).toHaveBeenCalledTimes(1);
    });
  });
});
