const { getDefaultConfig } = require('expo/metro-config');
const { withSignatureVerifier } = require('./keyless_bundle');
const { withNobleExports } = require('./noble_exports');
const { sourceDigest } = require('./release_bundle_check');
const { mayBundleWeb } = require('./release_command');
const { withoutDotenvForVariant } = require('./variant_dotenv');
const { appConfigDigest } = require('./app_config_digest');

/** The project's Metro config: Expo's default with the changes below. */
module.exports = function metroConfig(projectRoot) {
  const config = getDefaultConfig(projectRoot);
  // Build-time settings: babel-preset-expo inlines each EXPO_PUBLIC_* value where it is read (in
  // src/settings.ts alone), and Expo's CLI keys that module's cached transform on the values it
  // inlined, so a change of settings transforms that module again and no other.
  // Babel's CommonJS modules in place of Metro's import support (Expo's default), and no inline
  // requires: 65 KB and 9 KB less Hermes bytecode, with no start-up cost measured (npm run bench).
  config.transformer.getTransformOptions = async () => ({
    transform: { experimentalImportSupport: false, inlineRequires: false },
  });

  // A change of the release bundle check, or of the EAS profile's production rules it applies,
  // transforms the settings again: Expo keys a module's cache on the values it inlines, not on these.
  const production = process.env.EAS_BUILD_PROFILE === 'production';
  config.cacheVersion = `${config.cacheVersion ?? ''}+release-check-${sourceDigest}${production ? '+production' : ''}`;
  // An app config of its own (a variant, a renamed app) keeps its own cached web transforms. A
  // device bundle reads the config at run time, so every app's device exports share one cache.
  if (mayBundleWeb(process.argv)) config.cacheVersion += `+app-${appConfigDigest(projectRoot)}`;

  return withoutDotenvForVariant(withSignatureVerifier(withNobleExports(config)));
};
