import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

// Required, not imported: its types pull in @types/bunyan, whose Node globals shift the whole
// program's timer types. The fields read here are those of its BuildProfile<Platform.ANDROID>.
interface AndroidProfile {
  developmentClient?: boolean;
  distribution?: string;
  buildType?: string;
  gradleCommand?: string;
  autoIncrement?: boolean | string;
  env?: Record<string, string>;
}
const { EasJsonAccessor, EasJsonUtils, Platform } = require('@expo/eas-json') as {
  EasJsonAccessor: { fromProjectPath(path: string): unknown };
  EasJsonUtils: {
    getCliConfigAsync(accessor: unknown): Promise<{ appVersionSource?: string } | null>;
    getBuildProfileNamesAsync(accessor: unknown): Promise<string[]>;
    getBuildProfileAsync(accessor: unknown, platform: string, name: string): Promise<AndroidProfile>;
  };
  Platform: { ANDROID: string };
};

const { checkSettings } = require('./settings_rules') as {
  checkSettings(env: Record<string, string | undefined>): string[];
};
interface Variant {
  name: string;
  packageName: string;
  displayName: string;
  settings: Record<string, string>;
}
const { readVariants, variantSettings } = require('./variants') as {
  readVariants(root: string): Variant[];
  variantSettings(root: string, variant: Variant, env: Record<string, string>): Record<string, string>;
};
const { getConfig } = require('expo/config') as typeof import('expo/config');
const PROFILES = ['development', 'preview', 'production'];
const SETTINGS = ['EXPO_PUBLIC_CONFIG_BASE_URL', 'EXPO_PUBLIC_DEFAULT_LANDING_URL', 'EXPO_PUBLIC_CONFIG_PUBLIC_KEYS'];

/**
 * The Gradle task EAS runs for a profile: eas-cli 27.5 (build/android/prepareJob.js) makes an
 * internal build without a type an APK; the build worker then picks the task as
 * resolveGradleCommand does in expo/eas-build (packages/build-tools/src/android/gradle.ts).
 */
function gradleTask(profile: AndroidProfile): string {
  if (profile.gradleCommand) return profile.gradleCommand;
  if (profile.developmentClient) return ':app:assembleDebug';
  const buildType = profile.buildType ?? (profile.distribution === 'internal' ? 'apk' : undefined);
  return buildType === 'apk' ? ':app:assembleRelease' : ':app:bundleRelease';
}

const resolve = (name: string): Promise<AndroidProfile> =>
  EasJsonUtils.getBuildProfileAsync(EasJsonAccessor.fromProjectPath(ROOT), Platform.ANDROID, name);

describe("EAS build profiles, resolved by EAS's own resolver", () => {
  test('the three profiles, and the same three for each variant, and no others', async () => {
    const names = await EasJsonUtils.getBuildProfileNamesAsync(EasJsonAccessor.fromProjectPath(ROOT));
    const variants = readVariants(ROOT).map((variant) => variant.name);
    expect(variants).not.toEqual([]);
    expect([...names].sort()).toEqual(
      [...PROFILES, ...variants.flatMap((variant) => PROFILES.map((profile) => `${variant}-${profile}`))].sort(),
    );
  });

  describe('a variant profile', () => {
    const saved = { ...process.env };
    afterEach(() => {
      process.env = { ...saved };
    });
    const cases = readVariants(ROOT).flatMap((variant) =>
      PROFILES.map((profile) => [variant.name, profile, variant] as const),
    );

    test.each(cases)(
      '%s %s is its base profile building that variant, its settings alone',
      async (_, name, variant) => {
        const profile = await resolve(`${variant.name}-${name}`);
        const { env, ...android } = profile;
        const { env: baseEnv, ...base } = await resolve(name);
        expect(android).toEqual(base);
        expect(env).toEqual({ ...baseEnv, APP_VARIANT: variant.name });
        // The app config as an EAS build reads it: with the profile's environment, none of this shell's settings.
        for (const setting of SETTINGS) delete process.env[setting];
        Object.assign(process.env, env);
        const { exp } = getConfig(ROOT, { skipSDKVersionRequirement: true, isPublicConfig: true });
        expect([exp.name, exp.android?.package]).toEqual([variant.displayName, variant.packageName]);
        expect(variantSettings(ROOT, variant, env ?? {})).toEqual(variant.settings);
      },
    );
  });

  test('development is a development build: a debug APK with the development client', async () => {
    const profile = await resolve('development');
    expect(profile).toMatchObject({ developmentClient: true, distribution: 'internal', buildType: 'apk' });
    expect(gradleTask(profile)).toBe(':app:assembleDebug');
    const { dependencies } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
    expect(dependencies).toHaveProperty('expo-dev-client');
  });

  test('preview is a release APK with its bundle embedded, for internal distribution', async () => {
    const profile = await resolve('preview');
    expect(profile.developmentClient).toBeFalsy();
    expect(profile).toMatchObject({ distribution: 'internal', buildType: 'apk' });
    expect(profile.gradleCommand).toBeUndefined();
    expect(gradleTask(profile)).toBe(':app:assembleRelease');
  });

  test('production is an app bundle for the store whose version code goes up by itself', async () => {
    const profile = await resolve('production');
    expect(profile.developmentClient).toBeFalsy();
    expect(profile).toMatchObject({ distribution: 'store', buildType: 'app-bundle', autoIncrement: true });
    expect(gradleTask(profile)).toBe(':app:bundleRelease');
  });

  // With the local source, EAS raises versionCode in app.json on the build machine only: unless
  // someone commits it, the next build reuses the number and Google Play refuses the upload.
  test('the version code is kept on EAS, where each production build raises it', async () => {
    const cli = await EasJsonUtils.getCliConfigAsync(EasJsonAccessor.fromProjectPath(ROOT));
    expect(cli?.appVersionSource).toBe('remote');
    expect((await resolve('production')).autoIncrement).toBe(true);
    // eas-cli warns that a versionCode in the app config is ignored with the remote source.
    const { expo } = JSON.parse(readFileSync(join(ROOT, 'app.json'), 'utf8'));
    expect(expo.android).not.toHaveProperty('versionCode');
  });

  test.each(PROFILES)('%s carries no setting that a build refuses', async (name) => {
    expect(checkSettings((await resolve(name)).env ?? {})).toEqual([]);
  });
});
