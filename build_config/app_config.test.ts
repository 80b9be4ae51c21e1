import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CONFIG_BASE_URL, DEFAULT_LANDING_URL } from '../src/settings';

const appConfig = require('./app_config') as (context: {
  config: Record<string, unknown>;
  projectRoot?: string;
}) => Record<string, unknown>;

const BASE = 'EXPO_PUBLIC_CONFIG_BASE_URL';
const LANDING = 'EXPO_PUBLIC_DEFAULT_LANDING_URL';
const KEYS = 'EXPO_PUBLIC_CONFIG_PUBLIC_KEYS';
const KEY = 'Q3EG68STy7j/+newLvi8Fy2BFfR+AeCoSYwvnYpU++4=';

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
    delete process.env.APP_VARIANT;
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

  test('a malformed signing key stops the config, naming the setting and the bad key alone', () => {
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

  describe('a release export on the command line', () => {
    const argv = process.argv;
    afterEach(() => {
      process.argv = argv;
    });
    const exporting = (...args: string[]) => {
      process.argv = [process.execPath, join(__dirname, '..', 'node_modules', '.bin', 'expo'), ...args];
    };

    test('is refused at the config, naming each unset setting, with no placeholder warning', () => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      exporting('export', '--platform', 'android');
      expect(() => read()).toThrow(
        expect.objectContaining({
          name: 'ConfigError',
          message: expect.stringMatching(
            new RegExp(`^A release android bundle needs its own build-time settings:\n {2}${BASE} .*\n {2}${LANDING} `),
          ),
        }),
      );
      expect(warn).not.toHaveBeenCalled();
    });

    test('passes with settings of its own, and a development-mode export keeps the placeholders', () => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      exporting('export', '--platform', 'android');
      Object.assign(process.env, {
        [BASE]: 'https://cdn.acme.co/velmora/',
        [LANDING]: 'https://acme.co/?utm_platform=app',
      });
      expect(() => read()).not.toThrow();
      delete process.env[BASE];
      delete process.env[LANDING];
      exporting('export', '--platform', 'android', '--dev');
      expect(() => read()).not.toThrow();
      expect(warn).toHaveBeenCalledTimes(1);
    });
  });

  describe('an EAS build', () => {
    const OWN = { [LANDING]: 'https://www.acme.co/?utm_platform=app', [BASE]: 'https://cdn.acme.co/velmora/' };
    const messageOf = (profile: string, env: Record<string, string>) => {
      Object.assign(process.env, env, { EAS_BUILD_PROFILE: profile });
      try {
        read();
        return '';
      } catch (error) {
        return (error as Error).message;
      }
    };

    test.each<[string, string, Record<string, string>, string[]]>([
      ['production', 'both unset', {}, [LANDING, BASE]],
      [
        'production',
        'the placeholders of .env.example',
        { [LANDING]: 'https://www.example.com/?utm_platform=app', [BASE]: 'https://cdn.example.com/velmora-config/' },
        [LANDING, BASE],
      ],
      [
        'production',
        'the built-in placeholders',
        { [LANDING]: DEFAULT_LANDING_URL, [BASE]: CONFIG_BASE_URL },
        [LANDING, BASE],
      ],
      ['production', 'a loopback base', { ...OWN, [BASE]: 'http://127.0.0.1:8080/config/' }, [BASE]],
      ['production', 'a reserved name with a trailing dot', { ...OWN, [BASE]: 'https://www.example.com./' }, [BASE]],
      ['production', 'localhost with a trailing dot', { ...OWN, [BASE]: 'https://localhost./' }, [BASE]],
      ['production', 'an IPv4-mapped loopback', { ...OWN, [BASE]: 'https://[::ffff:127.0.0.1]/' }, [BASE]],
      ['production', '0.0.0.0', { ...OWN, [BASE]: 'https://0.0.0.0/' }, [BASE]],
      ['production', 'a .test landing page', { ...OWN, [LANDING]: 'https://app.test/?utm_platform=app' }, [LANDING]],
      ['preview', 'both unset', {}, [LANDING, BASE]],
      ['preview', 'a reserved base', { ...OWN, [BASE]: 'https://cdn.example.com/velmora-config/' }, [BASE]],
    ])('%s refuses %s, naming each setting', (profile, _, env, named) => {
      const message = messageOf(profile, env);
      expect(message).toMatch(new RegExp(`^The EAS build "${profile}" needs its own build-time settings:`));
      expect([LANDING, BASE].filter((name) => message.includes(name))).toEqual(named);
    });

    test('accepts settings of its own, loopback outside production, and placeholders in development', () => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      expect(messageOf('production', OWN)).toBe('');
      expect(
        messageOf('preview', { [BASE]: 'http://[::1]:8080/c/', [LANDING]: 'http://localhost/?utm_platform=app' }),
      ).toBe('');
      delete process.env[BASE];
      delete process.env[LANDING];
      expect(messageOf('development', {})).toBe('');
      expect(warn).toHaveBeenCalledTimes(1);
    });
  });
  describe('a variant', () => {
    const APP = {
      name: 'Base',
      icon: './assets/icon.png',
      android: {
        package: 'com.acme.base',
        adaptiveIcon: { foregroundImage: './assets/a.png', backgroundColor: '#111111' },
      },
      plugins: [
        [
          'expo-splash-screen',
          { image: './assets/s.png', backgroundColor: '#FFFFFF', dark: { backgroundColor: '#000000' } },
        ],
        './plugin.js',
      ],
    };
    const BLUE = { [BASE]: 'https://cdn.acme.co/blue/', [LANDING]: 'https://blue.acme.co/?utm_platform=app' };
    let project: string;
    const variant = (name: string, json: Record<string, unknown>) => {
      mkdirSync(join(project, 'variants', name), { recursive: true });
      writeFileSync(join(project, 'variants', name, 'variant.json'), JSON.stringify(json));
      writeFileSync(join(project, 'variants', name, 'icon.png'), 'png');
    };
    beforeEach(() => {
      project = mkdtempSync(join(tmpdir(), 'velmora-variant-'));
      variant('blue', {
        package: 'com.acme.blue',
        name: 'Blue',
        icon: 'icon.png',
        adaptiveIcon: { backgroundColor: '#0000FF' },
        splash: { dark: { backgroundColor: '#000080' } },
        settings: BLUE,
      });
      // Written for the default app: a variant's build must not take it.
      writeFileSync(join(project, '.env'), `${BASE}=https://cdn.acme.co/base/\n${KEYS}=${KEY}\n`);
    });
    afterEach(() => rmSync(project, { recursive: true, force: true }));
    const readAs = (name: string) => {
      process.env.APP_VARIANT = name;
      return read(structuredClone(APP), project);
    };

    test("is the default app with the variant's identity and images, and its settings alone", () => {
      expect(readAs('blue')).toEqual({
        ...APP,
        name: 'Blue',
        icon: './variants/blue/icon.png',
        android: {
          package: 'com.acme.blue',
          adaptiveIcon: { foregroundImage: './assets/a.png', backgroundColor: '#0000FF' },
        },
        plugins: [
          [
            'expo-splash-screen',
            { image: './assets/s.png', backgroundColor: '#FFFFFF', dark: { backgroundColor: '#000080' } },
          ],
          './plugin.js',
        ],
        extra: { androidPackage: 'com.acme.blue', appVariant: 'blue' },
      });
      // What the bundler's workers, started after this, inline: the variant's, and no keys.
      expect([process.env[BASE], process.env[LANDING], process.env[KEYS]]).toEqual([BLUE[BASE], BLUE[LANDING], '']);
      // Expo reads the config again in the same command: the values it now finds are the variant's own.
      expect(readAs('blue').name).toBe('Blue');
    });

    test('no APP_VARIANT is the default app, untouched, with its .env', () => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      expect(read(structuredClone(APP), project)).toEqual({ ...APP, extra: { androidPackage: 'com.acme.base' } });
      expect(process.env[BASE]).toBeUndefined();
      expect(warn.mock.calls[0]?.[0]).toMatch(/EXPO_PUBLIC_DEFAULT_LANDING_URL not set/);
    });

    test.each<[string, () => void, RegExp]>([
      ['an unknown variant', () => readAs('green'), /^Unknown APP_VARIANT "green": the known variants are blue;/],
      [
        "a setting of the environment that is not the variant's",
        () => {
          process.env[KEYS] = KEY;
          readAs('blue');
        },
        /^APP_VARIANT "blue" takes its build-time settings from variants\/blue\/variant\.json alone:\n {2}the environment sets EXPO_PUBLIC_CONFIG_PUBLIC_KEYS/,
      ],
      [
        'an EAS production build of a variant with a reserved host',
        () => {
          variant('blue', {
            package: 'com.acme.blue',
            name: 'Blue',
            settings: { ...BLUE, [BASE]: 'https://cdn.example.com/c/' },
          });
          process.env.EAS_BUILD_PROFILE = 'production';
          readAs('blue');
        },
        /^The EAS build "production" of variant "blue" needs its own build-time settings:\n {2}EXPO_PUBLIC_CONFIG_BASE_URL names a reserved host/,
      ],
      [
        'a release export of a variant without its settings',
        () => {
          variant('blue', { package: 'com.acme.blue', name: 'Blue' });
          process.argv = [
            process.execPath,
            join(__dirname, '..', 'node_modules', '.bin', 'expo'),
            'export',
            '-p',
            'android',
          ];
          readAs('blue');
        },
        /^A release android bundle of variant "blue" needs its own build-time settings:\n {2}EXPO_PUBLIC_CONFIG_BASE_URL is not set/,
      ],
    ])('stops on %s with a message of its own', (_, run, message) => {
      const argv = process.argv;
      try {
        expect(run).toThrow(expect.objectContaining({ name: 'ConfigError', message: expect.stringMatching(message) }));
      } finally {
        process.argv = argv;
      }
    });
  });
});
