import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

// The layers are declared in eslint.config.js; a glob that stops matching would let every
// import through unseen. Each case lints one line as if it were in the named file.
const CASES: [file: string, imported: string, zone: string | null][] = [
  ['src/lib/probe.ts', 'react-native', 'The logic loads in plain Node'],
  ['src/services/probe.ts', 'expo-constants', 'The logic loads in plain Node'],
  ['src/lib/probe.ts', '../host/app_lifecycle', 'The logic loads in plain Node'],
  ['modules/velmora/src/probe.ts', './velmora_module', 'The logic loads in plain Node'],
  ['modules/velmora/src/models/probe.ts', '../velmora_module', 'The logic loads in plain Node'],
  ['modules/velmora/src/probe.ts', '../../../src/lib/text', 'The plug-in imports nothing of the app'],
  ['modules/velmora_tests/test_support/probe.ts', '../../../src/lib/text', 'The plug-in imports nothing of the app'],
  ['src/screens/probe.tsx', '../../modules/velmora/src/slot', 'The app reaches the plug-in only through its entries'],
  ['src/probe.ts', '../tools/config_tool/mask', 'The app and the plug-in use neither'],
  ['tools/config_tool/probe.ts', '../../dev/common/expo_cli', 'The operator tool uses none of the dev tools'],
  ['dev/common/probe.ts', '../preview/preview', 'dev/common uses only itself'],
  ['dev/preview/probe.ts', '../e2e/harness', 'dev/preview uses only itself, dev/common'],
  ['dev/bench/probe.ts', '../checks/tree_state', 'dev/bench uses only itself, dev/common'],
  // What the layers allow.
  ['src/lib/probe.ts', './text', null],
  ['src/services/probe.ts', '../../modules/velmora', null],
  ['src/test_support/probe.ts', '../../modules/velmora_tests/test_support/fixtures', null],
  ['modules/velmora/src/models/probe.ts', '../android_model/android_half', null],
  ['src/screens/probe.tsx', 'react-native', null],
  ['dev/e2e/probe.ts', '../preview/preview', null],
  ['dev/preview/probe.ts', '../../tools/config_tool/verdict', null],
  ['src/lib/probe.test.ts', 'fast-check', null],
];

/** What the layer rules say about each text, linted as if it were the named file. */
function layerMessages(sources: readonly (readonly [file: string, text: string])[]): string[][] {
  const script = `
    const { ESLint } = require('eslint');
    const sources = ${JSON.stringify(sources)};
    const rules = ['import/no-restricted-paths', 'no-restricted-syntax', 'max-lines-per-function'];
    (async () => {
      const eslint = new ESLint({ cwd: process.cwd() });
      const found = [];
      for (const [file, text] of sources) {
        const [result] = await eslint.lintText(text, { filePath: file });
        found.push(result.messages.filter((m) => rules.includes(m.ruleId)).map((m) => m.message));
      }
      process.stdout.write(JSON.stringify(found));
    })().catch((error) => { console.error(error); process.exit(1); });`;
  return JSON.parse(
    execFileSync(process.execPath, ['-e', script], { cwd: join(__dirname, '..', '..'), encoding: 'utf8' }),
  ) as string[][];
}

const READS = ['process.env.EXPO_PUBLIC_CONFIG_BASE_URL', "process.env['EXPO_PUBLIC_X']", 'process.env.NODE_ENV'];
const READERS = ['src/settings.ts', 'src/screens/probe.tsx', 'modules/velmora/src/probe.ts'];

// Where a function may not run over 80 lines: the app, the plug-in, the build rules, the tool
// and the dev tools; tests and their helpers are exempt.
const HELD_TO_80 = [
  'src/lib/probe.ts',
  'src/screens/probe.tsx',
  'modules/velmora/src/probe.ts',
  'modules/velmora/probe.js',
  'build_config/probe.js',
  'tools/config_tool/probe.ts',
  'dev/checks/probe.ts',
  'dev/preview/panel/probe.js',
];
const EXEMPT = ['src/lib/probe.test.ts', 'src/screens/probe.test.tsx', 'src/test_support/probe.ts'];

/** A function of `lines` lines in all, its body made of `filler` lines. */
function functionOf(lines: number, filler: string): string {
  return `function probe() {\n  let x = 0;\n${`${filler}\n`.repeat(lines - 4)}  return x;\n}\nprobe();\n`;
}
const LENGTHS: [lines: number, filler: string][] = [
  [80, '  x += 1;'],
  [81, '  x += 1;'],
  // A comment is read with the code it explains: it counts, as a blank line does.
  [81, '  // why'],
  [81, ''],
];

// One ESLint process for every case: loading the config is most of the time.
let importMessages: string[][];
let readMessages: string[][];
let lengthMessages: string[][];
beforeAll(() => {
  const imports = CASES.map(([file, imported]) => [file, `import '${imported}';\nexport const x = 1;\n`] as const);
  const reads = READERS.flatMap((file) => READS.map((read) => [file, `export const x = ${read};\n`] as const));
  const lengths = [...HELD_TO_80, ...EXEMPT].flatMap((file) =>
    LENGTHS.map(([lines, filler]) => [file, functionOf(lines, filler)] as const),
  );
  const found = layerMessages([...imports, ...reads, ...lengths]);
  importMessages = found.slice(0, imports.length);
  readMessages = found.slice(imports.length, imports.length + reads.length);
  lengthMessages = found.slice(imports.length + reads.length);
});

test('the lint config reports each import that runs against the layers, and only those', () => {
  const seen = CASES.map(([file, imported], index) => ({ file, imported, messages: importMessages[index] }));
  const expected = CASES.map(([file, imported, zone]) => ({
    file,
    imported,
    messages: zone === null ? [] : [expect.stringContaining(zone)],
  }));
  expect(seen).toEqual(expected);
});

test('only src/settings.ts reads build-time settings', () => {
  expect(readMessages.map((messages) => messages.length > 0)).toEqual([
    ...[false, false, false],
    ...[true, true, false],
    ...[true, true, false],
  ]);
});

test('no function of the code runs over 80 lines, blank and comment lines counted; tests aside', () => {
  const files = [...HELD_TO_80, ...EXEMPT];
  const seen = files.map((file, f) => ({
    file,
    reported: LENGTHS.map((_, l) => (lengthMessages[f * LENGTHS.length + l] ?? []).join(' ')),
  }));
  const tooMany = expect.stringContaining('has too many lines (81). Maximum allowed is 80');
  expect(seen).toEqual(
    files.map((file) => ({
      file,
      reported: EXEMPT.includes(file) ? ['', '', '', ''] : ['', tooMany, tooMany, tooMany],
    })),
  );
});
