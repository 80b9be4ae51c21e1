// The plug-in on its own: a second, minimal Expo app in a temp folder that installs only
// modules/velmora (a copy, as its README's Installation says) and calls SdkBootstrap.apply the
// way the README shows, with a plain object for settings and no wiring of its own. Its type
// check (Expo's base tsconfig, no Jest) must pass; its web export, served on loopback and opened
// in Chromium, must apply the settings through the plug-in's web half; its Android export must
// bundle the plug-in's Android binding; its prebuild must write backup rules that keep the SDKs'
// state on the phone every way out, merged into the rules of the app's own plugin. The app uses
// this repository's packages, so nothing is downloaded.
import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SDK_STATE, travels, WEB_VIEW, waysOut } from '../../modules/velmora_tests/backup_travel';
import { findChromium, launchChromium } from '../common/chromium';
import { ROOT, runCommand, runExpo } from '../common/expo_cli';
import { freePort } from '../common/free_port';
import { startServer } from '../common/server';

const PLUGIN = join(ROOT, 'modules', 'velmora');
const OK_LINE = '[Velmora] SdkBootstrap.apply ok (firebase=true, facebook=false)';

const APP_JSON = {
  expo: {
    name: 'velmora-alone',
    slug: 'velmora-alone',
    android: { package: 'com.example.velmoraalone' },
    // The app's own backup rules come from its own plugin, listed first (the Installation's order).
    plugins: ['./host_rules_plugin.js', './modules/velmora/app.plugin.js'],
  },
};

// The app's whole code: the README's call, and a screen.
const ENTRY = `import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Text } from 'react-native';
import { FacebookSdkConfig, FirebaseDynamicConfig, SdkBootstrap } from './modules/velmora';

const options = { googleAppId: '1:1:android:a', gcmSenderId: '1', apiKey: 'key', projectId: 'alone' };
const firebase = FirebaseDynamicConfig.tryFromApiMap(options);
const facebook = FacebookSdkConfig.tryFromApiMap(options);
SdkBootstrap.apply(firebase, facebook).catch(() => undefined);
registerRootComponent(() => createElement(Text, null, 'velmora alone'));
`;

// The tsconfig.json that Expo writes for a TypeScript app.
const TSCONFIG = { extends: 'expo/tsconfig.base', compilerOptions: { strict: true } };

// A plugin of the app's own: cloud backups of its notes in files/, which the plug-in's rules cut.
const HOST_RULES_PLUGIN = `const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');
const { withAndroidManifest, withDangerousMod, AndroidConfig } = require('expo/config-plugins');
const RULES = '<data-extraction-rules><cloud-backup><include domain="root" path="app_data"/></cloud-backup></data-extraction-rules>';
module.exports = (config) =>
  withAndroidManifest(
    withDangerousMod(config, ['android', (mod) => {
      const folder = join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, 'host_rules.xml'), RULES);
      return mod;
    }]),
    (mod) => {
      AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults).$['android:dataExtractionRules'] = '@xml/host_rules';
      return mod;
    },
  );
`;

// What a host without Jest lacks: the test runner and its types.
const JEST_PACKAGES = new Set(['jest', '@jest/globals', '@types/jest']);

/** node_modules of links to this repository's packages, the test runner's left out. */
function linkPackages(app: string): void {
  const source = join(ROOT, 'node_modules');
  const target = join(app, 'node_modules');
  for (const entry of readdirSync(source)) {
    const names = entry.startsWith('@') ? readdirSync(join(source, entry)).map((name) => `${entry}/${name}`) : [entry];
    for (const name of names.filter((each) => !JEST_PACKAGES.has(each))) {
      mkdirSync(join(target, name, '..'), { recursive: true });
      symlinkSync(join(source, name), join(target, name), 'junction');
    }
  }
}

function writeApp(app: string): void {
  cpSync(PLUGIN, join(app, 'modules', 'velmora'), { recursive: true });
  linkPackages(app);
  writeFileSync(join(app, 'package.json'), JSON.stringify({ name: 'velmora-alone', private: true, main: 'index.ts' }));
  writeFileSync(join(app, 'app.json'), JSON.stringify(APP_JSON));
  writeFileSync(join(app, 'tsconfig.json'), JSON.stringify(TSCONFIG));
  writeFileSync(join(app, 'host_rules_plugin.js'), HOST_RULES_PLUGIN);
  writeFileSync(join(app, 'index.ts'), ENTRY);
}

/** `tsc --noEmit` in the app, as its type check runs it. */
async function checkTypes(app: string): Promise<void> {
  const tsc = require.resolve('typescript/bin/tsc', { paths: [ROOT] });
  const child = spawn(process.execPath, [tsc, '--noEmit', '-p', 'tsconfig.json'], { cwd: app });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const code = await new Promise<number | null>((resolve, reject) => child.on('error', reject).on('close', resolve));
  if (code !== 0) throw new Error(`tsc --noEmit fails in the second app (exit code ${code}):\n${output}`);
  console.log("The second app's type check, with Expo's base tsconfig and no Jest, passes with the plug-in in it.");
}

/** The web export in Chromium: the console lines up to the bootstrap's, and what the web half stored. */
async function checkWeb(app: string): Promise<void> {
  const out = join(app, 'dist-web');
  await runExpo(['export', '--platform', 'web', '--output-dir', out], {}, app);
  const port = await freePort();
  const server = await startServer({ port, buildDir: out, config: () => ({ status: 404 }) });
  const browser = await launchChromium(findChromium());
  try {
    const page = await browser.newPage();
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    page.on('pageerror', (error) => lines.push(`page error: ${String(error)}`));
    // A bound for a page that never gets there (a crash before the bootstrap), not a speed.
    const applied = page
      .waitForEvent('console', {
        predicate: (message) => message.text().startsWith('[Velmora] SdkBootstrap.apply'),
        timeout: 60_000,
      })
      .then(
        (message) => message.text(),
        (error: unknown) => {
          throw new Error(`The second app logged no bootstrap line (${String(error)}):\n  ${lines.join('\n  ')}`);
        },
      );
    await page.goto(`http://127.0.0.1:${port}/`);
    const line = await applied;
    if (line !== OK_LINE)
      throw new Error(`The second app's bootstrap logged "${line}", not "${OK_LINE}":\n  ${lines.join('\n  ')}`);
    const stored = await page.evaluate(() => localStorage.getItem('velmora.native.stored'));
    const projectId = (JSON.parse(stored ?? '{}') as { firebase?: { projectId?: unknown } }).firebase?.projectId;
    if (projectId !== 'alone') throw new Error(`The web half did not store the second app's settings: ${stored}`);
  } finally {
    await browser.close();
    server.close();
  }
  console.log(`A second Expo app with only the plug-in applies its settings in Chromium: "${OK_LINE}".`);
}

interface SourceMap {
  readonly sources?: readonly string[];
}

/** The Android export: its source map must list the plug-in's Android binding, and not its web half. */
async function checkAndroid(app: string): Promise<void> {
  const out = join(app, 'dist-android');
  await runExpo(['export', '--platform', 'android', '--output-dir', out, '--source-maps', '--no-bytecode'], {}, app);
  const bundles = join(out, '_expo', 'static', 'js', 'android');
  const map = readdirSync(bundles).find((file) => file.endsWith('.map'));
  if (map === undefined) throw new Error(`The Android export wrote no source map in ${bundles}`);
  // An index map (Metro writes one section per module), or a plain one.
  const parsed = JSON.parse(readFileSync(join(bundles, map), 'utf8')) as SourceMap & {
    sections?: { map: SourceMap }[];
  };
  const sources = parsed.sections?.flatMap((section) => section.map.sources ?? []) ?? parsed.sources ?? [];
  const binding = (name: string) => sources.some((source) => source.endsWith(`modules/velmora/src/${name}`));
  if (!binding('velmora_module.android.ts') || binding('velmora_module.web.ts')) {
    throw new Error(
      `The second app's Android bundle does not hold the plug-in's Android binding alone: ${sources.filter((source) => source.includes('velmora_module')).join(', ')}`,
    );
  }
  console.log("The second app's Android export resolves the plug-in's Android binding.");
}

/** The prebuild: every way out of the phone keeps the SDKs' state, and the app's own rules stay in force. */
async function checkPrebuild(app: string): Promise<void> {
  await runExpo(['prebuild', '--platform', 'android', '--no-install'], {}, app);
  const main = join(app, 'android', 'app', 'src', 'main');
  const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  const attributes = Object.fromEntries([...application.matchAll(/(android:\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
  const readRules = (reference: string) =>
    readFileSync(join(main, 'res', 'xml', `${reference.replace('@xml/', '')}.xml`), 'utf8');
  const problems: string[] = [];
  if (attributes['android:dataExtractionRules'] !== '@xml/host_rules') {
    problems.push(`the manifest names ${attributes['android:dataExtractionRules']}, not the app's own @xml/host_rules`);
  }
  for (const [way, rules] of Object.entries(await waysOut(readRules, attributes))) {
    if (rules === null) continue;
    const leaving = SDK_STATE.filter((file) => travels(rules, file));
    if (leaving.length > 0) problems.push(`${way} takes ${leaving.join(', ')}`);
    const kept = [way === 'Android 12+ cloud backup' ? 'app_data/notes.txt' : WEB_VIEW].filter(
      (file) => !travels(rules, file),
    );
    if (kept.length > 0) problems.push(`${way} no longer takes ${kept.join(', ')}`);
  }
  if (problems.length > 0) throw new Error(`The second app's prebuild: ${problems.join('; ')}`);
  console.log(
    "The second app's prebuild (allowBackup left to Android's default) keeps the SDKs' state, the Firebase installation " +
      "included, off cloud backups on every Android version and off device transfers, in the app's own rules.",
  );
}

runCommand(async () => {
  const app = mkdtempSync(join(tmpdir(), 'velmora-alone-'));
  try {
    writeApp(app);
    await checkTypes(app);
    await Promise.all([checkWeb(app), checkAndroid(app)]);
    await checkPrebuild(app);
  } finally {
    rmSync(app, { recursive: true, force: true });
  }
});
