import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

// The logic loads in plain Node: it may import only other logic files, never a package. The
// plug-in's Expo binding is the one part of the plug-in that may import expo.
const ROOT = join(__dirname, '..');
const PLUGIN = join(ROOT, 'modules', 'velmora');
const LOGIC = [
  ...['lib', 'platform', 'services', 'user.model.ts', 'settings.ts'].map((p) => join(__dirname, p)),
  join(PLUGIN, 'index.ts'),
  join(PLUGIN, 'shared.ts'),
  join(PLUGIN, 'src'),
];
const BINDING = /[/\\]velmora_module(\.web)?\.ts$/;
// Plain-JavaScript packages that load in Node and import nothing native: the Ed25519 verifier.
const PLAIN_PACKAGES = new Set(['@noble/ed25519']);

function sourcesUnder(path: string): string[] {
  if (!existsSync(path)) return [];
  if (statSync(path).isFile()) return [path];
  return readdirSync(path).flatMap((name) => sourcesUnder(join(path, name)));
}

const isLogic = (file: string) =>
  !BINDING.test(file) && LOGIC.some((root) => file === root || file.startsWith(`${root}/`));
const logicFiles = LOGIC.flatMap(sourcesUnder).filter(
  (file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file) && isLogic(file),
);

function resolveImport(from: string, specifier: string): string | undefined {
  const base = resolve(dirname(from), specifier);
  return [`${base}.ts`, `${base}.tsx`, join(base, 'index.ts')].find(existsSync);
}

/** The static imports of a file; the entry's on-demand require of the binding is not one. */
function importsOf(file: string): string[] {
  const source = readFileSync(file, 'utf8');
  return [...source.matchAll(/(?:\bfrom\s+|^import\s+|\bimport\()\s*['"]([^'"]+)['"]/gm)]
    .map((m) => m[1] as string)
    .concat(
      [...source.matchAll(/\brequire\(\s*['"]([^'"]+)['"]/g)]
        .map((m) => m[1] as string)
        .filter((s) => !BINDING.test(`${s}.ts`)),
    );
}

describe('layers', () => {
  test('the plug-in and the app logic are both covered', () => {
    expect(logicFiles.map((file) => relative(ROOT, file))).toEqual(
      expect.arrayContaining(['modules/velmora/index.ts', 'modules/velmora/src/sdk_bootstrap.ts', 'src/settings.ts']),
    );
  });

  test.each(logicFiles.map((file) => [relative(ROOT, file), file]))('%s imports only logic files', (_, file) => {
    for (const specifier of importsOf(file)) {
      if (PLAIN_PACKAGES.has(specifier) && file === join(__dirname, 'lib', 'ed25519.ts')) continue;
      const target = specifier.startsWith('.') ? resolveImport(file, specifier) : undefined;
      expect({ specifier, logic: target !== undefined && isLogic(target) }).toEqual({ specifier, logic: true });
    }
  });

  test('nothing of the plug-in, its tests included, imports a file outside the plug-in', () => {
    const files = sourcesUnder(PLUGIN).filter((file) => /\.(tsx?|js)$/.test(file) && !file.includes('/android/'));
    expect(files.length).toBeGreaterThan(10);
    const outside = files.flatMap((file) =>
      importsOf(file)
        .filter((specifier) => specifier.startsWith('.'))
        .filter((specifier) => relative(PLUGIN, resolve(dirname(file), specifier)).startsWith('..'))
        .map((specifier) => `${relative(ROOT, file)} imports ${specifier}`),
    );
    expect(outside).toEqual([]);
  });

  test('only the binding imports a package, and it takes what it needs from expo', () => {
    const bindings = sourcesUnder(join(PLUGIN, 'src')).filter((file) => BINDING.test(file));
    expect(bindings).toHaveLength(2);
    for (const file of bindings) {
      expect(importsOf(file).filter((s) => !s.startsWith('.'))).toEqual(['expo']);
    }
  });

  test('the app reaches the plug-in only through its two entries', () => {
    const app = [
      join(ROOT, 'index.ts'),
      ...['src', 'tools', 'dev'].flatMap((dir) => sourcesUnder(join(ROOT, dir))),
      // Test support may use the plug-in's own test fixtures.
    ].filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file) && !/\/(\.build|test_support)\//.test(file));
    const entries = ['index.ts', 'shared.ts'].map((name) => join(PLUGIN, name));
    const reaching = app.flatMap((file) =>
      importsOf(file)
        .filter((specifier) => specifier.startsWith('.'))
        .map((specifier) => resolveImport(file, specifier))
        .filter((target): target is string => target !== undefined && target.startsWith(`${PLUGIN}/`))
        .filter((target) => !entries.includes(target))
        .map((target) => `${relative(ROOT, file)} imports ${relative(ROOT, target)}`),
    );
    expect(reaching).toEqual([]);
  });

  test("the shared entry loads none of the plug-in's records or bootstrap, so the app may use it at start", () => {
    const script = `
      require(${JSON.stringify(join(PLUGIN, 'shared.ts'))});
      process.stdout.write(JSON.stringify(Object.keys(require.cache)));`;
    const loaded = JSON.parse(
      execFileSync(process.execPath, ['--require', 'tsx/cjs', '-e', script], { cwd: ROOT, encoding: 'utf8' }),
    ) as string[];
    const plugin = loaded.filter((file) => file.startsWith(`${PLUGIN}/`)).map((file) => relative(PLUGIN, file));
    expect(plugin.filter((file) => /models|sdk_bootstrap|velmora_platform|velmora_method_channel/.test(file))).toEqual(
      [],
    );
    expect(plugin).toContain('shared.ts');
  });

  test('the plug-in entry loads in a plain Node process without loading expo', () => {
    const script = `
      require(${JSON.stringify(join(PLUGIN, 'index.ts'))});
      const loaded = Object.keys(require.cache).filter((f) => f.includes('node_modules') && !/[\\/](tsx|esbuild)[\\/]/.test(f));
      process.stdout.write(JSON.stringify(loaded));`;
    const loaded = JSON.parse(
      execFileSync(process.execPath, ['--require', 'tsx/cjs', '-e', script], { cwd: ROOT, encoding: 'utf8' }),
    );
    expect(loaded).toEqual([]);
  });
});
