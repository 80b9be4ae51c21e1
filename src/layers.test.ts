import { execFileSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

// Which file may import which is declared in eslint.config.js (import/no-restricted-paths).
// What lint cannot see is what a module loads when it runs: these load the logic in a plain
// Node process, through Node's own resolver, and list what came with it.
const ROOT = join(__dirname, '..');
const PLUGIN = join(ROOT, 'modules', 'velmora');
const LOGIC_ROOTS = [
  ...['lib', 'platform', 'services', 'user.model.ts', 'settings.ts'].map((path) => join(__dirname, path)),
  ...['index.ts', 'shared.ts', 'src'].map((path) => join(PLUGIN, path)),
];
const BINDING = /[\\/]velmora_module\.(android|web)\.ts$/;
// The one package the logic loads: plain JavaScript, nothing native (the Ed25519 verifier).
const PLAIN_PACKAGE = /(^|[\\/])node_modules[\\/]@noble[\\/]ed25519[\\/]/;

function sourcesUnder(path: string): string[] {
  if (statSync(path).isFile()) return [path];
  return readdirSync(path).flatMap((name) => (name === 'fixtures' ? [] : sourcesUnder(join(path, name))));
}

const logicFiles = LOGIC_ROOTS.flatMap(sourcesUnder).filter(
  (file) => /\.ts$/.test(file) && !/\.test\.ts$/.test(file) && !BINDING.test(file),
);

/** The files a plain Node process has loaded after requiring each of `entries`. */
function loadedBy(entries: readonly string[]): string[] {
  const script = `
    for (const entry of ${JSON.stringify(entries)}) require(entry);
    process.stdout.write(JSON.stringify(Object.keys(require.cache)));`;
  const loaded = JSON.parse(
    execFileSync(process.execPath, ['--require', 'tsx/cjs', '-e', script], { cwd: ROOT, encoding: 'utf8' }),
  ) as string[];
  // tsx and its esbuild are the loader of this check, not something the logic loaded.
  return loaded.filter((file) => !/[\\/]node_modules[\\/](tsx|esbuild|get-tsconfig|resolve-pkg-maps)[\\/]/.test(file));
}

describe('the logic loads in plain Node', () => {
  test('every logic module, the plug-in entry included, loads without a package', () => {
    expect(logicFiles.map((file) => relative(ROOT, file))).toEqual(
      expect.arrayContaining(['modules/velmora/index.ts', 'src/settings.ts', 'src/services/config_service.ts']),
    );
    const loaded = loadedBy(logicFiles).map((file) => relative(ROOT, file));
    expect(loaded.filter((file) => file.includes('node_modules') && !PLAIN_PACKAGE.test(file))).toEqual([]);
    expect(loaded).toContain('modules/velmora/src/sdk_bootstrap.ts');
    expect(loaded.filter((file) => BINDING.test(file))).toEqual([]);
  });

  test("the shared entry loads none of the plug-in's records or bootstrap, so the app may use it at start", () => {
    const plugin = loadedBy([join(PLUGIN, 'shared.ts')])
      .filter((file) => file.startsWith(`${PLUGIN}/`))
      .map((file) => relative(PLUGIN, file));
    expect(plugin.filter((file) => /models|sdk_bootstrap|velmora_platform|velmora_method_channel/.test(file))).toEqual(
      [],
    );
    expect(plugin).toContain('shared.ts');
  });
});
