// Stops every bundle made with development mode off for a device (`expo export --platform
// android`, the release variant's embedded bundle, a dev server asked for dev=false) when a setting
// it reads is unset, broken or names a reserved host. It runs in the transform that inlines the
// settings, so no command that makes such a bundle passes by it; web builds keep the placeholders.
// `expo export`, `export:embed` and a release `run:android` meet the same refusal earlier, in
// app.config.js (release_command.js), as one message instead of the bundler's report of a failed
// transform.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const { RULES, releaseProblems } = require('./settings_rules');

function settingName(t, node) {
  const env = node.object;
  if (!t.isMemberExpression(env) || !t.isIdentifier(env.object, { name: 'process' })) return undefined;
  if (!t.isIdentifier(env.property, { name: 'env' }) || env.computed) return undefined;
  const { property } = node;
  const name = t.isStringLiteral(property) ? property.value : node.computed ? undefined : property.name;
  return Object.hasOwn(RULES, name) ? name : undefined;
}

module.exports = function releaseBundleCheck(api) {
  const { types: t } = api;
  const dev = api.caller((caller) => caller?.isDev);
  const platform = api.caller((caller) => caller?.platform);
  if (dev !== false || platform === undefined || platform === 'web')
    return { name: 'release-bundle-check', visitor: {} };
  const check = (path) => {
    const name = settingName(t, path.node);
    if (name === undefined) return;
    // Every setting is judged at the first one read, so that one build names all the faults.
    const problems = releaseProblems(process.env, { production: process.env.EAS_BUILD_PROFILE === 'production' });
    if (problems.length > 0) {
      const heading = `A release ${platform} bundle needs its own build-time settings:`;
      throw path.buildCodeFrameError([heading, ...problems].join('\n  '));
    }
  };
  return { name: 'release-bundle-check', visitor: { MemberExpression: check, OptionalMemberExpression: check } };
};

/** A digest of the check's sources for Metro's cache key, which covers babel.config.js but not the plugins it names. */
module.exports.sourceDigest = createHash('sha256')
  .update(
    ['./release_bundle_check.js', './settings_rules.js', './host_rule.js', '../rules/key_forms.js']
      .map((file) => readFileSync(require.resolve(file)))
      .join('\0'),
  )
  .digest('hex')
  .slice(0, 16);
