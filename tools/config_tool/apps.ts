// The apps this repository builds: the default app (app.json) and each variant under variants/,
// with the package, the base URL and the keys each one's build carries, as its build reads them
// (build_config/variants.js decides which source wins; the tool only asks it). A variant that is
// not usable fails as it fails the build: with the registry's message.
import { join, relative } from 'node:path';
import { CONFIG_BASE_URL_PLACEHOLDER } from '../../src/settings';
import { readAppIdentity } from './app_identity';
import { buildBaseUrl } from './base_url';
import { ROOT } from './options';
import { signingKeys, type SigningKeys } from './signature_check';
import { UsageError } from './transport';

const BASE = 'EXPO_PUBLIC_CONFIG_BASE_URL';
const KEYS = 'EXPO_PUBLIC_CONFIG_PUBLIC_KEYS';

interface Variant {
  readonly name: string;
  readonly dir: string;
  readonly packageName: string;
  readonly settings: Readonly<Record<string, string | undefined>>;
}

const registry = require('../../build_config/variants') as {
  readVariants(projectRoot: string, basePackage?: string): Variant[];
  variantSettings(
    projectRoot: string,
    variant: Variant | undefined,
    env: Record<string, string | undefined>,
  ): Record<string, string | undefined>;
};

/** One app this repository builds, as its build is configured. */
export interface BuiltApp {
  /** The variant's name; null for the default app. */
  readonly variant: string | null;
  readonly packageName: string;
  /** The folder of its documents, and where that came from. */
  readonly baseUrl: { readonly url: string; readonly from: string };
  /** The keys its build holds; undefined: it takes documents unsigned. */
  readonly signing?: SigningKeys;
  /** A variant's file of values, relative to the project. */
  readonly file?: string;
  /** A variant's build-time settings, by name, as its build uses them (an unset one absent). */
  readonly settings?: Readonly<Record<string, string | undefined>>;
}

/** How the tool names an app in its output: the variant's name, or "default". */
export const appName = (app: Pick<BuiltApp, 'variant'>): string => app.variant ?? 'default';

/** Every app this repository builds, the default app first, then the variants by name. */
export function builtApps(root = ROOT, env: Record<string, string | undefined> = process.env): BuiltApp[] {
  const basePackage = defaultPackage(root);
  const variants = registry.readVariants(root, basePackage);
  return [defaultApp(root, env, basePackage), ...variants.map((variant) => variantApp(root, variant))];
}

/** The packages of the variants, as their files name them (no setting is read). */
export function variantPackages(root = ROOT): string[] {
  return registry.readVariants(root, defaultPackage(root)).map((variant) => variant.packageName);
}

/** The default app's package, as the app config resolves it without APP_VARIANT (which selects a variant). */
function defaultPackage(root: string): string {
  const selected = process.env.APP_VARIANT;
  delete process.env.APP_VARIANT;
  try {
    return readAppIdentity(root).packageName;
  } finally {
    if (selected !== undefined) process.env.APP_VARIANT = selected;
  }
}

/** The app `--variant NAME` stands for; an unknown name is a usage error that lists the known ones. */
export function selectedApp(name: string, root = ROOT): BuiltApp {
  // The variants alone: the default app's settings (its .env) are no variant's, and must not stop it.
  const variants = registry.readVariants(root, defaultPackage(root));
  const variant = variants.find((candidate) => candidate.name === name);
  if (variant !== undefined) return variantApp(root, variant);
  const known = variants.map((candidate) => candidate.name);
  throw new UsageError(
    `Unknown --variant ${JSON.stringify(name)}: the known variants are ${known.length === 0 ? 'none (no folder under variants/)' : known.join(', ')}; leave --variant out for the default app`,
  );
}

function defaultApp(root: string, env: Record<string, string | undefined>, packageName: string): BuiltApp {
  const signing = signingKeys(undefined, env, root);
  return {
    variant: null,
    packageName,
    baseUrl: buildBaseUrl(root, env, CONFIG_BASE_URL_PLACEHOLDER),
    ...(signing === undefined ? {} : { signing }),
  };
}

function variantApp(root: string, variant: Variant): BuiltApp {
  // A variant's build carries its file's settings alone, and refuses to start in an environment
  // that sets them otherwise. The tool asks what such a build holds: the environment it runs in,
  // the default app's, is no variant's, and would only stop it here.
  const settings = registry.variantSettings(root, variant, {});
  const file = relative(root, join(variant.dir, 'variant.json'));
  const base = settings[BASE];
  const keys = settings[KEYS];
  // The registry has held the keys to the build's own rules; an unset base is the build's placeholder.
  return {
    variant: variant.name,
    packageName: variant.packageName,
    file,
    settings,
    baseUrl:
      base === undefined
        ? { url: CONFIG_BASE_URL_PLACEHOLDER, from: `${BASE} is not set in ${file}: the built-in placeholder` }
        : { url: base, from: `${BASE} from ${file}` },
    ...(keys === undefined || keys.trim() === ''
      ? {}
      : { signing: { keys: keys.split(',').map((key) => key.trim()), from: `${KEYS} from ${file}` } }),
  };
}
