// Checks the build-time settings whenever Expo reads the app config (export, prebuild, start,
// an EAS build), so that a bad value stops the build instead of shipping. APP_VARIANT=<name>
// builds the app of variants/<name>/ instead of the default one (variants.js). Every build
// carries android.package in extra, where the app reads its application ID (the web build stands
// for the Android app and fetches its documents).
const { checkSettings, releaseProblems, settingsError, unsetSettings } = require('./settings_rules');
const { releaseBundlePlatform } = require('./release_command');
const { selectVariant, variantSettings } = require('./variants');
const { exportVariantSettings } = require('./variant_env');
const { withVariant } = require('./variant_config');

// Expo reads the config several times per command, in this process and its workers.
const WARNED = 'VELMORA_PLACEHOLDER_WARNED';

/** Stops a release build (EAS preview or production, a release export) whose settings it refuses. */
function refuseRelease(config, settings, variant) {
  const of = variant === undefined ? '' : ` of variant "${variant.name}"`;
  // Every EAS build but a development build embeds a release bundle for other people's phones.
  const profile = process.env.EAS_BUILD_PROFILE;
  if (profile !== undefined && profile !== 'development') {
    const refused = releaseProblems(settings, { production: profile === 'production' });
    if (refused.length > 0)
      throw settingsError(`The EAS build "${profile}"${of} needs its own build-time settings:`, refused);
  }
  // A release export is refused here, before Metro bundles anything: the same refusal from the
  // Babel check would come as the bundler's report of a failed transform, printed twice.
  const platform = releaseBundlePlatform(process.argv, config.platforms ?? ['android']);
  if (platform !== undefined) {
    const refused = releaseProblems(settings, { production: false });
    if (refused.length > 0)
      throw settingsError(`A release ${platform} bundle${of} needs its own build-time settings:`, refused);
  }
}

module.exports = ({ config, projectRoot = process.cwd() }) => {
  const variant = selectVariant(projectRoot, process.env.APP_VARIANT, config.android?.package);
  const settings = variantSettings(projectRoot, variant);
  const problems = checkSettings(settings);
  if (problems.length > 0) throw settingsError('Bad build-time settings:', problems);
  if (variant !== undefined) exportVariantSettings(settings);
  refuseRelease(config, settings, variant);
  const unset = unsetSettings(settings);
  if (unset.length > 0 && process.env[WARNED] === undefined) {
    process.env[WARNED] = '1';
    console.warn(`Warning: ${unset.join(' and ')} not set: this build uses the built-in placeholder defaults.`);
  }
  const app = variant === undefined ? config : withVariant(config, variant);
  return { ...app, extra: { ...app.extra, androidPackage: app.android?.package } };
};
// Set, it keeps the placeholder warning from this process: the tools read the config to learn
// the app's identity, not to build it.
module.exports.PLACEHOLDER_WARNED = WARNED;
