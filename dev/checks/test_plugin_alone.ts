// The plug-in on its own: a second, minimal Expo app in a temp folder that installs only
// modules/velmora (a copy, as an app would vendor a local module) and calls SdkBootstrap.apply
// the way the plug-in's README shows, with no wiring of its own. Its web export, served on
// loopback and opened in Chromium, must apply the settings through the plug-in's web half; its
// Android export must bundle the plug-in's Android binding. The app uses this repository's
// node_modules, so nothing is downloaded.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
    plugins: ['./modules/velmora/app.plugin.js'],
  },
};

// The app's whole code: the README's call, and a screen.
const ENTRY = `import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Text } from 'react-native';
import { FirebaseDynamicConfig, SdkBootstrap } from './modules/velmora';

const firebase = FirebaseDynamicConfig.tryFromApiMap(
  new Map([
    ['googleAppId', '1:1:android:a'],
    ['gcmSenderId', '1'],
    ['apiKey', 'key'],
    ['projectId', 'alone'],
  ]),
);
SdkBootstrap.apply(firebase, null).catch(() => undefined);
registerRootComponent(() => createElement(Text, null, 'velmora alone'));
`;

function writeApp(app: string): void {
  cpSync(PLUGIN, join(app, 'modules', 'velmora'), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(app, 'node_modules'), 'junction');
  writeFileSync(join(app, 'package.json'), JSON.stringify({ name: 'velmora-alone', private: true, main: 'index.ts' }));
  writeFileSync(join(app, 'app.json'), JSON.stringify(APP_JSON));
  writeFileSync(join(app, 'index.ts'), ENTRY);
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

runCommand(async () => {
  const app = mkdtempSync(join(tmpdir(), 'velmora-alone-'));
  try {
    writeApp(app);
    await Promise.all([checkWeb(app), checkAndroid(app)]);
  } finally {
    rmSync(app, { recursive: true, force: true });
  }
});
