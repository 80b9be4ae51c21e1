// The Kotlin compile of the plug-in's checks takes about 20 s and its output depends only on its
// inputs, so an unchanged tree reuses the classes of the last compile, kept under a digest of them.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';

export interface CompileInputs {
  /** The folder the sources' names are taken relative to, so that a moved checkout keeps its key. */
  readonly root: string;
  /** Every file the compiler reads: sources, stand-ins and tests. */
  readonly sources: readonly string[];
  /** The jars on the compiler's classpath. */
  readonly classpath: readonly string[];
  /** The compiler's arguments besides the output folder, the classpath and the sources. */
  readonly args: readonly string[];
  /** What names the compiler and the JVM it runs on (versions), as text. */
  readonly toolchain: string;
}

/** A digest of everything a compile's output depends on: names and bytes of each file, arguments, versions. */
export function compileKey(inputs: CompileInputs): string {
  const hash = createHash('sha256');
  const add = (label: string, value: string | Buffer) => {
    const bytes = typeof value === 'string' ? Buffer.from(value) : value;
    hash.update(`${label} ${bytes.length}\n`).update(bytes);
  };
  add('toolchain', inputs.toolchain);
  add('args', JSON.stringify(inputs.args));
  // The order of the sources on the command line does not change the classes; their names do.
  for (const file of [...inputs.sources].sort()) {
    add('source', relative(inputs.root, file));
    add('content', readFileSync(file));
  }
  for (const jar of inputs.classpath) add('jar', readFileSync(jar));
  return hash.digest('hex');
}

/**
 * The folder of the classes under `key` in `cacheDir`, made by `compile` into a fresh folder when
 * absent. A compile that fails leaves nothing behind; the entries of other keys are removed.
 */
export function cachedCompile(cacheDir: string, key: string, compile: (outDir: string) => void): string {
  const done = join(cacheDir, key);
  if (existsSync(done)) return done;
  mkdirSync(cacheDir, { recursive: true });
  const partial = join(cacheDir, `${key}.partial-${process.pid}`);
  rmSync(partial, { recursive: true, force: true });
  try {
    compile(partial);
    // A rename is atomic: a run beside this one sees either no entry or a whole one.
    renameSync(partial, done);
  } catch (error) {
    // A run beside this one may have put the same classes in place first.
    if (!existsSync(done)) throw error;
  } finally {
    rmSync(partial, { recursive: true, force: true });
  }
  for (const entry of readdirSync(cacheDir)) {
    if (entry !== key && !entry.includes('.partial-')) rmSync(join(cacheDir, entry), { recursive: true, force: true });
  }
  return done;
}
