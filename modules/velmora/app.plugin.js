// Config plugin of the velmora plug-in. Firebase Analytics reads its app id from the
// google_app_id string resource early in the process, before any run-time settings arrive;
// apps that know the id when they build write it here:
//   "plugins": [["./modules/velmora/app.plugin.js", { "googleAppId": "1:123:android:abc" }]]
const { AndroidConfig, withStringsXml } = require('expo/config-plugins');

const APP_ID = /^\d+:\d+:android:[0-9a-f]+$/;

function withVelmora(config, options = {}) {
  const { googleAppId } = options;
  if (googleAppId === undefined) return config;
  if (typeof googleAppId !== 'string' || !APP_ID.test(googleAppId)) {
    throw new Error(
      `velmora: googleAppId must be a Firebase Android app id like 1:123:android:abc, not ${JSON.stringify(googleAppId)}`,
    );
  }
  return withStringsXml(config, (mod) => {
    const item = AndroidConfig.Resources.buildResourceItem({
      name: 'google_app_id',
      value: googleAppId,
      translatable: false,
    });
    mod.modResults = AndroidConfig.Strings.setStringItem([item], mod.modResults);
    return mod;
  });
}

module.exports = withVelmora;
