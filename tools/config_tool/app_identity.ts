import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The project's root, where app.json is. */
export const PROJECT_ROOT = join(__dirname, '..', '..');

export interface AppIdentity {
  readonly name: string;
  readonly packageName: string;
}

/** The app's name and Android package as app.json declares them, read by the tools that stand for the app. */
export function readAppIdentity(root: string = PROJECT_ROOT): AppIdentity {
  const file = join(root, 'app.json');
  const expo = (
    JSON.parse(readFileSync(file, 'utf8')) as { expo?: { name?: unknown; android?: { package?: unknown } } }
  ).expo;
  const name = expo?.name;
  const packageName = expo?.android?.package;
  if (typeof name !== 'string' || name === '') throw new Error(`${file} names no expo.name`);
  if (typeof packageName !== 'string' || packageName === '') throw new Error(`${file} names no expo.android.package`);
  return { name, packageName };
}
