import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

interface Variant {
  name: string;
  dir: string;
  packageName: string;
  displayName: string;
  settings: Record<string, string>;
  icon?: string;
  adaptiveIcon?: Record<string, unknown>;
  splash?: Record<string, unknown>;
}
type Env = Record<string, string | undefined>;
const { readVariants, selectVariant, variantSettings } = require('./variants') as {
  readVariants(root: string, basePackage?: string): Variant[];
  selectVariant(root: string, name: string | undefined): Variant | undefined;
  variantSettings(root: string, variant: Variant | undefined, env?: Env): Env;
};
const { loadProjectEnv } = require('@expo/env') as {
  loadProjectEnv(root: string, options: { systemEnv: Env; silent: boolean }): unknown;
};

const ROOT = join(__dirname, '..');
const BASE = 'EXPO_PUBLIC_CONFIG_BASE_URL';
const LANDING = 'EXPO_PUBLIC_DEFAULT_LANDING_URL';
const KEYS = 'EXPO_PUBLIC_CONFIG_PUBLIC_KEYS';
const KEY = 'Q3EG68STy7j/+newLvi8Fy2BFfR+AeCoSYwvnYpU++4=';
const BLUE = {
  package: 'com.acme.blue',
  name: 'Blue',
  settings: { [BASE]: 'https://cdn.acme.co/blue/', [LANDING]: 'https://blue.acme.co/?utm_platform=app' },
};

describe('variant registry', () => {
  let project: string;
  const variant = (name: string, json: unknown, files: string[] = []) => {
    mkdirSync(join(project, 'variants', name), { recursive: true });
    const text = typeof json === 'string' ? json : JSON.stringify(json);
    writeFileSync(join(project, 'variants', name, 'variant.json'), text);
    for (const file of files) writeFileSync(join(project, 'variants', name, file), 'png');
  };
  beforeEach(() => {
    project = mkdtempSync(join(tmpdir(), 'velmora-variants-'));
    writeFileSync(
      join(project, 'app.json'),
      JSON.stringify({ expo: { name: 'Base', android: { package: 'com.acme.base' } } }),
    );
  });
  afterEach(() => rmSync(project, { recursive: true, force: true }));

  test("the repository's example variant is an app of its own, with its assets beside it", () => {
    const [staging, ...others] = readVariants(ROOT);
    expect(others).toEqual([]);
    expect(staging).toMatchObject({
      name: 'staging',
      dir: join(ROOT, 'variants', 'staging'),
      packageName: 'com.example.velmora.staging',
      displayName: 'Velmora Staging',
      icon: './variants/staging/icon.png',
      adaptiveIcon: { foregroundImage: './variants/staging/adaptive-icon.png' },
    });
    expect(Object.keys(staging!.settings).sort()).toEqual([LANDING, BASE].sort());
  });

  test('reads every folder, sorted by name, with asset paths relative to the project', () => {
    variant(
      'red',
      { ...BLUE, package: 'com.acme.red', icon: 'icon.png', splash: { image: './s.png', dark: { image: 'd.png' } } },
      ['icon.png', 's.png', 'd.png'],
    );
    variant('blue', BLUE);
    writeFileSync(join(project, 'variants', 'README.md'), 'not a variant');
    const variants = readVariants(project);
    expect(variants.map((v) => v.name)).toEqual(['blue', 'red']);
    expect(variants[1]).toMatchObject({
      icon: './variants/red/icon.png',
      splash: { image: './variants/red/s.png', dark: { image: './variants/red/d.png' } },
    });
    expect(variants[0]).not.toHaveProperty('icon');
  });

  test('no variants folder: no variants, and an unset or blank name selects the default app', () => {
    expect(readVariants(project)).toEqual([]);
    expect(selectVariant(project, undefined)).toBeUndefined();
    expect(selectVariant(project, ' ')).toBeUndefined();
  });

  test.each<[string, () => void, RegExp]>([
    [
      'a folder without variant.json',
      () => mkdirSync(join(project, 'variants', 'blue'), { recursive: true }),
      /"blue" [^]*holds no variant\.json/,
    ],
    ['a file that is not JSON', () => variant('blue', '{"package": '), /"blue" [^]*variant\.json is not JSON/],
    ['no package', () => variant('blue', { ...BLUE, package: undefined }), /"package" is not set/],
    [
      'a package that is no application ID',
      () => variant('blue', { ...BLUE, package: 'blue' }),
      /"package" must be an Android application ID .*not "blue"/,
    ],
    ['no display name', () => variant('blue', { ...BLUE, name: '' }), /"name" is not set/],
    ['a misspelt field', () => variant('blue', { ...BLUE, pakage: 'x' }), /holds pakage; its fields are/],
    [
      'a misspelt setting',
      () => variant('blue', { ...BLUE, settings: { EXPO_PUBLIC_CONFIG_BASE: 'x' } }),
      /"settings" holds EXPO_PUBLIC_CONFIG_BASE;/,
    ],
    [
      'a setting that is no text',
      () => variant('blue', { ...BLUE, settings: { [BASE]: 1 } }),
      /must hold text values, not EXPO_PUBLIC_CONFIG_BASE_URL/,
    ],
    [
      'a plain-http base',
      () => variant('blue', { ...BLUE, settings: { [BASE]: 'http://cdn.acme.co/blue/' } }),
      /^Variant "blue" \(variants\/blue\/variant\.json\) has bad build-time settings:\n {2}EXPO_PUBLIC_CONFIG_BASE_URL must be an https URL/,
    ],
    [
      'a malformed key',
      () => variant('blue', { ...BLUE, settings: { [KEYS]: KEY.slice(1) } }),
      /EXPO_PUBLIC_CONFIG_PUBLIC_KEYS must be Ed25519 public keys/,
    ],
    [
      'an icon that is not there',
      () => variant('blue', { ...BLUE, icon: './icon.png' }),
      /"icon" names \.\/variants\/blue\/icon\.png, which does not exist/,
    ],
    [
      'an asset outside its folder',
      () => variant('blue', { ...BLUE, icon: '../../assets/icon.png' }),
      /must name a file inside the variant's folder/,
    ],
    [
      'an adaptive icon that is not there',
      () => variant('blue', { ...BLUE, adaptiveIcon: { foregroundImage: 'a.png' } }),
      /"adaptiveIcon\.foregroundImage" names/,
    ],
    [
      'a folder name APP_VARIANT cannot carry',
      () => variant('Blue Two', BLUE),
      /"Blue Two" [^]*folder name must be lower-case/,
    ],
    [
      "the default app's package",
      () => variant('blue', { ...BLUE, package: 'com.acme.base' }),
      /package com\.acme\.base is also the default app's/,
    ],
    [
      'two variants with one package',
      () => {
        variant('blue', BLUE);
        variant('navy', BLUE);
      },
      /^Variant "navy" [^]*package com\.acme\.blue is also variant "blue"'s/,
    ],
  ])('refuses %s, naming the variant and what is wrong', (_, make, message) => {
    make();
    expect(() => readVariants(project)).toThrow(
      expect.objectContaining({ name: 'ConfigError', message: expect.stringMatching(message) }),
    );
  });

  test('a private key put among the settings is not repeated in the message', () => {
    const pem = '-----BEGIN PRIVATE KEY-----\nMC4CAQAwBQYDK2VwBCIEIJ+secret\n-----END PRIVATE KEY-----';
    variant('blue', { ...BLUE, settings: { [KEYS]: pem } });
    expect(() => readVariants(project)).toThrow(/a private key \(its text is not repeated here\)/);
    expect(() => readVariants(project)).not.toThrow(/secret/);
  });

  test('an unknown name stops with one message that lists the known variants', () => {
    variant('blue', BLUE);
    variant('red', { ...BLUE, package: 'com.acme.red' });
    expect(selectVariant(project, 'red')?.packageName).toBe('com.acme.red');
    expect(() => selectVariant(project, 'green')).toThrow(
      new Error('Unknown APP_VARIANT "green": the known variants are blue, red; unset APP_VARIANT for the default app'),
    );
    rmSync(join(project, 'variants'), { recursive: true });
    expect(() => selectVariant(project, 'green')).toThrow(/known variants are none \(no folder under variants\/\)/);
  });

  describe('the settings a build uses', () => {
    const DEFAULT_APP = {
      [BASE]: 'https://cdn.acme.co/base/',
      [LANDING]: 'https://acme.co/?utm_platform=app',
      [KEYS]: KEY,
    };
    const dotenv = (values: Record<string, string>) =>
      writeFileSync(
        join(project, '.env'),
        Object.entries(values)
          .map(([k, v]) => `${k}=${v}\n`)
          .join(''),
      );
    const blue = () => {
      variant('blue', BLUE);
      return selectVariant(project, 'blue');
    };

    test("the default app's: the environment over .env", () => {
      dotenv(DEFAULT_APP);
      expect(variantSettings(project, undefined, { [BASE]: 'https://cdn.acme.co/other/', PATH: '/bin' })).toEqual({
        ...DEFAULT_APP,
        [BASE]: 'https://cdn.acme.co/other/',
      });
    });

    test(".env written for the default app plays no part in a variant's, also once Expo's CLI loaded it", () => {
      dotenv(DEFAULT_APP);
      expect(variantSettings(project, blue(), {})).toEqual(BLUE.settings);
      // As @expo/cli does at its start (utils/nodeEnv.js): the .env values land in the environment.
      const env: Env = {};
      loadProjectEnv(project, { systemEnv: env, silent: true });
      expect(env[KEYS]).toBe(KEY);
      expect(variantSettings(project, blue(), env)).toEqual(BLUE.settings);
    });

    test.each<[string, Env, string[]]>([
      ['another base', { [BASE]: 'https://cdn.acme.co/base/' }, [BASE]],
      ['keys the variant does not have', { [KEYS]: KEY }, [KEYS]],
      ['two settings of the default app', DEFAULT_APP, [LANDING, BASE, KEYS]],
    ])('an environment that sets %s stops the build, naming each setting', (_, env, named) => {
      const message = (() => {
        try {
          variantSettings(project, blue(), env);
          return '';
        } catch (error) {
          return (error as Error).message;
        }
      })();
      expect(message).toMatch(
        /^APP_VARIANT "blue" takes its build-time settings from variants\/blue\/variant\.json alone:/,
      );
      expect([LANDING, BASE, KEYS].filter((name) => message.includes(name))).toEqual(named);
      expect(message).not.toContain('https://cdn.acme.co/base/');
    });

    test("the variant's own values, or blank ones, in the environment pass", () => {
      expect(variantSettings(project, blue(), { ...BLUE.settings, [KEYS]: ' ' })).toEqual(BLUE.settings);
    });

    describe('a preview build (npm start -- --variant), made for this machine alone', () => {
      const HERE = {
        [BASE]: 'http://127.0.0.1:26001/config/',
        [LANDING]: 'http://localhost:26001/landing/?utm_platform=app',
      };
      const preview = (env: Env, flag = '1') =>
        variantSettings(project, blue(), { VELMORA_PREVIEW_BUILD: flag, ...env });

      test("takes the environment's loopback URLs and keys in place of the variant's, each on its own", () => {
        expect(preview({ ...HERE, [KEYS]: KEY })).toEqual({ ...HERE, [KEYS]: KEY });
        expect(preview({ [BASE]: HERE[BASE] })).toEqual({ ...BLUE.settings, [BASE]: HERE[BASE] });
      });

      test("leaves out what Expo's CLI loaded from the .env written for the default app", () => {
        dotenv(DEFAULT_APP);
        const env: Env = { VELMORA_PREVIEW_BUILD: '1' };
        loadProjectEnv(project, { systemEnv: env, silent: true });
        expect(variantSettings(project, blue(), env)).toEqual(BLUE.settings);
      });

      test.each<[string, Env, string]>([
        ['a public base', { ...HERE, [BASE]: 'https://cdn.acme.co/other/' }, BASE],
        ['a reserved landing page', { ...HERE, [LANDING]: 'https://www.example.com/?utm_platform=app' }, LANDING],
        ['0.0.0.0, which names no host', { ...HERE, [BASE]: 'http://0.0.0.0:26001/config/' }, BASE],
        ['a base that is no URL', { ...HERE, [BASE]: '127.0.0.1/config/' }, BASE],
      ])('refuses %s, naming the setting', (_, env, named) => {
        expect(() => preview(env)).toThrow(
          expect.objectContaining({
            name: 'ConfigError',
            message: `VELMORA_PREVIEW_BUILD builds variant "blue" for this machine alone:\n  ${named} must name a loopback host in a preview build`,
          }),
        );
      });

      test('only the value 1 makes one: else the environment must agree with the variant, as in any build', () => {
        expect(() => preview(HERE, 'true')).toThrow(/^APP_VARIANT "blue" takes its build-time settings from/);
      });

      test('the default app is built as always: the environment over .env, on any host', () => {
        dotenv(DEFAULT_APP);
        const env = { VELMORA_PREVIEW_BUILD: '1', [BASE]: 'https://cdn.acme.co/other/' };
        expect(variantSettings(project, undefined, env)).toEqual({ ...DEFAULT_APP, [BASE]: env[BASE] });
      });
    });
  });

  test('a copy of the example variant under another name is refused for its package', () => {
    cpSync(join(ROOT, 'variants'), join(project, 'variants'), { recursive: true });
    cpSync(join(ROOT, 'variants', 'staging'), join(project, 'variants', 'staging2'), { recursive: true });
    expect(() => readVariants(project)).toThrow(/^Variant "staging2" [^]*is also variant "staging"'s/);
  });
});
