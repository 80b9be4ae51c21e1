// Metro's transform cache lives in the system temp folder, shared by every checkout, and
// babel-preset-expo inlines EXPO_PUBLIC_* values into each file it transforms. Keying the cache
// on a digest of those values (never the values themselves) keeps one build's settings out of
// another's bundle.
const { createHash } = require('node:crypto');

function publicSettingsDigest(env) {
  const settings = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
  return createHash('sha256').update(JSON.stringify(settings)).digest('hex');
}

/** The Metro config with its transform cache keyed on the build-time settings. */
function withSettingsCacheKey(config, env = process.env) {
  return { ...config, cacheVersion: `${config.cacheVersion ?? ''}+settings-${publicSettingsDigest(env)}` };
}

module.exports = { withSettingsCacheKey };
