import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readAppIdentity } from '../tools/config_tool/app_identity';

const ROOT = join(__dirname, '..');
// The app config, and the fixtures that need a fixed name whatever the app is called.
const ALLOWED = new Set([
  'app.json',
  'src/services/link_real_service.test.ts',
  'dev/checks/device_plan.test.ts',
  'dev/bench/signature.ts',
]);
const isAppConfig = (file: string) => ALLOWED.has(file) || /^variants\/[^/]+\/variant\.json$/.test(file);

describe("the app's identity has one home, the app config", () => {
  test('no file outside the app config and the named fixtures spells the package', () => {
    const { packageName } = readAppIdentity(ROOT);
    // The package itself, not a longer one it begins (com.example.velmora.staging).
    const spelt = new RegExp(`${packageName.replace(/\./g, '\\.')}(?![A-Za-z0-9_]|\\.[A-Za-z])`);
    const files = spawnSync('git', ['ls-files', '-co', '--exclude-standard'], { cwd: ROOT, encoding: 'utf8' })
      .stdout.split('\n')
      .filter((file) => file !== '' && !/\.(png|jpg|ico|jar)$/.test(file));
    const spelling = files.filter((file) => {
      try {
        return spelt.test(readFileSync(join(ROOT, file), 'utf8'));
      } catch {
        return false; // a file git lists but the work tree lacks
      }
    });
    expect(spelling.filter((file) => !isAppConfig(file))).toEqual([]);
  });

  // Another package than the app's, whatever the app is called (this check also runs in a renamed copy).
  const RENAMED = `${readAppIdentity(ROOT).packageName}.renamed`;
  // The two places a user renames the app: app.json, or app.config.js over an untouched app.json.
  const RENAMES: [string, (copy: string) => void][] = [
    [
      'in app.json',
      (copy) => {
        const app = JSON.parse(readFileSync(join(ROOT, 'app.json'), 'utf8'));
        app.expo = {
          ...app.expo,
          name: 'Acme Shop',
          slug: 'acme-shop',
          android: { ...app.expo.android, package: RENAMED },
        };
        writeFileSync(join(copy, 'app.json'), JSON.stringify(app));
      },
    ],
    [
      'in app.config.js',
      (copy) => {
        cpSync(join(ROOT, 'app.json'), join(copy, 'app.json'));
        writeFileSync(
          join(copy, 'app.config.js'),
          `const appConfig = require('./build_config/app_config');
module.exports = ({ config, ...context }) =>
  appConfig({
    ...context,
    config: { ...config, name: 'Acme Shop', slug: 'acme-shop', android: { ...config.android, package: '${RENAMED}' } },
  });
`,
        );
      },
    ],
  ];

  describe.each(RENAMES)('a copy of the project renamed %s', (_, rename) => {
    let copy: string;
    beforeAll(() => {
      copy = mkdtempSync(join(tmpdir(), 'velmora-renamed-'));
      for (const part of [
        'app.config.js',
        'build_config',
        'rules',
        'src',
        'tools',
        'dev',
        'modules',
        'variants',
        'assets',
        'package.json',
        'tsconfig.json',
      ]) {
        cpSync(join(ROOT, part), join(copy, part), { recursive: true, filter: (source) => !source.includes('.build') });
      }
      symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir');
      rename(copy);
    });
    afterAll(() => rmSync(copy, { recursive: true, force: true }));

    test("gives the tool the copy's identity, and the app the package it fetches for", () => {
      expect(readAppIdentity(copy)).toEqual({ name: 'Acme Shop', packageName: RENAMED });
      const result = spawnSync(
        process.execPath,
        [require.resolve('expo/bin/cli', { paths: [ROOT] }), 'config', '--type', 'public', '--json'],
        { cwd: copy, encoding: 'utf8', timeout: 120_000, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
      );
      expect(result.status).toBe(0);
      expect(JSON.parse(result.stdout)).toMatchObject({
        name: 'Acme Shop',
        slug: 'acme-shop',
        android: { package: RENAMED },
        extra: { androidPackage: RENAMED },
      });
    });

    test('has the preview look for the documents under its package', () => {
      const empty = mkdtempSync(join(tmpdir(), 'velmora-empty-'));
      try {
        const result = spawnSync(
          process.execPath,
          ['--import', 'tsx', join(copy, 'dev', 'preview', 'start.ts'), '--port', '26999', '--config', empty],
          { cwd: copy, encoding: 'utf8', timeout: 60_000 },
        );
        expect(result.stderr.split('\n')[0]).toBe(
          `--config ${empty} holds neither ${RENAMED}/android.ini nor ${RENAMED}/webview.ini, nor the documents alone`,
        );
      } finally {
        rmSync(empty, { recursive: true, force: true });
      }
    });
  });
});
