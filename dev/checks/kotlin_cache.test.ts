import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cachedCompile, compileKey, type CompileInputs } from './kotlin_cache';

let work: string;
beforeEach(() => (work = mkdtempSync(join(tmpdir(), 'velmora-kotlin-cache-'))));
afterEach(() => rmSync(work, { recursive: true, force: true }));

/** A small project: two sources, a stand-in and a jar, under `root`. */
function project(root: string): CompileInputs {
  const files: Record<string, string> = {
    'main/Core.kt': 'package a\nfun core() = 1\n',
    'stand-ins/Module.kt': 'package expo\nopen class Module\n',
    'test/CoreTest.kt': 'package a\nclass CoreTest\n',
    'junit.jar': 'PK\u0003\u0004 junit classes',
  };
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(join(root, name, '..'), { recursive: true });
    writeFileSync(join(root, name), text);
  }
  return {
    root,
    sources: ['main/Core.kt', 'stand-ins/Module.kt', 'test/CoreTest.kt'].map((name) => join(root, name)),
    classpath: [join(root, 'junit.jar')],
    args: ['-language-version', '2.2'],
    toolchain: 'kotlinc 2.4.20\nopenjdk version "17.0.15"',
  };
}

describe('the key of a Kotlin compile', () => {
  test.each<[string, (inputs: CompileInputs) => CompileInputs]>([
    [
      'one byte of a source',
      (inputs) => (writeFileSync(join(inputs.root, 'main/Core.kt'), 'package a\nfun core() = 2\n'), inputs),
    ],
    [
      'one byte of a stand-in',
      (inputs) => (
        writeFileSync(join(inputs.root, 'stand-ins/Module.kt'), 'package expo\nopen class Modulf\n'),
        inputs
      ),
    ],
    [
      'a source renamed',
      (inputs) => {
        renameSync(join(inputs.root, 'test/CoreTest.kt'), join(inputs.root, 'test/CoreTests.kt'));
        return { ...inputs, sources: [...inputs.sources.slice(0, 2), join(inputs.root, 'test/CoreTests.kt')] };
      },
    ],
    [
      'a source added',
      (inputs) => {
        writeFileSync(join(inputs.root, 'test/More.kt'), '');
        return { ...inputs, sources: [...inputs.sources, join(inputs.root, 'test/More.kt')] };
      },
    ],
    [
      "a source's name and text appended to the one before it",
      (inputs) => {
        const last = join(inputs.root, 'test/CoreTest.kt');
        const moved = `test/CoreTest.kt${readFileSync(last, 'utf8')}`;
        writeFileSync(join(inputs.root, 'stand-ins/Module.kt'), `package expo\nopen class Module\n${moved}`);
        return { ...inputs, sources: inputs.sources.slice(0, 2) };
      },
    ],
    [
      'one byte of a classpath jar',
      (inputs) => (writeFileSync(inputs.classpath[0]!, 'PK\u0003\u0004 junit classez'), inputs),
    ],
    ["the compiler's arguments", (inputs) => ({ ...inputs, args: ['-language-version', '2.3'] })],
    ["the compiler's version", (inputs) => ({ ...inputs, toolchain: 'kotlinc 2.4.21\nopenjdk version "17.0.15"' })],
    ["the JVM's version", (inputs) => ({ ...inputs, toolchain: 'kotlinc 2.4.20\nopenjdk version "21.0.2"' })],
  ])('changes with %s', (_, change) => {
    const inputs = project(work);
    const before = compileKey(inputs);
    expect(compileKey(change(inputs))).not.toBe(before);
  });

  test('stays the same for the same tree in another order or another checkout', () => {
    const inputs = project(join(work, 'one'));
    cpSync(join(work, 'one'), join(work, 'two'), { recursive: true });
    const moved = project(join(work, 'two'));
    expect(compileKey({ ...moved, sources: [...moved.sources].reverse() })).toBe(compileKey(inputs));
  });
});

describe('the compile cache', () => {
  const cache = () => join(work, 'cache');
  /** A compile that records its calls and writes one class file. */
  const recorder = () => {
    const calls: string[] = [];
    const compile = (outDir: string) => {
      calls.push(outDir);
      mkdirSync(outDir, { recursive: true });
      writeFileSync(join(outDir, 'Core.class'), 'classes');
    };
    return { calls, compile };
  };

  test('compiles once per key and answers the same classes after', () => {
    const { calls, compile } = recorder();
    const first = cachedCompile(cache(), 'k1', compile);
    expect(cachedCompile(cache(), 'k1', compile)).toBe(first);
    expect(calls).toHaveLength(1);
    expect(readdirSync(first)).toEqual(['Core.class']);
  });

  test('compiles again for a new key and drops the old entry', () => {
    const { calls, compile } = recorder();
    const old = cachedCompile(cache(), 'k1', compile);
    const fresh = cachedCompile(cache(), 'k2', compile);
    expect(calls).toHaveLength(2);
    expect(existsSync(join(fresh, 'Core.class'))).toBe(true);
    expect(readdirSync(cache())).toEqual(['k2']);
    expect(existsSync(old)).toBe(false);
  });

  test('keeps nothing of a compile that fails, so the next run compiles again', () => {
    expect(() =>
      cachedCompile(cache(), 'k1', (outDir) => {
        mkdirSync(outDir, { recursive: true });
        writeFileSync(join(outDir, 'Half.class'), '');
        throw new Error('kotlinc failed on 3 files (exit code 1)');
      }),
    ).toThrow('kotlinc failed on 3 files (exit code 1)');
    expect(readdirSync(cache())).toEqual([]);
    const { calls, compile } = recorder();
    cachedCompile(cache(), 'k1', compile);
    expect(calls).toHaveLength(1);
  });
});
