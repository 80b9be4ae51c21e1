// Checks the build-time settings whenever Expo reads the app config (export, prebuild, start),
// so that a bad value stops the build instead of shipping. The web build has no installed
// package: it carries android.package so that it fetches the documents of the Android app.

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);

function isLoopback(url) {
  return LOOPBACK_HOSTS.has(url.hostname) || /^127(\.\d{1,3}){3}$/.test(url.hostname);
}

function parseUrl(name, value) {
  try {
    return new URL(value);
  } catch {
    throw new Error(`${name} must be an absolute URL, not ${JSON.stringify(value)}`);
  }
}

function requireHttps(name, url) {
  if (url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url))) return;
  throw new Error(
    `${name} must be an https URL (plain http only for a loopback host), not ${JSON.stringify(url.href)}`,
  );
}

/** The problems with the two settings, as error messages; blank values fall back to defaults. */
function checkSettings(env) {
  const problems = [];
  const check = (name, rule) => {
    const value = env[name] ?? '';
    if (value.trim() === '') return;
    try {
      rule(name, value);
    } catch (error) {
      problems.push(error.message);
    }
  };
  check('EXPO_PUBLIC_CONFIG_BASE_URL', (name, value) => {
    requireHttps(name, parseUrl(name, value));
    if (!value.endsWith('/')) throw new Error(`${name} must end in "/", not ${JSON.stringify(value)}`);
  });
  check('EXPO_PUBLIC_DEFAULT_LANDING_URL', (name, value) => {
    const url = parseUrl(name, value);
    requireHttps(name, url);
    if (url.searchParams.get('utm_platform') !== 'app') {
      throw new Error(`${name} must carry the query utm_platform=app, not ${JSON.stringify(value)}`);
    }
  });
  return problems;
}

/** The settings left unset, for which the build uses its placeholder defaults. */
function unsetSettings(env) {
  return ['EXPO_PUBLIC_DEFAULT_LANDING_URL', 'EXPO_PUBLIC_CONFIG_BASE_URL'].filter(
    (name) => (env[name] ?? '').trim() === '',
  );
}

// Expo reads the config several times per command, in this process and its workers.
const WARNED = 'VELMORA_PLACEHOLDER_WARNED';

module.exports = ({ config }) => {
  const problems = checkSettings(process.env);
  if (problems.length > 0) throw new Error(`Bad build-time settings:\n  ${problems.join('\n  ')}`);
  const unset = unsetSettings(process.env);
  if (unset.length > 0 && process.env[WARNED] === undefined) {
    process.env[WARNED] = '1';
    console.warn(`Warning: ${unset.join(' and ')} not set: this build uses the built-in placeholder defaults.`);
  }
  return { ...config, extra: { ...config.extra, androidPackage: config.android?.package } };
};
module.exports.checkSettings = checkSettings;
