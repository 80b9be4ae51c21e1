// The apps this repository builds besides the default one (app.json): one folder per variant,
// variants/<name>/variant.json with the variant's assets beside it. APP_VARIANT=<name> selects
// one for every Expo command and EAS build (app_config.js). Plain CommonJS that loads in Node
// without Expo, so that the operator tool and the preview read the same registry.
const { existsSync, readdirSync, readFileSync, statSync } = require('node:fs');
const { join } = require('node:path');
const { RULES, checkSettings, isUnset, settingsError } = require('./settings_rules');
const { hostKind } = require('./host_rule');

const FOLDER = 'variants';
const FILE = 'variant.json';
// A variant's name is what APP_VARIANT and --variant take, and part of its EAS profiles' names.
const NAME_FORM = /^[a-z0-9][a-z0-9_-]*$/;
// Android's rule for an application ID: two or more segments, each a letter then letters, digits or "_".
const PACKAGE_FORM = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const FIELDS = new Set(['package', 'name', 'icon', 'adaptiveIcon', 'splash', 'settings']);
// The image fields of app.json's android.adaptiveIcon and of expo-splash-screen's options.
const ADAPTIVE_IMAGES = ['foregroundImage', 'backgroundImage', 'monochromeImage'];

const where = (name) => `${FOLDER}/${name}/${FILE}`;

function fail(name, problem) {
  return settingsError(`Variant "${name}" (${where(name)}) is not usable:`, [problem]);
}

function readJson(projectRoot, name) {
  const file = join(projectRoot, FOLDER, name, FILE);
  if (!existsSync(file)) throw fail(name, `the folder holds no ${FILE}`);
  let value;
  try {
    value = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw fail(name, `${FILE} is not JSON: ${error.message}`);
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw fail(name, `${FILE} is not an object`);
  return value;
}

function requireText(name, value, field, form, formText) {
  if (typeof value !== 'string' || value.trim() === '')
    throw fail(name, `"${field}" is not set: a variant is its own app`);
  if (form !== undefined && !form.test(value))
    throw fail(name, `"${field}" must be ${formText}, not ${JSON.stringify(value)}`);
  return value;
}

/** A path of variant.json (relative to the variant's folder) as the app config takes it: relative to the project. */
function assetPath(projectRoot, name, field, value) {
  if (typeof value !== 'string' || value === '')
    throw fail(name, `"${field}" must be the path of a file beside ${FILE}`);
  const relative = `./${FOLDER}/${name}/${value.replace(/^\.\//, '')}`;
  if (value.startsWith('/') || value.split(/[\\/]/).includes('..')) {
    throw fail(name, `"${field}" must name a file inside the variant's folder, not ${JSON.stringify(value)}`);
  }
  if (!existsSync(join(projectRoot, relative))) throw fail(name, `"${field}" names ${relative}, which does not exist`);
  return relative;
}

/** An object field whose named image fields are asset paths, the others kept as they are. */
function imageObject(projectRoot, name, field, value, images) {
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw fail(name, `"${field}" must be an object`);
  const result = { ...value };
  for (const image of images) {
    if (image in value) result[image] = assetPath(projectRoot, name, `${field}.${image}`, value[image]);
  }
  return result;
}

function splashObject(projectRoot, name, value) {
  const splash = imageObject(projectRoot, name, 'splash', value, ['image']);
  if (splash.dark !== undefined) splash.dark = imageObject(projectRoot, name, 'splash.dark', splash.dark, ['image']);
  return splash;
}

/** The variant's build-time settings: only the known names, each passing the build's rules. */
function readSettings(name, value = {}) {
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw fail(name, '"settings" must be an object');
  const unknown = Object.keys(value).filter((key) => !Object.hasOwn(RULES, key));
  if (unknown.length > 0) {
    throw fail(name, `"settings" holds ${unknown.join(', ')}; the settings are ${Object.keys(RULES).join(', ')}`);
  }
  const wrong = Object.keys(value).filter((key) => typeof value[key] !== 'string');
  if (wrong.length > 0) throw fail(name, `"settings" must hold text values, not ${wrong.join(', ')}`);
  const problems = checkSettings(value);
  if (problems.length > 0)
    throw settingsError(`Variant "${name}" (${where(name)}) has bad build-time settings:`, problems);
  return { ...value };
}

function readVariant(projectRoot, name) {
  if (!NAME_FORM.test(name)) {
    throw fail(
      name,
      'its folder name must be lower-case letters, digits, "-" and "_", starting with a letter or digit',
    );
  }
  const json = readJson(projectRoot, name);
  const unknown = Object.keys(json).filter((key) => !FIELDS.has(key));
  if (unknown.length > 0)
    throw fail(name, `${FILE} holds ${unknown.join(', ')}; its fields are ${[...FIELDS].join(', ')}`);
  const variant = {
    name,
    dir: join(projectRoot, FOLDER, name),
    packageName: requireText(name, json.package, 'package', PACKAGE_FORM, 'an Android application ID (com.acme.app)'),
    displayName: requireText(name, json.name, 'name'),
    settings: readSettings(name, json.settings),
  };
  if (json.icon !== undefined) variant.icon = assetPath(projectRoot, name, 'icon', json.icon);
  if (json.adaptiveIcon !== undefined) {
    variant.adaptiveIcon = imageObject(projectRoot, name, 'adaptiveIcon', json.adaptiveIcon, ADAPTIVE_IMAGES);
  }
  if (json.splash !== undefined) variant.splash = splashObject(projectRoot, name, json.splash);
  return variant;
}

/** The default app's package as app.json declares it, or undefined. */
function defaultPackage(projectRoot) {
  const file = join(projectRoot, 'app.json');
  if (!existsSync(file)) return undefined;
  return JSON.parse(readFileSync(file, 'utf8')).expo?.android?.package;
}

function requireOwnPackages(variants, basePackage) {
  const owners = new Map(basePackage === undefined ? [] : [[basePackage, 'the default app']]);
  for (const variant of variants) {
    const owner = owners.get(variant.packageName);
    if (owner !== undefined) {
      throw fail(variant.name, `its package ${variant.packageName} is also ${owner}'s: each app needs its own`);
    }
    owners.set(variant.packageName, `variant "${variant.name}"`);
  }
}

/**
 * Every variant under variants/, sorted by name. Throws an Error naming the variant and its file
 * on the first folder that is not a usable app. `basePackage` is the default app's package (the
 * resolved config's, when the caller has it; else app.json's), which no variant may share.
 */
function readVariants(projectRoot, basePackage = defaultPackage(projectRoot)) {
  const folder = join(projectRoot, FOLDER);
  if (!existsSync(folder)) return [];
  const names = readdirSync(folder)
    .filter((entry) => statSync(join(folder, entry)).isDirectory())
    .sort();
  const variants = names.map((name) => readVariant(projectRoot, name));
  requireOwnPackages(variants, basePackage);
  return variants;
}

function unknownVariant(name, variants) {
  const known = variants.length === 0 ? 'none (no folder under variants/)' : variants.map((v) => v.name).join(', ');
  return settingsError(
    `Unknown APP_VARIANT "${name}": the known variants are ${known}; unset APP_VARIANT for the default app`,
    [],
  );
}

/** The variant a name selects, or undefined (the default app) for an unset or blank name. */
function selectVariant(projectRoot, name, basePackage) {
  if (isUnset(name)) return undefined;
  const variants = readVariants(projectRoot, basePackage);
  const variant = variants.find((candidate) => candidate.name === name.trim());
  if (variant === undefined) throw unknownVariant(name, variants);
  return variant;
}

/**
 * A value of the environment as the user set it: the value Expo's CLI loaded from the project's
 * .env files into process.env does not count (@expo/env 2.7 remembers which keys it loaded).
 */
function ownEnvValue(name, env) {
  const { getOriginalEnvValue } = require('@expo/env');
  return getOriginalEnvValue(name, env);
}

function dotenvSettings(projectRoot) {
  const { isEnabled, parseProjectEnv } = require('@expo/env');
  return isEnabled() ? parseProjectEnv(projectRoot, { silent: true }).env : {};
}

// Set by the local preview (npm start -- --variant), which builds the variant's app against this
// machine: its URLs, which must name a loopback host, replace the variant's, and its keys the
// variant's keys. Such a bundle cannot reach a phone: a release build refuses loopback hosts.
const PREVIEW = 'VELMORA_PREVIEW_BUILD';

function previewSettings(variant, env) {
  const settings = { ...variant.settings };
  for (const name of Object.keys(RULES)) {
    const own = ownEnvValue(name, env);
    if (own === undefined) continue;
    const loopback = URL.canParse(own) && hostKind(new URL(own)) === 'loopback';
    if (RULES[name].placeholder && !loopback) {
      throw settingsError(`${PREVIEW} builds variant "${variant.name}" for this machine alone:`, [
        `${name} must name a loopback host in a preview build`,
      ]);
    }
    settings[name] = own;
  }
  return settings;
}

/**
 * The build-time settings a build uses, by name (an unset one absent).
 * - The default app: the environment over the project's .env files, read as Expo's CLI reads them.
 * - A variant: its variant.json alone. The .env files, written for the default app, do not count;
 *   a setting the environment gives another value (an EAS profile's or expo.dev's env, a shell
 *   export) stops the build, naming it, rather than build one app with another app's values.
 */
function variantSettings(projectRoot, variant, env = process.env) {
  if (variant !== undefined && env[PREVIEW] === '1') return previewSettings(variant, env);
  if (variant === undefined) {
    const merged = { ...dotenvSettings(projectRoot), ...env };
    return Object.fromEntries(
      Object.keys(RULES).flatMap((name) => (merged[name] === undefined ? [] : [[name, merged[name]]])),
    );
  }
  const clashes = Object.keys(RULES).filter((name) => {
    const own = ownEnvValue(name, env);
    return !isUnset(own) && own !== (variant.settings[name] ?? '');
  });
  if (clashes.length > 0) {
    throw settingsError(
      `APP_VARIANT "${variant.name}" takes its build-time settings from ${where(variant.name)} alone:`,
      clashes.map(
        (name) => `the environment sets ${name} to another value; unset it, or change it in ${where(variant.name)}`,
      ),
    );
  }
  return { ...variant.settings };
}

module.exports = { readVariants, selectVariant, variantSettings, PREVIEW_BUILD: PREVIEW };
