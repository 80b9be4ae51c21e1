import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

// The logic loads in plain Node: it may import only other logic files, never a package.
const LOGIC = ['lib', 'platform', 'services', 'velmora', 'user.model.ts', 'settings.ts'].map((p) => join(__dirname, p));

function sourcesUnder(path: string): string[] {
  if (!existsSync(path)) return [];
  if (statSync(path).isFile()) return [path];
  return readdirSync(path).flatMap((name) => sourcesUnder(join(path, name)));
}

const isLogic = (file: string) => LOGIC.some((root) => file === root || file.startsWith(`${root}/`));
const logicFiles = LOGIC.flatMap(sourcesUnder).filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file));

function resolveImport(from: string, specifier: string): string | undefined {
  const base = resolve(dirname(from), specifier);
  return [`${base}.ts`, `${base}.tsx`, join(base, 'index.ts')].find(existsSync);
}

describe('layers', () => {
  test.each(logicFiles.map((file) => [relative(__dirname, file), file]))('%s imports only logic files', (_, file) => {
    const source = readFileSync(file, 'utf8');
    const specifiers = [...source.matchAll(/(?:\bfrom\s+|\bimport\s+|\brequire\()\s*['"]([^'"]+)['"]/g)].map(
      (m) => m[1] as string,
    );
    for (const specifier of specifiers) {
      const target = specifier.startsWith('.') ? resolveImport(file, specifier) : undefined;
      expect({ specifier, logic: target !== undefined && isLogic(target) }).toEqual({ specifier, logic: true });
    }
  });
});
