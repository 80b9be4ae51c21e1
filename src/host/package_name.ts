import Constants from 'expo-constants';
import type { PackageNameProvider } from '../platform/package_info';

/**
 * The application ID from the app config the build embeds (expo-constants, already in the
 * Android bundle), which prebuild writes as the Android applicationId. The web build reads the
 * same value in package_name.web.ts.
 */
export const installedPackageName: PackageNameProvider = async () => {
  const id: unknown = Constants.expoConfig?.extra?.androidPackage;
  if (typeof id !== 'string' || id === '') throw new Error('The app config names no android.package');
  return id;
};
