const { getDefaultConfig } = require('expo/metro-config');
const { withSignatureVerifier } = require('./signature_verifier');
const { sourceDigest } = require('./build_settings/release_bundle_check');

// Build-time settings: babel-preset-expo inlines each EXPO_PUBLIC_* value where it is read (in
// src/settings.ts alone), and Expo's CLI keys that module's cached transform on the values it
// inlined, so a change of settings transforms that module again and no other.
const config = getDefaultConfig(__dirname);
// Modules are evaluated at their first use, not all at start-up: the refresh's decoders, the
// plug-in and the services wait until the home screen needs them.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// A change of the release bundle check transforms the settings again.
config.cacheVersion = `${config.cacheVersion ?? ''}+release-check-${sourceDigest}`;

module.exports = withSignatureVerifier(config);
