import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PreferencesProvider, PreferencesStore } from '../platform/preferences';

const _store: PreferencesStore = {
  getString: (key) => AsyncStorage.getItem(key),
  async setString(key, value) {
    await AsyncStorage.setItem(key, value);
    return true;
  },
};

/** AsyncStorage: its SQLite store on Android (the web build uses localStorage directly). */
export const obtainPreferences: PreferencesProvider = async () => _store;
