// Checks the build-time settings whenever Expo reads the app config (export, prebuild, start,
// an EAS build), so that a bad value stops the build instead of shipping. Every build carries
// android.package in extra, where the app reads its application ID (the web build stands for the
// Android app and fetches its documents).
const { isEnabled: dotenvEnabled, parseProjectEnv } = require('@expo/env');

const LANDING = 'EXPO_PUBLIC_DEFAULT_LANDING_URL';
const BASE = 'EXPO_PUBLIC_CONFIG_BASE_URL';
const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);
// Names reserved for examples and tests (RFC 2606, RFC 6761): nobody can own a host there.
const RESERVED_HOST = /(^|\.)(example|example\.com|example\.net|example\.org|invalid|test|localhost)$/;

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

const RULES = {
  [BASE]: (value) => {
    requireHttps(BASE, parseUrl(BASE, value));
    if (!value.endsWith('/')) throw new Error(`${BASE} must end in "/", not ${JSON.stringify(value)}`);
  },
  [LANDING]: (value) => {
    const url = parseUrl(LANDING, value);
    requireHttps(LANDING, url);
    if (url.searchParams.get('utm_platform') !== 'app') {
      throw new Error(`${LANDING} must carry the query utm_platform=app, not ${JSON.stringify(value)}`);
    }
  },
};

const isUnset = (value) => (value ?? '').trim() === '';

/** The problems with the two settings, as error messages; blank values fall back to defaults. */
function checkSettings(env) {
  const problems = [];
  for (const [name, rule] of Object.entries(RULES)) {
    if (isUnset(env[name])) continue;
    try {
      rule(env[name]);
    } catch (error) {
      problems.push(error.message);
    }
  }
  return problems;
}

/** The settings that a release build refuses: unset (the built-in placeholders), or a reserved or loopback host. */
function placeholderSettings(env) {
  return Object.keys(RULES).filter((name) => {
    if (isUnset(env[name])) return true;
    const url = new URL(env[name]);
    return RESERVED_HOST.test(url.hostname) || isLoopback(url);
  });
}

/**
 * The settings as the build sees them: the process environment over the project's .env files,
 * read the way Expo's CLI reads them, which may happen after this config is first read.
 */
function buildSettings(projectRoot, env = process.env) {
  const files = dotenvEnabled() ? parseProjectEnv(projectRoot, { silent: true }).env : {};
  return { ...files, ...env };
}

/** Expo's CLI prints an error named ConfigError as its message alone, without its own stack. */
function settingsError(lines) {
  const error = new Error(lines.join('\n  '));
  error.name = 'ConfigError';
  return error;
}

// Expo reads the config several times per command, in this process and its workers.
const WARNED = 'VELMORA_PLACEHOLDER_WARNED';

module.exports = ({ config, projectRoot = process.cwd() }) => {
  const env = buildSettings(projectRoot);
  const problems = checkSettings(env);
  if (problems.length > 0) throw settingsError(['Bad build-time settings:', ...problems]);
  const placeholders = placeholderSettings(env);
  if (placeholders.length > 0 && env.EAS_BUILD_PROFILE === 'production') {
    throw settingsError([
      'A production build needs its own build-time settings:',
      ...placeholders.map(
        (name) => `${name} is unset or names a reserved or loopback host; set it in eas.json or on expo.dev`,
      ),
    ]);
  }
  const unset = placeholders.filter((name) => isUnset(env[name]));
  if (unset.length > 0 && process.env[WARNED] === undefined) {
    process.env[WARNED] = '1';
    console.warn(`Warning: ${unset.join(' and ')} not set: this build uses the built-in placeholder defaults.`);
  }
  return { ...config, extra: { ...config.extra, androidPackage: config.android?.package } };
};
module.exports.checkSettings = checkSettings;
module.exports.placeholderSettings = placeholderSettings;
