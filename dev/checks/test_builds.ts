// Exports the app twice per platform, without --clear, with different build-time settings, and
// checks that each bundle carries its own settings and not the other build's; then the example
// variant for Android, beside a .env written for the default app, which its bundle must not carry. The Android
// export also proves that every native import of the app resolves. The second Android export
// is plain JavaScript with module ids that are paths, so that it also shows what the device
// runs before the app's entry: Expo's runtime, which puts its WHATWG URL (whatwg-url-minimum)
// and its streaming fetch (expo/fetch) in place of React Native's.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SIGNATURE_FORMAT } from '../../src/services/config_signature';
import { SEQUENCE_KEY } from '../../src/services/kept_sequence';
import { runtimeProblems } from './android_runtime';
import { copyProject } from './project_copy';
import { ROOT, runCommand, runExpo } from '../common/expo_cli';

// Loopback hosts: a release Android bundle refuses reserved names such as *.example. Build "two"
// also signs: only its bundle holds the signature verifier (its format's name) and the kept
// sequence's store key.
const SIGNING_KEY = 'Q3EG68STy7j/+newLvi8Fy2BFfR+AeCoSYwvnYpU++4=';
const VERIFIER_MARKS = [SIGNATURE_FORMAT, SEQUENCE_KEY];
// Named only by what @noble/ed25519 exports beside the names the app imports (its hashes' async
// SHA-512 hook, which signing and noble's own verifyAsync reach): build_config/noble_exports.js
// leaves those out of every bundle.
const UNUSED_NOBLE_MARK = 'sha512Async';
const BUILDS = ['one', 'two'].map((name) => ({
  name,
  settings: {
    EXPO_PUBLIC_DEFAULT_LANDING_URL: `http://127.0.0.1/landing-${name}/?utm_platform=app`,
    EXPO_PUBLIC_CONFIG_BASE_URL: `http://127.0.0.1/config-${name}/docs/`,
    ...(name === 'two' ? { EXPO_PUBLIC_CONFIG_PUBLIC_KEYS: SIGNING_KEY } : {}),
  },
}));

const { selectVariant } = require('../../build_config/variants') as {
  selectVariant(root: string, name: string): { settings: Record<string, string> };
};
const VARIANT = 'staging';
const SETTING_NAMES = [
  'EXPO_PUBLIC_DEFAULT_LANDING_URL',
  'EXPO_PUBLIC_CONFIG_BASE_URL',
  'EXPO_PUBLIC_CONFIG_PUBLIC_KEYS',
] as const;
// The default app's settings, with keys, in the .env file of a copy of the project, which Expo's
// CLI loads and a development bundle would bundle for Fast Refresh: a copy, so that no other check
// running meanwhile reads it.
const DEFAULT_APP_DOTENV = {
  EXPO_PUBLIC_DEFAULT_LANDING_URL: 'http://127.0.0.1/landing-default-app/?utm_platform=app',
  EXPO_PUBLIC_CONFIG_BASE_URL: 'http://127.0.0.1/config-default-app/docs/',
  EXPO_PUBLIC_CONFIG_PUBLIC_KEYS: SIGNING_KEY,
};

function bundleText(dir: string): string {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((file) => join(dir, file))
    .filter((file) => statSync(file).isFile() && /\.(js|hbc)$/.test(file))
    .map((file) => readFileSync(file, 'latin1'))
    .join('\n');
}

/** Exports the platform's two builds one after the other, on one warm cache; what falls short. */
async function checkPlatform(platform: 'web' | 'android'): Promise<string[]> {
  const failures: string[] = [];
  for (const build of BUILDS) {
    const outDir = join(ROOT, 'dist', `${platform}-${build.name}`);
    rmSync(outDir, { recursive: true, force: true });
    const plain = platform === 'android' && build === BUILDS[1];
    await runExpo(['export', '--platform', platform, '--output-dir', outDir, ...(plain ? ['--no-bytecode'] : [])], {
      ...build.settings,
      ...(plain ? { EXPO_USE_METRO_REQUIRE: '1' } : {}),
    });
    const text = bundleText(outDir);
    if (plain) failures.push(...runtimeProblems(text).map((problem) => `android: ${problem}`));
    const signing = build.name === 'two';
    for (const mark of VERIFIER_MARKS) {
      if (text.includes(mark) !== signing) {
        failures.push(
          `${platform} build "${build.name}" ${signing ? 'lacks' : 'carries'} the signature verifier (${mark})`,
        );
      }
    }
    if (text.includes(UNUSED_NOBLE_MARK)) {
      failures.push(`${platform} build "${build.name}" carries @noble/ed25519's unused exports (${UNUSED_NOBLE_MARK})`);
    }
    for (const other of BUILDS) {
      for (const value of Object.values(other.settings)) {
        if (text.includes(value) !== (other === build)) {
          failures.push(`${platform} build "${build.name}" ${other === build ? 'lacks' : 'carries'} ${value}`);
        }
      }
    }
  }
  return failures;
}

/** What the variant's values, and those of the project's .env files, do wrong in `text`. */
function variantProblems(text: string, own: Record<string, string>, dotenv: Record<string, string>): string[] {
  const of = `android build of variant "${VARIANT}"`;
  const signing = own.EXPO_PUBLIC_CONFIG_PUBLIC_KEYS !== undefined;
  return [
    ...Object.values(own).flatMap((value) => (text.includes(value) ? [] : [`${of} lacks its own ${value}`])),
    ...Object.entries(dotenv)
      .filter(([name, value]) => value !== own[name])
      .flatMap(([name, value]) => (text.includes(value) ? [`${of} carries ${name} ${value} of the .env files`] : [])),
    ...VERIFIER_MARKS.flatMap((mark) =>
      text.includes(mark) === signing
        ? []
        : [`${of} ${signing ? 'lacks' : 'carries'} the signature verifier (${mark})`],
    ),
  ];
}

/** Exports the example variant in development mode beside a .env file of the default app. */
async function checkVariant(): Promise<string[]> {
  const work = mkdtempSync(join(tmpdir(), 'velmora-variant-build-'));
  try {
    const copy = copyProject(join(work, 'app'));
    for (const file of readdirSync(copy).filter((name) => name.startsWith('.env'))) rmSync(join(copy, file));
    const lines = Object.entries(DEFAULT_APP_DOTENV).map(([name, value]) => `${name}=${value}\n`);
    writeFileSync(join(copy, '.env'), lines.join(''));
    const outDir = join(copy, 'dist', `android-${VARIANT}`);
    // The settings of this shell play no part: a variant's build refuses any that are not its own.
    const unset = Object.fromEntries([...SETTING_NAMES, 'EXPO_NO_DOTENV'].map((name) => [name, undefined]));
    await runExpo(
      ['export', '--platform', 'android', '--dev', '--output-dir', outDir],
      { ...unset, APP_VARIANT: VARIANT },
      copy,
    );
    return variantProblems(bundleText(outDir), selectVariant(copy, VARIANT).settings, DEFAULT_APP_DOTENV);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

runCommand(async () => {
  // Each platform has its own cache entries, so the two platforms build side by side; the
  // variant's export, in a copy of the project, comes after them on the warm Android cache.
  const failures = (await Promise.all((['web', 'android'] as const).map(checkPlatform))).flat();
  failures.push(...(await checkVariant()));
  if (failures.length > 0) throw new Error(`The builds fall short:\n  ${failures.join('\n  ')}`);
  console.log('Each web and Android build carries its own build-time settings.');
  console.log("Only the build with signing keys carries the signature verifier, and none of noble's unused exports.");
  console.log(`Variant "${VARIANT}" carries its own settings, and none of a .env written for the default app.`);
  console.log("The Android bundle runs Expo's runtime (its URL and fetch) before the app's entry.");
});
