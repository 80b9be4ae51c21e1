import * as Application from 'expo-application';
import type { PackageNameProvider } from '../platform/package_info';

/** The installed app's application ID. */
export const installedPackageName: PackageNameProvider = async () => {
  const id = Application.applicationId;
  if (!id) throw new Error('The installed package name is not available');
  return id;
};
