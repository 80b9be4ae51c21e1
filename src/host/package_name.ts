import Constants from 'expo-constants';
import type { PackageNameProvider } from '../platform/package_info';

/**
 * The application ID from the app config the build embeds (expo-constants, already in every
 * bundle), which prebuild writes as the Android applicationId. A web build stands for the
 * Android app and reads the same value.
 */
export const installedPackageName: PackageNameProvider = async () => {
  const id: unknown = Constants.expoConfig?.extra?.androidPackage;
  if (typeof id !== 'string' || id === '') throw new Error('The app config names no android.package');
  return id;
};
