import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { releaseSigningProblems } from '../dev/checks/release_signing';

const plugin = require('./release_signing_plugin') as {
  PROPERTIES: string[];
  withReleaseSigningConfig(contents: string): string;
};

// The app/build.gradle that `expo prebuild` starts from: the template Expo ships in its package.
const TEMPLATE = execFileSync(
  'tar',
  ['-xzOf', join(require.resolve('expo/package.json'), '..', 'template.tgz'), 'package/android/app/build.gradle'],
  { encoding: 'utf8' },
);

describe('release signing config plugin', () => {
  test("writes a release signingConfig from the four properties into Expo's template", () => {
    const gradle = plugin.withReleaseSigningConfig(TEMPLATE);
    expect(releaseSigningProblems(gradle)).toEqual([]);
    expect(releaseSigningProblems(TEMPLATE)).not.toEqual([]);
  });

  test('signs only the release build type with it; debug keeps the debug key', () => {
    const gradle = plugin.withReleaseSigningConfig(TEMPLATE);
    const buildTypes = gradle.slice(gradle.indexOf('    buildTypes {'));
    const debug = buildTypes.slice(0, buildTypes.indexOf('        release {'));
    expect(debug).toContain('signingConfig signingConfigs.debug');
    expect(buildTypes.slice(debug.length)).toMatch(
      /^ {8}release \{\n(?: *\/\/.*\n)* *signingConfig signingConfigs\.release$/m,
    );
  });

  test('applied again, as a prebuild over an existing android folder does, it changes nothing', () => {
    const once = plugin.withReleaseSigningConfig(TEMPLATE);
    expect(plugin.withReleaseSigningConfig(once)).toBe(once);
  });

  test('a release build without the properties names each missing one', () => {
    const gradle = plugin.withReleaseSigningConfig(TEMPLATE);
    expect(gradle).toContain("${releaseSigningMissing.join(', ')} not set");
    expect(gradle).toMatch(/if \(releasing && !releaseSigningMissing\.isEmpty\(\) && !System\.getenv\('EAS_BUILD'\)\)/);
  });

  test.each<[string, (gradle: string) => string]>([
    ['no signingConfigs block', (gradle) => gradle.replace('signingConfigs {', 'signingConfigz {')],
    [
      'a release build type signed otherwise',
      (gradle) => gradle.replaceAll('signingConfig signingConfigs.debug', 'signingConfig null'),
    ],
    ['no android block', (gradle) => gradle.replace(/^android \{$/m, 'android{')],
  ])('fails, naming what it looked for, on a template with %s', (_, change) => {
    expect(() => plugin.withReleaseSigningConfig(change(TEMPLATE))).toThrow(
      /^build_config\/release_signing_plugin\.js: .* the Expo template changed$/,
    );
  });
});
