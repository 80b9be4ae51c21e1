import type { PreferencesProvider, PreferencesStore } from '../platform/preferences';

/**
 * The browser's localStorage, which AsyncStorage's web half wraps: obtaining it fails where
 * the browser refuses storage, as a failed read of AsyncStorage did.
 */
export const obtainPreferences: PreferencesProvider = async () => {
  const storage = window.localStorage;
  const store: PreferencesStore = {
    getString: async (key) => storage.getItem(key),
    async setString(key, value) {
      storage.setItem(key, value);
      return true;
    },
  };
  return store;
};
