import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The project's own Metro config, built on @expo/metro-config 58's getDefaultConfig.
const metroConfig = require('./metro_config') as (root: string) => {
  cacheVersion: string;
  resolver: { blockList: RegExp | RegExp[] };
};

const ROOT = join(__dirname, '..');
const DOTENV_FILES = ['.env', '.env.local', '.env.development', '.env.development.local', '.env.production'];
const APP_FILES = ['src/settings.ts', 'index.ts', 'variants/staging/variant.json', 'src/.env', 'dev/.env.local'];
// What Expo's default config leaves out already, which a variant's config must keep leaving out.
const EXPO_BLOCKED = ['.expo/types', 'src/__tests__/a.ts'];

/** The project's Metro config as Expo's CLI reads it with this environment, which is then restored. */
function configWith(env: Record<string, string | undefined>, root = ROOT) {
  const saved = { ...process.env };
  for (const [key, value] of Object.entries(env)) {
    if (value === undefined) delete process.env[key];
    else process.env[key] = value;
  }
  try {
    return metroConfig(root);
  } finally {
    process.env = saved;
  }
}

/** The file paths Metro's resolver leaves out: those a pattern of its blockList matches (metro 0.88 createFileMap.js). */
function blocked(variant: string | undefined, files: string[]): string[] {
  const list = [configWith({ APP_VARIANT: variant }).resolver.blockList].flat();
  // Metro joins the patterns into one, which it cannot do for patterns of different flags.
  expect(new Set(list.map((pattern) => pattern.flags)).size).toBe(1);
  return files.filter((file) => list.some((pattern) => pattern.test(join(ROOT, file))));
}

describe("a variant's bundle leaves the project's .env files out of Metro's view", () => {
  test('with APP_VARIANT set: every .env file at the project root, and nothing else', () => {
    expect(blocked('staging', [...EXPO_BLOCKED, ...DOTENV_FILES, ...APP_FILES])).toEqual([
      ...EXPO_BLOCKED,
      ...DOTENV_FILES,
    ]);
  });

  test.each<[string, string | undefined]>([
    ['unset', undefined],
    ['blank', ' '],
  ])('with APP_VARIANT %s: the default app bundles its .env files as Expo does', (_, variant) => {
    expect(blocked(variant, [...EXPO_BLOCKED, ...DOTENV_FILES, ...APP_FILES])).toEqual(EXPO_BLOCKED);
  });
});

describe("Metro's cache version follows the app config a web bundle inlines", () => {
  const SETTINGS = {
    EXPO_PUBLIC_CONFIG_BASE_URL: 'http://127.0.0.1:26001/config/',
    EXPO_PUBLIC_DEFAULT_LANDING_URL: 'http://127.0.0.1:26001/landing/?utm_platform=app',
  };
  let renamed: string;
  beforeAll(() => {
    // The project under another package: the app config and the build rules it loads.
    renamed = mkdtempSync(join(tmpdir(), 'velmora-metro-'));
    for (const part of ['app.config.js', 'build_config', 'rules', 'package.json', 'variants', 'assets', 'modules'])
      cpSync(join(ROOT, part), join(renamed, part), { recursive: true });
    symlinkSync(join(ROOT, 'node_modules'), join(renamed, 'node_modules'), 'dir');
    const app = JSON.parse(readFileSync(join(ROOT, 'app.json'), 'utf8'));
    app.expo.android.package = `${app.expo.android.package}.renamed`;
    writeFileSync(join(renamed, 'app.json'), JSON.stringify(app));
  });
  afterAll(() => rmSync(renamed, { recursive: true, force: true }));

  test('another app (a variant, a renamed app) gets its own; other settings share one', () => {
    const base = configWith({ APP_VARIANT: undefined }).cacheVersion;
    expect(configWith({ APP_VARIANT: undefined, ...SETTINGS }).cacheVersion).toBe(base);
    expect(configWith({ APP_VARIANT: 'staging' }).cacheVersion).not.toBe(base);
    expect(configWith({ APP_VARIANT: undefined }, renamed).cacheVersion.replace(/.*\+app-/, '')).not.toBe(
      base.replace(/.*\+app-/, ''),
    );
  });

  test('reading the app config for it leaves the environment as it was', () => {
    const before = { ...process.env };
    metroConfig(ROOT);
    expect(process.env).toEqual(before);
  });
});
