// Bundles an entry with the project's own bundler (Metro, with Expo's config) and runs it in the
// Hermes VM of hermes-engine-cli, an older Hermes than the app's: no TextDecoder, so the own
// decoders' fallbacks run.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loopbackSettings } from './build_web';
import { ROOT } from './expo_cli';
import { toolWorkers } from './load';

const VM: Partial<Record<NodeJS.Platform, string>> = {
  linux: 'linux64-bin/hermes',
  darwin: 'osx-bin/hermes',
  win32: 'win64-bin/hermes.exe',
};

/**
 * Runs `entry` (a path below the project) in the Hermes VM, after `prelude` (plain script text,
 * for inputs), and answers what it printed; with `inherit`, its output goes to this process's.
 */
export async function runInHermes(
  entry: string,
  options: { prelude?: string; inherit?: boolean } = {},
): Promise<string> {
  return _withBundle(entry, options.prelude, (out, hermes) =>
    execFileSync(hermes, ['-w', out], {
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
      stdio: options.inherit ? 'inherit' : ['ignore', 'pipe', 'inherit'],
    }),
  );
}

/**
 * Compiles `entry` once to optimised bytecode, as a release build ships it, and runs it in `runs`
 * fresh VMs one after another: what each printed. Each run is a start of its own, nothing warm.
 */
export async function runInFreshHermesVMs(entry: string, runs: number, prelude?: string): Promise<string[]> {
  return _withBundle(
    entry,
    prelude,
    (out, hermes) => {
      const bytecode = `${out}.hbc`;
      execFileSync(hermes, ['-O', '-emit-binary', `-out=${bytecode}`, out], { stdio: ['ignore', 'ignore', 'inherit'] });
      return Array.from({ length: runs }, () =>
        execFileSync(hermes, [bytecode], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] }),
      );
    },
    true,
  );
}

/**
 * Expo's own transformer, without the app's cut of noble's exports (build_config/noble_exports.js):
 * the cold bench times noble's own verify beside the app's, and installs its hash in noble.
 */
function wholeNobleTransformer<T extends object>(transformer: T): T & { babelTransformerPath: string } {
  return {
    ...transformer,
    babelTransformerPath: require.resolve('@expo/metro-config/build/babel-transformer', { paths: [ROOT] }),
  };
}

/**
 * Bundles `entry` with Metro for Android (no minification), `prelude` first, and hands it to `run`;
 * with `wholeNoble`, noble's module is bundled whole, not as the app bundles it.
 */
async function _withBundle<T>(
  entry: string,
  prelude: string | undefined,
  run: (bundle: string, hermes: string) => T,
  wholeNoble = false,
): Promise<T> {
  const vm = VM[process.platform];
  if (vm === undefined) throw new Error(`hermes-engine-cli has no Hermes VM for ${process.platform}`);
  const expo = require.resolve('expo/package.json', { paths: [ROOT] });
  const Metro = require(require.resolve('metro', { paths: [expo] })) as typeof import('metro');
  const { getDefaultConfig } = require(require.resolve('expo/metro-config', { paths: [ROOT] })) as {
    getDefaultConfig: (root: string) => Parameters<typeof Metro.loadConfig>[1];
  };
  const work = mkdtempSync(join(tmpdir(), 'velmora-hermes-'));
  // To Metro this is a release Android bundle, which refuses the placeholder settings
  // (build_config/release_bundle_check.js): unless the caller set its own, loopback ones.
  const saved = { ...process.env };
  process.env = { ...loopbackSettings('http://127.0.0.1:1'), ...process.env };
  try {
    const out = join(work, 'bundle.js');
    const loaded = await Metro.loadConfig({ cwd: ROOT }, getDefaultConfig(ROOT));
    // The plug-in's entry reaches Expo's binding through a require that runs only on demand, so
    // React Native is in the graph; its start-up modules need a device and must not run here.
    const config = {
      ...loaded,
      maxWorkers: toolWorkers(),
      ...(wholeNoble ? { transformer: wholeNobleTransformer(loaded.transformer) } : {}),
      serializer: { ...loaded.serializer, getModulesRunBeforeMainModule: () => [] },
    };
    await Metro.runBuild(config, { entry, platform: 'android', dev: false, minify: false, out });
    if (prelude !== undefined) writeFileSync(out, `${prelude}\n${readFileSync(out, 'utf8')}`);
    return run(out, join(require.resolve('hermes-engine-cli/package.json', { paths: [ROOT] }), '..', vm));
  } finally {
    process.env = saved;
    rmSync(work, { recursive: true, force: true });
  }
}
