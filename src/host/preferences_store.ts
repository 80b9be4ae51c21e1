import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PreferencesProvider, PreferencesStore } from '../platform/preferences';

const _store: PreferencesStore = {
  getString: (key) => AsyncStorage.getItem(key),
  async setString(key, value) {
    await AsyncStorage.setItem(key, value);
    return true;
  },
};

/** AsyncStorage: SharedPreferences-backed storage on Android, localStorage on web. */
export const obtainAsyncStorage: PreferencesProvider = async () => _store;
