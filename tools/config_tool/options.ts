// What several commands read from their options and from the project.
import { PROJECT_ROOT, readAppIdentity } from './app_identity';
import { UsageError } from './transport';

export const ROOT = PROJECT_ROOT;

export const DEFAULT_TIMEOUT_SECONDS = 30;

/** The seconds of --timeout: a positive number, else the default. */
export function timeoutOf(value: string | undefined): number {
  if (value === undefined) return DEFAULT_TIMEOUT_SECONDS;
  const seconds = Number(value);
  if (!Number.isFinite(seconds) || seconds <= 0) {
    throw new UsageError(`--timeout takes a number of seconds above 0, not ${JSON.stringify(value)}`);
  }
  return seconds;
}

/** The app's package name, from app.json. */
export const appPackage = (): string => readAppIdentity(ROOT).packageName;
