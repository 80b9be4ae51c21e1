// The key order of a settings map is written three times: the records' channel maps, the model's
// stored maps and the Kotlin's SdkSettings.toMap (held to the same order by SettingsReaderTest).
import { FacebookSdkConfig } from '../../../velmora/src/models/facebook_sdk_config';
import { FirebaseDynamicConfig } from '../../../velmora/src/models/firebase_dynamic_config';
import { apiMap } from '../../test_support/fixtures';
import {
  readFacebookSettings,
  readFirebaseSettings,
  storedMap,
} from '../../../velmora/src/android_model/settings_reader';

test.each([
  [
    'Firebase',
    FirebaseDynamicConfig.fromApiMap(
      apiMap(
        '{"isAnalyticsEnabled":true,"storageBucket":"s","bundleId":"b","projectId":"p","apiKey":"k","gcmSenderId":"c","androidGoogleAppId":"a","googleAppId":"g"}',
      ),
    ).toPersistMap(),
    readFirebaseSettings,
  ],
  [
    'Facebook',
    FacebookSdkConfig.fromApiMap(
      apiMap(
        '{"advertiserIdCollectionEnabled":false,"autoLogAppEventsEnabled":true,"displayName":"d","clientToken":"t","applicationId":"i"}',
      ),
    ).toChannelMap(),
    readFacebookSettings,
  ],
])('the stored %s map keeps every key in the order the record sends them', (_, sent, read) => {
  expect(sent.size).toBe(sent.has('googleAppId') ? 8 : 5);
  expect(Object.keys(storedMap(read(sent)))).toEqual([...sent.keys()]);
});
