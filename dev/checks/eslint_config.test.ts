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
  ['src/screens/probe.tsx', '../../modules/velmora/src/slot', 'The app reaches the plug-in only through its entries'],
  ['src/probe.ts', '../tools/config_tool/mask', 'The app and the plug-in use neither'],
  ['tools/config_tool/probe.ts', '../../dev/common/expo_cli', 'The operator tool uses none of the dev tools'],
  ['dev/common/probe.ts', '../preview/preview', 'dev/common uses only itself'],
  ['dev/preview/probe.ts', '../e2e/harness', 'dev/preview uses only itself, dev/common'],
  ['dev/bench/probe.ts', '../checks/tree_state', 'dev/bench uses only itself, dev/common'],
  // What the layers allow.
  ['src/lib/probe.ts', './text', null],
  ['src/services/probe.ts', '../../modules/velmora', null],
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
    const rules = ['import/no-restricted-paths', 'no-restricted-syntax'];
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

// One ESLint process for every case: loading the config is most of the time.
let importMessages: string[][];
let readMessages: string[][];
beforeAll(() => {
  const imports = CASES.map(([file, imported]) => [file, `import '${imported}';\nexport const x = 1;\n`] as const);
  const reads = READERS.flatMap((file) => READS.map((read) => [file, `export const x = ${read};\n`] as const));
  const found = layerMessages([...imports, ...reads]);
  importMessages = found.slice(0, imports.length);
  readMessages = found.slice(imports.length);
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
