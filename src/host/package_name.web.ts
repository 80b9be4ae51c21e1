import Constants from 'expo-constants';
import type { PackageNameProvider } from '../platform/package_info';

/** A web build has no installed package: it stands for the Android app named in app.json. */
export const installedPackageName: PackageNameProvider = async () => {
  const id = Constants.expoConfig?.android?.package;
  if (!id) throw new Error('app.json names no android.package');
  return id;
};
