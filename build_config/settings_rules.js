// The rules of the build-time settings, shared by app.config.js (every Expo command), the Babel
// check of release bundles and the operator tool. A setting is added as one entry of RULES.
const { Buffer } = require('node:buffer');
const { hostKind } = require('./host_rule');
const { PUBLIC_KEY_FORM, isPrivateKeyText } = require('../rules/key_forms');

const LANDING = 'EXPO_PUBLIC_DEFAULT_LANDING_URL';
const BASE = 'EXPO_PUBLIC_CONFIG_BASE_URL';
const KEYS = 'EXPO_PUBLIC_CONFIG_PUBLIC_KEYS';
const WHERE = 'set it in the environment, in .env, or in the EAS profile (eas.json or expo.dev)';

function parseUrl(name, value) {
  try {
    return new URL(value);
  } catch {
    throw new Error(`${name} must be an absolute URL, not ${JSON.stringify(value)}`);
  }
}

function requireHttps(name, url, shown) {
  if (url.protocol === 'https:' || (url.protocol === 'http:' && hostKind(url) === 'loopback')) return;
  throw new Error(`${name} must be an https URL (plain http only for a loopback host), not ${shown}`);
}

/**
 * The config base URL rule, for a build setting or the tool's --base (`name` says which). The app
 * appends "<package>/android.ini" to the text as it is, so a query or fragment would swallow the
 * file's path, and user info would be built into every installed app.
 */
function checkBaseUrl(value, name = BASE) {
  const url = parseUrl(name, value);
  if (url.username !== '' || url.password !== '' || /^[^/]*\/\/[^/?#\\]*@/.test(value)) {
    url.username = '';
    url.password = '';
    throw new Error(
      `${name} must not carry user info ("user:password@"): it would be built into the app and sent ` +
        `with every request; not "${url.protocol}//…@${url.host}${url.pathname}"`,
    );
  }
  const shown = JSON.stringify(value);
  requireHttps(name, url, shown);
  for (const [mark, part] of [
    ['?', 'query'],
    ['#', 'fragment'],
  ]) {
    if (url.href.includes(mark)) {
      throw new Error(
        `${name} must not carry a ${part} ("${mark}"): the app appends "<package>/android.ini" to it, ` +
          `which would land in the ${part}; not ${shown}`,
      );
    }
  }
  if (!value.endsWith('/')) throw new Error(`${name} must end in "/", not ${shown}`);
}

function checkLandingUrl(value, name = LANDING) {
  const url = parseUrl(name, value);
  requireHttps(name, url, JSON.stringify(url.href));
  if (url.searchParams.get('utm_platform') !== 'app') {
    throw new Error(`${name} must carry the query utm_platform=app, not ${JSON.stringify(value)}`);
  }
}

/**
 * Why a key of the right form can never verify a signature, or undefined: 32 bytes that are no
 * point of the curve, or a point of small order (the identity, all zeros among them), for which
 * no private key signs. Decoded by @noble/ed25519 in RFC 8032's strict rules, as the app does.
 */
function neverVerifies(key) {
  // An ES module: Node loads it with require() since 22.12, Jest through Babel.
  const { Point } = require('@noble/ed25519');
  let point;
  try {
    point = Point.fromBytes(Uint8Array.from(Buffer.from(key, 'base64')));
  } catch {
    return 'is no point of the Ed25519 curve';
  }
  return point.isSmallOrder() ? 'is a point of small order, for which no private key signs' : undefined;
}

/** The signing keys: one or more, comma-separated (more than one while a key is rotated). */
function checkPublicKeys(value, name = KEYS) {
  for (const key of value.split(',').map((entry) => entry.trim())) {
    if (!PUBLIC_KEY_FORM.test(key)) {
      // A private key put here by mistake must not reach the build's log.
      const shown = isPrivateKeyText(key) ? 'a private key (its text is not repeated here)' : JSON.stringify(key);
      throw new Error(
        `${name} must be Ed25519 public keys as velmora-config keygen prints them (Base64 of 32 bytes), ` +
          `comma-separated, not ${shown}`,
      );
    }
    const never = neverVerifies(key);
    if (never !== undefined) {
      throw new Error(
        `${name} holds a key that can never verify a signature: ${JSON.stringify(key)} ${never}, so every ` +
          'document would be refused; make a key with velmora-config keygen',
      );
    }
  }
}

/**
 * Each build-time setting: `check` throws an Error whose message names the setting; `placeholder`
 * says that, unset, the bundle carries a built-in URL on a reserved host, so a release build
 * refuses it unset and judges the host of its value.
 */
const RULES = {
  [BASE]: { check: checkBaseUrl, placeholder: true },
  [LANDING]: { check: checkLandingUrl, placeholder: true },
  // Optional: a build without keys takes documents unsigned, as before.
  [KEYS]: { check: checkPublicKeys, placeholder: false },
};

/** Whether a setting is unset: absent, empty or only white space, which every build rule treats alike. */
const isUnset = (value) => (value ?? '').trim() === '';

/** The problems with the settings that are set, as messages; unset ones fall back to placeholders. */
function checkSettings(env, names = Object.keys(RULES)) {
  const problems = [];
  for (const name of names) {
    if (isUnset(env[name])) continue;
    try {
      RULES[name].check(env[name]);
    } catch (error) {
      problems.push(error.message);
    }
  }
  return problems;
}

/**
 * Why a release build refuses its settings, one message per setting: a broken rule, and for a
 * setting with a placeholder: unset, a reserved host, or, in an EAS production build, a loopback host.
 * Loopback stays allowed in other release builds, for testing on this machine.
 */
function releaseProblems(env, { production }, names = Object.keys(RULES)) {
  return names.flatMap((name) => {
    const broken = checkSettings(env, [name]);
    if (broken.length > 0 || !RULES[name].placeholder) return broken;
    if (isUnset(env[name])) return [`${name} is not set, so the build would carry its placeholder; ${WHERE}`];
    const url = new URL(env[name]);
    const kind = hostKind(url);
    if (kind === 'reserved') return [`${name} names a reserved host (${url.hostname}) that nobody can own; ${WHERE}`];
    if (kind === 'loopback' && production) {
      return [`${name} names a loopback host (${url.hostname}), which a phone cannot reach; ${WHERE}`];
    }
    return [];
  });
}

/** The settings that are unset and so take their placeholders, in RULES order. */
function unsetSettings(env) {
  return Object.keys(RULES).filter((name) => RULES[name].placeholder && isUnset(env[name]));
}

/** Expo's CLI prints an error named ConfigError as its message alone, without its own stack. */
function settingsError(heading, problems) {
  const error = new Error([heading, ...problems].join('\n  '));
  error.name = 'ConfigError';
  return error;
}

module.exports = {
  RULES,
  checkBaseUrl,
  checkSettings,
  isUnset,
  neverVerifies,
  releaseProblems,
  settingsError,
  unsetSettings,
};
