// Exports the app twice per platform, without --clear, with different build-time settings, and
// checks that each bundle carries its own settings and not the other build's. The Android
// export also proves that every native import of the app resolves. The second Android export
// is plain JavaScript with module ids that are paths, so that it also shows what the device
// runs before the app's entry: Expo's runtime, which puts its WHATWG URL (whatwg-url-minimum)
// and its streaming fetch (expo/fetch) in place of React Native's.
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { SIGNATURE_FORMAT } from '../../src/services/config_signature';
import { SEQUENCE_KEY } from '../../src/services/kept_sequence';
import { runtimeProblems } from './android_runtime';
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

runCommand(async () => {
  // Each platform has its own cache entries, so the two platforms build side by side.
  const failures = (await Promise.all((['web', 'android'] as const).map(checkPlatform))).flat();
  if (failures.length > 0) throw new Error(`The builds fall short:\n  ${failures.join('\n  ')}`);
  console.log('Each web and Android build carries its own build-time settings.');
  console.log("Only the build with signing keys carries the signature verifier, and none of noble's unused exports.");
  console.log("The Android bundle runs Expo's runtime (its URL and fetch) before the app's entry.");
});
