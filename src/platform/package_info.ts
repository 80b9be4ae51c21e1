import { createSlot } from './slot';

/** The installed app's package name (its application ID). */
export type PackageNameProvider = () => Promise<string>;

export const packageInfo = createSlot<PackageNameProvider>('package information');
