// Config plugin of the velmora plug-in. Firebase Analytics reads its app id from the
// google_app_id string resource early in the process, before any run-time settings arrive;
// apps that know the id when they build write it here:
//   "plugins": [["./modules/velmora/app.plugin.js", { "googleAppId": "1:123:android:abc" }]]
// With that resource present, Firebase's own start-up provider would create the default app
// from the resources alone (no API key, no project) before Application.onCreate, and the
// plug-in could never initialise it with the full settings. So the plugin also removes that
// provider from the merged manifest: the plug-in then creates the only default app.
//
// Always: backup rules that keep the app's and the SDKs' state off cloud backups and device
// transfers on every Android version (plugin/backup_rules.js says what and why). From Android 12
// on, android:allowBackup="false" turns off cloud backup but not the transfer to a new phone, and
// an app that keeps Android's default allowBackup="true" backs up on Android 11 and lower by its
// fullBackupContent rules: the plugin writes both, or adds its exclusions to the app's own.
const { AndroidConfig, withAndroidManifest, withStringsXml } = require('expo/config-plugins');
const { withBackupRules } = require('./plugin/with_backup_rules');

const FIREBASE_INIT_PROVIDER = 'com.google.firebase.provider.FirebaseInitProvider';

const APP_ID = /^\d+:\d+:android:[0-9a-f]+$/;

function withVelmora(config, options = {}) {
  const { googleAppId } = options;
  if (googleAppId !== undefined && (typeof googleAppId !== 'string' || !APP_ID.test(googleAppId))) {
    throw new Error(
      `velmora: googleAppId must be a Firebase Android app id like 1:123:android:abc, not ${JSON.stringify(googleAppId)}`,
    );
  }
  const withRules = withBackupRules(config);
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
