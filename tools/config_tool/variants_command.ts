// velmora-config variants: the apps this repository builds, one line each.
import { parseArgs } from 'node:util';
import { appName, builtApps } from './apps';
import { ROOT } from './options';
import { UsageError } from './transport';

export const VARIANTS_USAGE = `velmora-config variants [--json]
  Lists the apps this repository builds, the default app first, then each variant under variants/:
  its name, its package, its base URL (and where it comes from) and its keys, as its build reads
  them. --json: an array of objects (name, null for the default app; package; base; keys).`;

export async function variantsCommand(
  output: { out(text: string): void },
  args: string[],
  root = ROOT,
  env: Record<string, string | undefined> = process.env,
): Promise<number> {
  const { values, positionals } = parseArgs({ args, options: { json: { type: 'boolean' } }, allowPositionals: true });
  if (positionals.length > 0) throw new UsageError('variants takes no positional argument');
  const apps = builtApps(root, env);
  if (values.json === true) {
    const rows = apps.map((app) => ({
      name: app.variant,
      package: app.packageName,
      base: app.baseUrl.url,
      baseFrom: app.baseUrl.from,
      keys: app.signing?.keys ?? [],
      ...(app.signing && { keysFrom: app.signing.from }),
    }));
    output.out(JSON.stringify(rows, null, 2));
    return 0;
  }
  const width = Math.max(...apps.map((app) => appName(app).length));
  const packageWidth = Math.max(...apps.map((app) => app.packageName.length));
  for (const app of apps) {
    const keys =
      app.signing === undefined ? 'no keys (takes documents unsigned)' : `keys ${app.signing.keys.join(',')}`;
    output.out(
      `${appName(app).padEnd(width)}  ${app.packageName.padEnd(packageWidth)}  ${app.baseUrl.url} (${app.baseUrl.from})  ${keys}`,
    );
  }
  return 0;
}
