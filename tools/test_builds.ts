// Exports the app twice per platform, without --clear, with different build-time settings, and
// checks that each bundle carries its own settings and not the other build's. The Android
// export also proves that every native import of the app resolves.
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, runCommand, runExpo } from './expo_cli';

const BUILDS = ['one', 'two'].map((name) => ({
  name,
  settings: {
    EXPO_PUBLIC_DEFAULT_LANDING_URL: `https://landing-${name}.example/?utm_platform=app`,
    EXPO_PUBLIC_CONFIG_BASE_URL: `https://config-${name}.example/docs/`,
  },
}));

function bundleText(dir: string): string {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((file) => join(dir, file))
    .filter((file) => statSync(file).isFile() && /\.(js|hbc)$/.test(file))
    .map((file) => readFileSync(file, 'latin1'))
    .join('\n');
}

runCommand(async () => {
  const failures: string[] = [];
  for (const platform of ['web', 'android']) {
    for (const build of BUILDS) {
      const outDir = join(ROOT, 'dist', `${platform}-${build.name}`);
      rmSync(outDir, { recursive: true, force: true });
      await runExpo(['export', '--platform', platform, '--output-dir', outDir], build.settings);
      const text = bundleText(outDir);
      for (const other of BUILDS) {
        for (const value of Object.values(other.settings)) {
          if (text.includes(value) !== (other === build)) {
            failures.push(`${platform} build "${build.name}" ${other === build ? 'lacks' : 'carries'} ${value}`);
          }
        }
      }
    }
  }
  if (failures.length > 0) throw new Error(`Build-time settings went stale:\n  ${failures.join('\n  ')}`);
  console.log('Each web and Android build carries its own build-time settings.');
});
