import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { kotlinFunctions, longKotlinFunctions, MAX_FUNCTION_LINES } from './kotlin_function_lengths';

const MAIN = join(__dirname, '..', '..', 'modules', 'velmora', 'android', 'src', 'main');

test(`no function of the plug-in's Kotlin runs over ${MAX_FUNCTION_LINES} lines`, () => {
  expect(longKotlinFunctions(MAIN)).toEqual([]);
});

test('a function over the limit is named with its file and line; one at the limit passes', () => {
  const folder = mkdtempSync(join(tmpdir(), 'kotlin-lengths-'));
  try {
    const body = (lines: number) => `{\n${'  x()\n'.repeat(lines - 2)}}\n`;
    mkdirSync(join(folder, 'core'));
    writeFileSync(join(folder, 'core', 'Long.kt'), `class Long {\n  fun over() ${body(81)}  fun at() ${body(80)}}\n`);
    writeFileSync(join(folder, 'Long.java'), `class Long { void over() ${body(81)}}`);
    expect(longKotlinFunctions(folder)).toEqual([`${join('core', 'Long.kt')}:2 over (81 lines)`]);
  } finally {
    rmSync(folder, { recursive: true });
  }
});

// [what the source shows, the source, the functions as "name@line:lines"]
const CASES: [string, string, string[]][] = [
  ['a block body to its closing brace', 'class A {\n  fun a(x: Int): Int {\n    return x\n  }\n}', ['a@2:3']],
  [
    'braces in strings, comments and raw strings, whose lines still count',
    'fun a() {\n  val s = "}"\n  /* }\n  } */\n  val r = """\n}\n"""\n  // }\n}',
    ['a@1:9'],
  ],
  ['a one-line expression body', 'fun a() = 1\nfun b(): Int = 2\n', ['a@1:1', 'b@2:1']],
  ['an expression body begun on the next line', 'fun a() =\n  Builder {\n    x()\n  }\nval b = 2', ['a@1:4']],
  ['a call chain and an elvis carried on', 'fun a() = list\n  .map { it }\n  ?: none\nfun b() = 1', ['a@1:3', 'b@4:1']],
  ['an operator at the end of a line carried on', 'fun a() = b ==\n  c &&\n  d\nfun e() = 1', ['a@1:3', 'e@4:1']],
  ['if and else over lines', 'fun a(x: Boolean) = if (x) 1\n  else 2\nfun b() = 3', ['a@1:2', 'b@3:1']],
  ['an increment at the end of a line ends it', 'fun a(): Int = n++\nfun b() = 1', ['a@1:1', 'b@2:1']],
  ['an expression body that ends with its class', 'class A { fun a() = 1 }', ['a@1:1']],
  ['a declaration without a body', 'interface A {\n  fun a(x: Int): Map<String, Int>\n  fun b()\n}', []],
  [
    'generic receivers, backticks and a function type in the return type',
    'fun <K, V> Map<K, V>.a(): Map<String, Any?> {\n}\nfun KClass<*>.`is`(): (Int) -> Unit = { }\n',
    ['a@1:2', '`is`@3:1'],
  ],
  ['a local function, inside its own', 'fun a() {\n  fun b() = 1\n  b()\n}', ['a@1:4', 'b@2:1']],
  ['parameters over lines', 'fun a(\n  x: Int,\n  y: Int,\n): Int {\n  return x\n}', ['a@1:6']],
];

test.each(CASES)('measures %s', (_, source, expected) => {
  expect(kotlinFunctions(source).map((fn) => `${fn.name}@${fn.line}:${fn.lines}`)).toEqual(expected);
});
