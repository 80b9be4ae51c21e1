// Through the real Expo CLI: which builds stop on the build-time settings, and what they say.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
const BASE = 'EXPO_PUBLIC_CONFIG_BASE_URL';
const LANDING = 'EXPO_PUBLIC_DEFAULT_LANDING_URL';
const OWN = { [BASE]: 'https://cdn.acme.co/velmora/', [LANDING]: 'https://www.acme.co/?utm_platform=app' };
const LOOPBACK = { [BASE]: 'http://127.0.0.1:31990/config/', [LANDING]: 'http://localhost:31990/?utm_platform=app' };
const WARNING = /not set: this build uses the built-in placeholder defaults/g;

const work = mkdtempSync(join(tmpdir(), 'velmora-release-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** Runs `expo export` with only the given settings (no .env); Metro's cache writes are atomic, so runs may share it. */
async function expoExport(name: string, args: string[], settings: Record<string, string>) {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_DOTENV: '1' };
  for (const key of Object.keys(env)) {
    if (key.startsWith('EXPO_PUBLIC_') || key.startsWith('EAS_') || key === 'VELMORA_PLACEHOLDER_WARNED')
      delete env[key];
  }
  Object.assign(env, settings, { NO_COLOR: '1', FORCE_COLOR: '0' });
  const cli = require.resolve('expo/bin/cli', { paths: [ROOT] });
  const child = spawn(process.execPath, [cli, 'export', ...args, '--output-dir', join(work, name)], { cwd: ROOT, env });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const code = await new Promise<number | null>((resolve, reject) => child.on('error', reject).on('close', resolve));
  return { code, output: output.replace(/\x1b\[[0-9;]*m/g, '') };
}

const ANDROID = ['--platform', 'android'];
// An export takes seconds on a quiet machine and much longer on a loaded one.
const EXPORT_TIMEOUT_MS = 300_000;

describe('release bundles refuse the placeholders', () => {
  test.concurrent.each<[string, string[], Record<string, string>, RegExp, string[]]>([
    ['both unset', ANDROID, {}, /A release android bundle needs its own build-time settings:/, [BASE, LANDING]],
    [
      'a reserved base spelt in capitals with a trailing dot',
      ANDROID,
      { ...OWN, [BASE]: 'https://CDN.Example.COM./velmora/' },
      /EXPO_PUBLIC_CONFIG_BASE_URL names a reserved host \(cdn\.example\.com\.\) that nobody can own/,
      [BASE],
    ],
    [
      'loopback in an EAS production build',
      ANDROID,
      { ...LOOPBACK, EAS_BUILD_PROFILE: 'production' },
      /The EAS build "production" needs its own build-time settings:/,
      [BASE, LANDING],
    ],
    [
      'unset in an EAS preview build',
      ANDROID,
      { EAS_BUILD_PROFILE: 'preview' },
      /The EAS build "preview" needs its own build-time settings:/,
      [BASE, LANDING],
    ],
  ])(
    '%s: the export stops, naming each refused setting',
    async (name, args, settings, message, named) => {
      const { code, output } = await expoExport(name.replace(/\W+/g, '-'), args, settings);
      expect(code).not.toBe(0);
      expect(output).toMatch(message);
      const refused = output.slice(output.search(message));
      expect([BASE, LANDING].filter((setting) => new RegExp(`^ *${setting} `, 'm').test(refused))).toEqual(named);
    },
    EXPORT_TIMEOUT_MS,
  );

  test.concurrent.each<[string, string[], Record<string, string>, number]>([
    ['loopback http outside EAS production', ANDROID, LOOPBACK, 0],
    ['a development-mode bundle with the placeholders', [...ANDROID, '--dev'], {}, 1],
    ['a web build with the placeholders', ['--platform', 'web'], {}, 1],
  ])(
    '%s: the export succeeds',
    async (name, args, settings, warnings) => {
      const { code, output } = await expoExport(name.replace(/\W+/g, '-'), args, settings);
      expect({ code, output }).toEqual({ code: 0, output: expect.stringContaining('Exported:') });
      expect(output.match(WARNING) ?? []).toHaveLength(warnings);
    },
    EXPORT_TIMEOUT_MS,
  );
});
