import { createSlot } from '../../modules/velmora/shared';

/** Opens an address in the platform's default way; true when it was opened, false when not. */
export type UrlLauncher = (url: URL) => Promise<boolean>;

export const urlLauncher = createSlot<UrlLauncher>('URL launcher');
