const { releaseBundlePlatform, mayBundleWeb } = require('./release_command') as {
  releaseBundlePlatform(argv: string[], appPlatforms: string[]): string | undefined;
  mayBundleWeb(argv: string[]): boolean;
};

// How each entry point starts Expo's CLI: npx, the package's bin, and Gradle's release tasks,
// which run the file that the template's android/app/build.gradle resolves as its cliFile.
const NPX = ['/usr/bin/node', '/app/node_modules/.bin/expo'];
const BIN = ['/usr/bin/node', '/app/node_modules/expo/bin/cli'];
const GRADLE = ['node', require.resolve('@expo/cli', { paths: [require.resolve('expo/package.json')] })];
const APP = ['android', 'web'];
const EMBED = ['export:embed', '--platform', 'android', '--entry-file', 'index.ts', '--bundle-output', 'out.js'];

describe('release command', () => {
  test.each<[string, string[], string[], string | undefined]>([
    ['an Android export', NPX, ['export', '--platform', 'android'], 'android'],
    ['an Android export, -p', BIN, ['export', '-p', 'android', '--output-dir', 'dist'], 'android'],
    ['an Android export, --platform=', NPX, ['export', '--platform=android'], 'android'],
    ['an export of every platform', NPX, ['export'], 'android'],
    ['an export of "all"', NPX, ['export', '--platform', 'all'], 'android'],
    ['web and Android', NPX, ['export', '-p', 'web', '-p', 'android'], 'android'],
    ["Gradle's release bundle", GRADLE, [...EMBED, '--dev', 'false', '--reset-cache'], 'android'],
    ['an embedded bundle, --dev=false', GRADLE, [...EMBED, '--dev=false'], 'android'],
    ['a web export', NPX, ['export', '--platform', 'web'], undefined],
    ['a development-mode export', NPX, ['export', '--platform', 'android', '--dev'], undefined],
    ['an embedded bundle, development by default', GRADLE, EMBED, undefined],
    ['an embedded bundle, --dev true', GRADLE, [...EMBED, '--dev', 'true'], undefined],
    ['an embedded bundle, --dev alone', GRADLE, [...EMBED, '--dev'], undefined],
    ['a local release build', NPX, ['run:android', '--variant', 'release'], 'android'],
    ['a release build of a flavour', NPX, ['run:android', '--variant=freeRelease', '--no-install'], 'android'],
    ['a local release build, run android', NPX, ['run', 'android', '--variant', 'release'], 'android'],
    ['a local debug build', NPX, ['run:android'], undefined],
    ['a local debug build, run android', NPX, ['run', 'android'], undefined],
    ['a release build, run with the platform asked', NPX, ['run', '--variant', 'release'], undefined],
    ['a debug build of a flavour', NPX, ['run:android', '--variant', 'releaseDebug'], undefined],
    ['an optimised debug build', NPX, ['run:android', '--variant', 'debugOptimized'], undefined],
    ['a development server', NPX, ['start', '--port', '8081'], undefined],
    ['prebuild', NPX, ['prebuild', '--platform', 'android'], undefined],
    ['another program that reads the config', ['node', '/usr/lib/eas-cli/bin/run'], ['export'], undefined],
    ["Metro's transform workers", ['node', '/app/node_modules/jest-worker/build/processChild.js'], [], undefined],
  ])('%s', (_, cli, args, platform) => {
    expect(releaseBundlePlatform([...cli, ...args], APP)).toBe(platform);
  });

  test('an export of every platform of a web-only app makes no device bundle', () => {
    expect(releaseBundlePlatform([...NPX, 'export'], ['web'])).toBeUndefined();
  });
});

// Metro's cache keys a web bundle on the app config (metro_config.js); a device-only command need not.
describe('a command that may bundle for web', () => {
  test.each<[string, string[], string[], boolean]>([
    ['a web export', NPX, ['export', '--platform', 'web'], true],
    ['an export of every platform', NPX, ['export'], true],
    ['an export of "all"', BIN, ['export', '-p', 'all'], true],
    ['Android and web', NPX, ['export', '-p', 'android', '--platform=web'], true],
    ['the development server', NPX, ['start', '--port', '26001'], true],
    ['a command this does not know', NPX, ['customize'], true],
    ['another program', ['node', '/app/jest.js'], ['export', '-p', 'android'], true],
    ['an Android export', NPX, ['export', '--platform', 'android', '--dev'], false],
    ["Gradle's bundle", GRADLE, [...EMBED, '--dev', 'false'], false],
    ['a local build', NPX, ['run:android'], false],
    ['a local build, run android', NPX, ['run', 'android'], false],
  ])('%s', (_, cli, args, web) => {
    expect(mayBundleWeb([...cli, ...args])).toBe(web);
  });
});
