import { runtimeProblems } from './android_runtime';

const W = 'node_modules/expo/build/winter';
const module = (path: string, body = '') => `__d(function(g,r,i,a,m,e,d){${body}},"${path}",[]);`;
const INSTALLS =
  "(0,r(d[2]).installGlobal)('URL',()=>r(d[4]).URL),(0,r(d[2]).installGlobal)('fetch',()=>r(d[9]).fetch)";
const bundle = (runs: string[], installs = INSTALLS) =>
  [
    module('node_modules/whatwg-url-minimum/dist/whatwg-url-minimum.mjs'),
    module(`${W}/fetch/fetch.js`),
    module(`${W}/runtime.native.js`, installs),
    module('index.ts'),
    ...runs.map((path) => `__r("${path}");`),
  ].join('\n');

describe("the Android bundle's runtime", () => {
  test('passes when the runtime runs first and installs URL and fetch', () => {
    expect(
      runtimeProblems(bundle(['node_modules/react-native/src/setup-env.js', `${W}/index.js`, 'index.ts'])),
    ).toEqual([]);
  });

  test.each<[string, string, string[], string]>([
    [
      'the runtime after the entry',
      "Expo's runtime does not run before the entry",
      ['index.ts', `${W}/index.js`],
      INSTALLS,
    ],
    ['no runtime', "Expo's runtime does not run before the entry", ['index.ts'], INSTALLS],
    [
      'no fetch installed',
      "Expo's runtime does not install fetch",
      [`${W}/index.js`, 'index.ts'],
      "(0,r(d[2]).installGlobal)('URL',f)",
    ],
  ])('names %s', (_, problem, runs, installs) => {
    expect(runtimeProblems(bundle(runs, installs))).toEqual([expect.stringContaining(problem)]);
  });
});
