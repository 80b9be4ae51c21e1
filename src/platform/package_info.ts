import { createSlot } from '../../modules/velmora/shared';

/** The installed app's package name (its application ID). */
export type PackageNameProvider = () => Promise<string>;

export const packageInfo = createSlot<PackageNameProvider>('package information');
