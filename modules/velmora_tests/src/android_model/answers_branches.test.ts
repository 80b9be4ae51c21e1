// The table of the Android half's answers must reach every branch of the model that decides an
// answer, a stored value or a flag, as it must the Kotlin's (dev/checks/table_branches.ts): the
// model is loaded here instrumented by istanbul (babel-plugin-istanbul, as Jest's coverage
// instruments), the table alone runs on it, and each branch that no case took is named.
import { transformSync } from '@babel/core';
import { readFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import table from '../../../velmora/android/answers.json';

const ROOT = join(__dirname, '..', '..', '..', '..');
/** The model, in the plug-in's own folder. */
const MODEL = join(ROOT, 'modules', 'velmora', 'src', 'android_model');
const COVERAGE = '__velmoraAnswersCoverage';
/** The files that decide; android_state.ts declares types only, android_call_error.ts builds errors. */
const MEASURED = ['android_half.ts', 'settings_reader.ts'];

/**
 * Branches a case cannot reach, by file and source line, with why: a case is a phone's state,
 * one call and its answer, in JSON.
 */
const ACCEPTED_UNREACHED: readonly { readonly line: string; readonly why: string }[] = [
  {
    line: "android_half.ts:if (!(error instanceof AndroidCallError) || error.code !== 'ERR_VELMORA_SETTINGS') throw error;",
    why: 'a reader failing with anything but a settings error is a fault of the model, not an answer',
  },
  {
    line: 'android_half.ts:if (!(error instanceof AndroidCallError)) throw error;',
    why: 'the same, in the callers of the reader',
  },
  {
    line: 'android_half.ts:else throw new TypeError(`The Android half has no method ${String(method)}`);',
    why: 'a method the channel does not have: the app sends only the two (answers.test.ts)',
  },
  {
    line: 'settings_reader.ts:if (argument instanceof Map) entries = [...argument.entries()] as [string, unknown][];',
    why: 'JSON holds no Map: answers.test.ts sends Maps',
  },
  {
    line: "settings_reader.ts:if (typeof key !== 'string') {",
    why: "a JSON object's keys are texts; only a Map's may be others (answers.test.ts: a JS Map keyed by a number)",
  },
];

interface Coverage {
  readonly path: string;
  readonly branchMap: Record<string, { type: string; locations: { start: { line: number; column: number } }[] }>;
  readonly b: Record<string, number[]>;
}

/** A measured file's record, with the source lines its branches' locations point into. */
interface Measured extends Coverage {
  readonly lines: readonly string[];
}

type Loaded = Record<string, unknown>;

/**
 * Loads a model file and its relative imports through babel, the measured ones instrumented;
 * keeps the lines of each measured file, as babel read them, in `measuredLines`.
 */
function load(file: string, loaded: Map<string, Loaded>, measuredLines: Map<string, readonly string[]>): Loaded {
  const known = loaded.get(file);
  if (known) return known;
  const module = { exports: {} as Loaded };
  loaded.set(file, module.exports);
  const instrument = MEASURED.includes(basename(file));
  const source = readFileSync(file, 'utf8');
  if (instrument) measuredLines.set(file, source.split('\n'));
  const output = transformSync(source, {
    filename: file,
    cwd: ROOT,
    caller: { name: 'velmora-answers-branches', supportsStaticESM: false },
    plugins: instrument ? [['babel-plugin-istanbul', { coverageVariable: COVERAGE, cwd: ROOT, exclude: [] }]] : [],
    sourceMaps: false,
  });
  if (!output?.code) throw new Error(`babel gave no code for ${file}`);
  const localRequire = (specifier: string) =>
    specifier.startsWith('.')
      ? load(join(dirname(file), `${specifier}.ts`), loaded, measuredLines)
      : require(specifier);
  new Function('require', 'module', 'exports', output.code)(localRequire, module, module.exports);
  loaded.set(file, module.exports);
  return module.exports;
}

interface Case {
  readonly before: { readonly stored: unknown };
  readonly call?: { readonly method: string; readonly argument: unknown };
}

interface TableRun {
  readonly coverage: readonly Measured[];
  /** Per case: the branches (file and id) it reached, and its call's argument. */
  readonly cases: readonly { readonly reached: ReadonlySet<string>; readonly argument: unknown }[];
}

/** The table, case by case, on the instrumented model. */
function runTheTable(): TableRun {
  const globals = globalThis as unknown as Record<string, Record<string, Coverage> | undefined>;
  delete globals[COVERAGE];
  const measuredLines = new Map<string, readonly string[]>();
  const model = load(join(MODEL, 'android_half.ts'), new Map(), measuredLines) as {
    simulateAndroidCall: (state: unknown, method: string, argument: unknown) => unknown;
    simulateAndroidStart: (stored: unknown) => unknown;
  };
  const counts = () =>
    Object.values(globals[COVERAGE] ?? {}).flatMap(({ path, b }) =>
      Object.entries(b).map(([id, paths]) => [`${path}#${id}`, paths.reduce((sum, n) => sum + n, 0)] as const),
    );
  const cases = (table.cases as unknown as Case[]).map((c) => {
    const before = new Map(counts());
    if (c.call) model.simulateAndroidCall(c.before, c.call.method, c.call.argument);
    else model.simulateAndroidStart(c.before.stored);
    const reached = new Set(counts().flatMap(([key, n]) => (n > (before.get(key) ?? 0) ? [key] : [])));
    return { reached, argument: c.call?.argument };
  });
  const coverage = Object.values(globals[COVERAGE] ?? {}).map((file) => {
    const lines = measuredLines.get(file.path);
    if (lines === undefined) throw new Error(`istanbul measured ${file.path}, which was not loaded as measured`);
    return { ...file, lines };
  });
  if (coverage.length !== MEASURED.length) throw new Error(`istanbul measured ${coverage.length} files`);
  return { coverage, cases };
}

const run = runTheTable();

/** Every branch of the measured files that no case of the table takes, as file:line:column, its kind and its text. */
function unreachedByTheTable(): string[] {
  return run.coverage.flatMap(({ path, branchMap, b, lines }) =>
    Object.entries(branchMap).flatMap(([id, { type, locations }]) =>
      (b[id] ?? []).flatMap((count, i) => {
        if (count > 0) return [];
        const { line, column } = locations[i]?.start ?? locations[0]!.start;
        const text = `${basename(path)}:${lines[line - 1]?.trim()}`;
        if (ACCEPTED_UNREACHED.some((accepted) => accepted.line === text)) return [];
        return [`${basename(path)}:${line}:${column + 1} ${type}, path ${i + 1} of ${b[id]!.length}: ${text}`];
      }),
    ),
  );
}

/**
 * A settings flag is true, false or absent, and a test of one (`settings.flag === false`) reads
 * absent as one of the other two: each such test must be reached by a case with each value, or
 * an absent flag read as an opt-out (or an opt-in) passes every case.
 */
function flagTestsMissingAValue(): string[] {
  return run.coverage.flatMap(({ path, branchMap, lines }) =>
    Object.entries(branchMap).flatMap(([id, { locations }]) => {
      const line = locations[0]!.start.line;
      const flag = /settings\.(\w+) === (?:true|false)/.exec(lines[line - 1] ?? '')?.[1];
      if (flag === undefined) return [];
      const seen = new Set(
        run.cases
          .filter((c) => c.reached.has(`${path}#${id}`))
          .map((c) => {
            const value = (c.argument as Record<string, unknown> | null)?.[flag];
            return value === undefined ? 'absent' : String(value);
          }),
      );
      return ['true', 'false', 'absent']
        .filter((value) => !seen.has(value))
        .map(
          (value) =>
            `${basename(path)}:${line} is reached by no case with ${flag} ${value}: ${lines[line - 1]?.trim()}`,
        );
    }),
  );
}

describe('the table of answers on the model', () => {
  test('reaches every branch of the model that decides an answer, a stored value or a flag', () => {
    // Each entry is a branch that no case of modules/velmora/android/answers.json takes: add a case that takes it.
    expect(unreachedByTheTable()).toEqual([]);
  });

  test('reaches each test of a settings flag with the flag true, false and absent', () => {
    // Each entry names the flag's value that no case of modules/velmora/android/answers.json brings to that test.
    expect(flagTestsMissingAValue()).toEqual([]);
  });
});
