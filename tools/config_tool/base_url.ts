// The base URL of the configuration documents as a build reads it: the environment first, then
// the project's .env files in Expo's order of priority, then the app's built-in placeholder.
import { join } from 'node:path';

const NAME = 'EXPO_PUBLIC_CONFIG_BASE_URL';
// The rule a build applies to its setting (app.config.js), so that the tool refuses what a build refuses.
const settingsRules = require('../../build_config/settings_rules') as {
  checkBaseUrl(value: string, name: string): void;
};
const hostRule = require('../../build_config/host_rule') as { hostKind(url: URL): string };

interface ExpoEnv {
  isEnabled(): boolean;
  getEnvFiles(options: { mode: string; silent: boolean }): string[];
  parseEnvFiles(
    files: string[],
    options: { systemEnv: Record<string, string | undefined> },
  ): { env: Record<string, string> };
}

export function buildBaseUrl(
  projectRoot: string,
  env: Record<string, string | undefined>,
  placeholder: string,
): { url: string; from: string } {
  const setting = buildSetting(projectRoot, env, NAME);
  if (setting !== undefined) return { url: setting.value, from: `${NAME} ${setting.from}` };
  return { url: placeholder, from: `${NAME} is not set: the built-in placeholder` };
}

/** A build-time setting as a build reads it, and where from; undefined when it is unset or blank. */
export function buildSetting(
  projectRoot: string,
  env: Record<string, string | undefined>,
  name: string,
): { value: string; from: string } | undefined {
  const set = (value: string | undefined): value is string => value !== undefined && value.trim() !== '';
  if (set(env[name])) return { value: env[name], from: 'from the environment' };
  // The package app.config.js reads .env with, so that both read it alike.
  const dotenv = require('@expo/env') as ExpoEnv;
  if (dotenv.isEnabled()) {
    // The files an export (a release build) reads, in Expo's order of priority.
    for (const file of dotenv.getEnvFiles({ mode: 'production', silent: true })) {
      const value = dotenv.parseEnvFiles([join(projectRoot, file)], { systemEnv: {} }).env[name];
      if (set(value)) return { value, from: `from ${file}` };
    }
  }
  return undefined;
}

/** Why a base URL breaks the rule a build applies to its setting, named as given (`--base` or the setting). */
export function baseUrlProblem(url: string, name: string): string | undefined {
  try {
    settingsRules.checkBaseUrl(url, name);
    return undefined;
  } catch (error) {
    return (error as Error).message;
  }
}

/** The host of a base URL that passed baseUrlProblem, when it is one of the names nobody can own. */
export function reservedHost(url: string): string | undefined {
  const parsed = new URL(url);
  return hostRule.hostKind(parsed) === 'reserved' ? parsed.hostname : undefined;
}
