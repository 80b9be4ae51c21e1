// Bundles the logic's Hermes checks with the project's own bundler (Metro, with Expo's config)
// and runs them in the Hermes VM of hermes-engine-cli, an older Hermes than the app's: no
// TextDecoder, so the own decoders' fallbacks run.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT, runCommand } from '../shared/expo_cli';

const VM: Partial<Record<NodeJS.Platform, string>> = {
  linux: 'linux64-bin/hermes',
  darwin: 'osx-bin/hermes',
  win32: 'win64-bin/hermes.exe',
};

runCommand(async () => {
  const vm = VM[process.platform];
  if (vm === undefined) throw new Error(`hermes-engine-cli has no Hermes VM for ${process.platform}`);
  const expo = require.resolve('expo/package.json', { paths: [ROOT] });
  const Metro = require(require.resolve('metro', { paths: [expo] })) as typeof import('metro');
  const { getDefaultConfig } = require(require.resolve('expo/metro-config', { paths: [ROOT] })) as {
    getDefaultConfig: (root: string) => Parameters<typeof Metro.loadConfig>[1];
  };
  const work = mkdtempSync(join(tmpdir(), 'velmora-hermes-'));
  try {
    const out = join(work, 'checks.js');
    const loaded = await Metro.loadConfig({ cwd: ROOT }, getDefaultConfig(ROOT));
    // The plug-in's entry reaches Expo's binding through a require that runs only on demand, so
    // React Native is in the graph; its start-up modules need a device and must not run here.
    const config = { ...loaded, serializer: { ...loaded.serializer, getModulesRunBeforeMainModule: () => [] } };
    await Metro.runBuild(config, {
      entry: 'dev/checks/hermes/checks.ts',
      platform: 'android',
      dev: false,
      minify: false,
      out,
    });
    const hermes = join(require.resolve('hermes-engine-cli/package.json', { paths: [ROOT] }), '..', vm);
    const output = execFileSync(hermes, ['-w', out], { encoding: 'utf8' }).trimEnd();
    console.log(output);
    if (!/\n?\d+ checks passed in Hermes$/.test(output)) throw new Error('The Hermes checks did not all pass');
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
});
