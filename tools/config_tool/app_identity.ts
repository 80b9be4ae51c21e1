import { join } from 'node:path';

/** The project's root, where its app config is. */
export const PROJECT_ROOT = join(__dirname, '..', '..');

export interface AppIdentity {
  readonly name: string;
  readonly packageName: string;
}

// Required, not imported: @expo/config's types pull in the whole config-plugins type tree.
const { getConfig } = require('expo/config') as {
  getConfig(
    root: string,
    options: { skipSDKVersionRequirement: boolean; isPublicConfig: boolean },
  ): {
    exp: { name?: unknown; android?: { package?: unknown } };
  };
};

const { PLACEHOLDER_WARNED } = require('../../build_config/app_config') as { PLACEHOLDER_WARNED: string };

/**
 * The app's name and Android package as `npx expo config` resolves them (app.json through
 * app.config.js, with APP_VARIANT if set), read by the tools that stand for the app. Reading the
 * config runs the project's build checks, which may set build-time settings and a warning mark
 * in the environment: this process's environment is left as it was.
 */
export function readAppIdentity(root: string = PROJECT_ROOT): AppIdentity {
  const saved = { ...process.env };
  let exp;
  try {
    process.env[PLACEHOLDER_WARNED] = '1';
    ({ exp } = getConfig(root, { skipSDKVersionRequirement: true, isPublicConfig: true }));
  } finally {
    for (const key of Object.keys(process.env)) if (!(key in saved)) delete process.env[key];
    Object.assign(process.env, saved);
  }
  const where = `The app config of ${root}`;
  if (typeof exp.name !== 'string' || exp.name === '') throw new Error(`${where} names no name`);
  const packageName = exp.android?.package;
  if (typeof packageName !== 'string' || packageName === '') throw new Error(`${where} names no android.package`);
  return { name: exp.name, packageName };
}
