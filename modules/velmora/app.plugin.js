// Config plugin of the velmora plug-in. Firebase Analytics reads its app id from the
// google_app_id string resource early in the process, before any run-time settings arrive;
// apps that know the id when they build write it here:
//   "plugins": [["./modules/velmora/app.plugin.js", { "googleAppId": "1:123:android:abc" }]]
// With that resource present, Firebase's own start-up provider would create the default app
// from the resources alone (no API key, no project) before Application.onCreate, and the
// plug-in could never initialise it with the full settings. So the plugin also removes that
// provider from the merged manifest: the plug-in then creates the only default app.
//
// Always: from Android 12 on, android:allowBackup="false" turns off cloud backup but not the
// transfer to a new phone, so the plugin writes data-extraction rules that keep out of both the
// app's databases (AsyncStorage: the cached record, credentials included; Analytics' events),
// its shared preferences (the plug-in's stored settings, the SDKs' own records), Facebook's
// unsent events (files/AppEventsLogger.persistedevents, which the new phone would send as its
// own) and the DataStore files (files/datastore/: Firebase's heartbeats, this install's record
// of which Firebase SDKs ran on which days). The web view's site data (app_webview/) travels,
// as a browser's would: it is the user's session with the site, which the site governs.
const { mkdir, writeFile } = require('node:fs/promises');
const { join } = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod, withStringsXml } = require('expo/config-plugins');

const FIREBASE_INIT_PROVIDER = 'com.google.firebase.provider.FirebaseInitProvider';

const APP_ID = /^\d+:\d+:android:[0-9a-f]+$/;

const EXTRACTION_RULES = 'velmora_data_extraction_rules';

/** What stays on the phone: [domain, path] under the app's data folder (developer.android.com, "Back up user data with Auto Backup"). */
const EXCLUDED_PATHS = [
  ['database', '.'],
  ['sharedpref', '.'],
  ['file', 'AppEventsLogger.persistedevents'],
  ['file', 'datastore'],
];

const EXCLUDED = EXCLUDED_PATHS.map(([domain, path]) => `    <exclude domain="${domain}" path="${path}" />`).join('\n');

const EXTRACTION_RULES_XML = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by the velmora config plugin: nothing of the app's or the SDKs' state goes to a cloud backup or a new phone. -->
<data-extraction-rules>
  <cloud-backup>
${EXCLUDED}
  </cloud-backup>
  <device-transfer>
${EXCLUDED}
  </device-transfer>
</data-extraction-rules>
`;

function withVelmora(config, options = {}) {
  const { googleAppId } = options;
  if (googleAppId !== undefined && (typeof googleAppId !== 'string' || !APP_ID.test(googleAppId))) {
    throw new Error(
      `velmora: googleAppId must be a Firebase Android app id like 1:123:android:abc, not ${JSON.stringify(googleAppId)}`,
    );
  }
  const withRules = withDataExtractionRules(config);
  if (googleAppId === undefined) return withRules;
  const withResource = withStringsXml(withRules, (mod) => {
    const item = AndroidConfig.Resources.buildResourceItem({
      name: 'google_app_id',
      value: googleAppId,
      translatable: false,
    });
    mod.modResults = AndroidConfig.Strings.setStringItem([item], mod.modResults);
    return mod;
  });
  return withAndroidManifest(withResource, (mod) => {
    mod.modResults = withoutFirebaseInitProvider(mod.modResults);
    return mod;
  });
}

/** The rules file in the app's res/xml, and the application's android:dataExtractionRules naming it. */
function withDataExtractionRules(config) {
  const withFile = withDangerousMod(config, [
    'android',
    async (mod) => {
      const folder = join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      await mkdir(folder, { recursive: true });
      await writeFile(join(folder, `${EXTRACTION_RULES}.xml`), EXTRACTION_RULES_XML);
      return mod;
    },
  ]);
  return withAndroidManifest(withFile, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:dataExtractionRules'] = `@xml/${EXTRACTION_RULES}`;
    return mod;
  });
}

/** The manifest with Firebase's start-up provider marked for removal from the merged manifest. */
function withoutFirebaseInitProvider(manifest) {
  const withTools = AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(withTools);
  const providers = (application.provider ?? []).filter(
    (provider) => provider.$['android:name'] !== FIREBASE_INIT_PROVIDER,
  );
  providers.push({
    $: {
      'android:name': FIREBASE_INIT_PROVIDER,
      'android:authorities': '${applicationId}.firebaseinitprovider',
      'tools:node': 'remove',
    },
  });
  application.provider = providers;
  return withTools;
}

module.exports = withVelmora;
