// Checks the build-time settings whenever Expo reads the app config (export, prebuild, start,
// an EAS build), so that a bad value stops the build instead of shipping. Every build carries
// android.package in extra, where the app reads its application ID (the web build stands for the
// Android app and fetches its documents).
const { isEnabled: dotenvEnabled, parseProjectEnv } = require('@expo/env');
const { checkSettings, releaseProblems, settingsError, unsetSettings } = require('./settings_rules');
const { releaseBundlePlatform } = require('./release_command');

/**
 * The settings as the build sees them: the process environment over the project's .env files,
 * read the way Expo's CLI reads them, which may happen after this config is first read.
 */
function buildSettings(projectRoot, env = process.env) {
  const files = dotenvEnabled() ? parseProjectEnv(projectRoot, { silent: true }).env : {};
  return { ...files, ...env };
}

// Expo reads the config several times per command, in this process and its workers.
const WARNED = 'VELMORA_PLACEHOLDER_WARNED';

module.exports = ({ config, projectRoot = process.cwd() }) => {
  const env = buildSettings(projectRoot);
  const problems = checkSettings(env);
  if (problems.length > 0) throw settingsError('Bad build-time settings:', problems);
  // Every EAS build but a development build embeds a release bundle for other people's phones.
  const profile = process.env.EAS_BUILD_PROFILE;
  if (profile !== undefined && profile !== 'development') {
    const refused = releaseProblems(env, { production: profile === 'production' });
    if (refused.length > 0)
      throw settingsError(`The EAS build "${profile}" needs its own build-time settings:`, refused);
  }
  // A release export is refused here, before Metro bundles anything: the same refusal from the
  // Babel check would come as the bundler's report of a failed transform, printed twice.
  const platform = releaseBundlePlatform(process.argv, config.platforms ?? ['android']);
  if (platform !== undefined) {
    const refused = releaseProblems(env, { production: false });
    if (refused.length > 0)
      throw settingsError(`A release ${platform} bundle needs its own build-time settings:`, refused);
  }
  const unset = unsetSettings(env);
  if (unset.length > 0 && process.env[WARNED] === undefined) {
    process.env[WARNED] = '1';
    console.warn(`Warning: ${unset.join(' and ')} not set: this build uses the built-in placeholder defaults.`);
  }
  return { ...config, extra: { ...config.extra, androidPackage: config.android?.package } };
};
