import { createSlot } from '../../modules/velmora/shared';

/** The key-value preferences store. */
export interface PreferencesStore {
  /** The text under the key, or null when there is none. */
  getString(key: string): Promise<string | null>;
  /** Stores the text under the key, replacing any earlier one; answers whether it was written. */
  setString(key: string, value: string): Promise<boolean>;
}

/** Obtains the store; obtaining may fail. */
export type PreferencesProvider = () => Promise<PreferencesStore>;

export const preferences = createSlot<PreferencesProvider>('preferences store');
