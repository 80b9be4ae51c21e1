import type { PackageNameProvider } from '../platform/package_info';

/**
 * The application ID from the app config the web build embeds: babel-preset-expo inlines the
 * config's text for process.env.APP_MANIFEST, which is what expo-constants parses on web. Read
 * here, it keeps expo-constants (4 KB) out of the web bundle. A web build stands for the
 * Android app and reads the value prebuild writes as its applicationId.
 */
export const installedPackageName: PackageNameProvider = async () => {
  const manifest = process.env.APP_MANIFEST;
  const config: { extra?: { androidPackage?: unknown } } = manifest ? JSON.parse(manifest) : {};
  const id = config.extra?.androidPackage;
  if (typeof id !== 'string' || id === '') throw new Error('The app config names no android.package');
  return id;
};
