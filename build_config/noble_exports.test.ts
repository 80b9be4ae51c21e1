import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const { NOBLE_EXPORTS, withOnlyUsedExports } = require('./noble_exports') as {
  NOBLE_EXPORTS: readonly string[];
  withOnlyUsedExports(source: string, filename: string): string;
};

const ROOT = join(__dirname, '..');
const NOBLE = join(ROOT, 'node_modules', '@noble', 'ed25519', 'index.js');

describe("the bundle's cut of @noble/ed25519's exports", () => {
  test('noble as installed keeps its code and exports only what the app imports', () => {
    const source = readFileSync(NOBLE, 'utf8');
    const cut = withOnlyUsedExports(source, NOBLE);
    const at = source.lastIndexOf('export {');
    expect(cut.slice(0, at)).toBe(source.slice(0, at));
    expect(cut.slice(at).trim()).toBe('export { etc, Point };');
  });

  test.each([
    ['no export list', 'const a = 1;\nexport default a;\n', 'expected one "export { ... };" list, found 0'],
    ['two export lists', 'export { etc };\nexport { Point };\n', 'expected one "export { ... };" list, found 2'],
    ['a list without Point', 'export { etc, sign, verify };\n', 'no longer exports Point'],
  ])('a noble written otherwise (%s) stops the build', (_, source, message) => {
    expect(() => withOnlyUsedExports(source, 'index.js')).toThrow(message);
  });

  test("the app's sources import no other name from @noble/ed25519", () => {
    const sources = readdirSync(join(ROOT, 'src'), { recursive: true, encoding: 'utf8' })
      .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file) && !file.startsWith('test_support'))
      .map((file) => readFileSync(join(ROOT, 'src', file), 'utf8'));
    const imported = sources.flatMap((text) =>
      [...text.matchAll(/import\s*(?:type\s*)?\{([^}]*)\}\s*from\s*'@noble\/ed25519'/g)].flatMap(([, names = '']) =>
        names.split(',').map((name) => name.trim().split(/\s+as\s+/)[0]),
      ),
    );
    expect(imported.length).toBeGreaterThan(0);
    expect(imported.filter((name) => name !== '' && !NOBLE_EXPORTS.includes(name as string))).toEqual([]);
    // Any other form of import (a namespace, a default, require) would escape the check above.
    expect(sources.filter((text) => /import\s+[\w*][^{]*from\s*'@noble\/ed25519'|require\('@noble/.test(text))).toEqual(
      [],
    );
  });
});
