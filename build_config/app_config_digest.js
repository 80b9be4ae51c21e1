// A web bundle carries the public app config: babel-preset-expo 58 inlines it for
// process.env.APP_MANIFEST (plugins/expo-inline-manifest-plugin.js), where
// src/host/package_name.web.ts reads the application ID. Metro keys no cached transform on that
// config, so a web build after another app's (a variant, or the app before a rename) would take
// the other app's package from the cache and ask for its documents. Put in Metro's cache
// version, the config's digest gives each app config cache entries of its own.
const { createHash } = require('node:crypto');
const { PLACEHOLDER_WARNED } = require('./app_config');

/**
 * The public app config as `npx expo config --type public` resolves it (the inline-manifest plugin
 * reads the same). Reading the config runs the project's build checks, which may set settings and
 * a warning mark in the environment: the environment is left as it was.
 */
function publicAppConfig(projectRoot) {
  const { getConfig } = require('expo/config');
  const saved = { ...process.env };
  try {
    process.env[PLACEHOLDER_WARNED] = '1';
    return getConfig(projectRoot, { isPublicConfig: true, skipSDKVersionRequirement: true }).exp;
  } finally {
    for (const key of Object.keys(process.env)) if (!(key in saved)) delete process.env[key];
    Object.assign(process.env, saved);
  }
}

/** The digest of the public app config. */
function appConfigDigest(projectRoot) {
  const exp = publicAppConfig(projectRoot);
  return createHash('sha256').update(JSON.stringify(exp)).digest('hex').slice(0, 16);
}

module.exports = { appConfigDigest, publicAppConfig };
