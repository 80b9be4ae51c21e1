// AsyncStorage here is the package's own Jest mock (async-storage 2.2.0,
// jest/async-storage-mock.js, mapped in jest.config.js): getItem answers null for a missing key.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { obtainPreferences } from './preferences_store';

beforeEach(() => AsyncStorage.clear());

test('a missing key reads as none, and a write reads back under the same key, replacing the last whole', async () => {
  const store = await obtainPreferences();
  await expect(store.getString('app_config')).resolves.toBeNull();
  await expect(store.setString('app_config', '{"linkReal":"a","facebookOptions":{"appId":"1"}}')).resolves.toBe(true);
  await store.setString('app_config', '{"linkReal":"b"}');
  await expect((await obtainPreferences()).getString('app_config')).resolves.toBe('{"linkReal":"b"}');
  // The entry an earlier install wrote is found under the key as given, with no prefix.
  await expect(AsyncStorage.getItem('app_config')).resolves.toBe('{"linkReal":"b"}');
});
