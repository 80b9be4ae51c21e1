import Constants from 'expo-constants';
import type { PackageNameProvider } from '../platform/package_info';

/** A web build stands for the Android app: it uses the android.package of app.json. */
export const installedPackageName: PackageNameProvider = async () => {
  const id: unknown = Constants.expoConfig?.extra?.androidPackage;
  if (typeof id !== 'string' || id === '') throw new Error('app.json names no android.package');
  return id;
};
