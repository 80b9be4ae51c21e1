// The Node this project asks for is the one Expo SDK 58 asks for, and CI's Node is among them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');

const json = (path: string) => JSON.parse(readFileSync(path, 'utf8')) as { engines: { node: string } };

test("package.json's engines are Expo SDK 58's own", () => {
  expect(json(join(ROOT, 'package.json')).engines.node).toBe(json(require.resolve('expo/package.json')).engines.node);
});

test('.nvmrc names a Node major that those engines admit', () => {
  const major = readFileSync(join(ROOT, '.nvmrc'), 'utf8').trim();
  expect(major).toMatch(/^\d+$/);
  expect(json(join(ROOT, 'package.json')).engines.node.split(' || ')).toContainEqual(
    expect.stringMatching(new RegExp(`^\\^${major}\\.`)),
  );
});
