// Puts a variant's build-time settings into this process's environment, where every bundler
// worker started after the config is read inherits them: babel-preset-expo 58 inlines
// EXPO_PUBLIC_* from process.env in a release bundle (plugins/inline-env-vars.js), a development
// bundle takes them from the environment the CLI serializes (@expo/metro-config 58,
// serializer/environmentVariableSerializerPlugin.js), and the Babel release check reads them
// there. A setting the variant leaves unset is set blank, which the app and the checks read as
// unset, so that a value Expo's CLI loaded from the default app's .env cannot take its place.
const { RULES } = require('./settings_rules');

/** Sets every build-time setting in `env` to the variant's value, blank where it has none. */
function exportVariantSettings(settings, env = process.env) {
  for (const name of Object.keys(RULES)) env[name] = settings[name] ?? '';
}

module.exports = { exportVariantSettings };
