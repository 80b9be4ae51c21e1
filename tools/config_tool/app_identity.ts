import { join } from 'node:path';

/** The project's root, where its app config is. */
export const PROJECT_ROOT = join(__dirname, '..', '..');

export interface AppIdentity {
  readonly name: string;
  readonly packageName: string;
}

const { publicAppConfig } = require('../../build_config/app_config_digest') as {
  publicAppConfig(root: string): { name?: unknown; android?: { package?: unknown } };
};

/**
 * The app's name and Android package as `npx expo config` resolves them (app.json through
 * app.config.js, with APP_VARIANT if set), read by the tools that stand for the app; this
 * process's environment is left as it was.
 */
export function readAppIdentity(root: string = PROJECT_ROOT): AppIdentity {
  const exp = publicAppConfig(root);
  const where = `The app config of ${root}`;
  if (typeof exp.name !== 'string' || exp.name === '') throw new Error(`${where} names no name`);
  const packageName = exp.android?.package;
  if (typeof packageName !== 'string' || packageName === '') throw new Error(`${where} names no android.package`);
  return { name: exp.name, packageName };
}
