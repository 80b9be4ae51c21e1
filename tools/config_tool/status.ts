// velmora-config status: for every app this repository builds, what a fresh install does with the
// document published for it now. For a scheduled job: no prompt, one line per app, and an exit
// code that fails when the phones of any app would refuse the document or fail on it.
import { parseArgs } from 'node:util';
import { configService } from '../../src/services/config_service';
import { fetchDocuments, type DocumentFetch } from './app_fetches';
import { appName, builtApps, type BuiltApp } from './apps';
import { appStatus, notLookedUp, statusLine, type AppStatus } from './app_status';
import { baseUrlProblem, reservedHost } from './base_url';
import { DEFAULT_TIMEOUT_SECONDS, ROOT, timeoutOf } from './options';
import { durationMs } from './sign_options';
import { UsageError } from './transport';
import { inspectTransfer } from './verdict';

export const STATUS_USAGE = `velmora-config status [--base URL] [--expires-within DURATION] [--json] [--timeout SECONDS]
  For every app this repository builds (the default app, then each variant), fetches the document
  published for it as that app fetches it (its base URL, the fallback to webview.ini, the limits,
  its keys and .sig) and prints one line per app: ok or FAIL, the variant and package, what a
  fresh install does with the document and why, where it came from, and the signature's sequence
  and expiry. Exits 1 when the phones of any app would refuse the document or fail on it.
  --expires-within DURATION (7d, 12h, 90m) also fails a signature that expires within it.
  --base URL replaces every app's base URL (a staging host). --timeout gives up on a host after
  SECONDS (default ${DEFAULT_TIMEOUT_SECONDS}); the hosts are asked side by side. --json: an array, one object per app.`;

interface StatusOutput {
  out(text: string): void;
  err(text: string): void;
}

/** The command line of status; `root` and `env` stand for the project and its environment. */
export async function statusCommand(
  output: StatusOutput,
  args: string[],
  root = ROOT,
  env: Record<string, string | undefined> = process.env,
): Promise<number> {
  const { values, positionals } = parseArgs({
    args,
    options: {
      base: { type: 'string' },
      'expires-within': { type: 'string' },
      json: { type: 'boolean' },
      timeout: { type: 'string' },
    },
    allowPositionals: true,
  });
  if (positionals.length > 0) throw new UsageError('status takes no positional argument');
  const within = values['expires-within'];
  const withinMs = within === undefined ? undefined : durationMs(within);
  if (within !== undefined && withinMs === undefined) {
    throw new UsageError(`--expires-within takes a duration (7d, 12h, 90m), not ${JSON.stringify(within)}`);
  }
  if (values.base !== undefined) {
    const problem = baseUrlProblem(values.base, '--base');
    if (problem !== undefined) throw new UsageError(problem);
  }
  const apps = builtApps(root, env).map((app) =>
    values.base === undefined ? app : { ...app, baseUrl: { url: values.base, from: 'from --base' } },
  );
  const deadline = withinMs === undefined ? undefined : Math.floor((Date.now() + withinMs) / 1000);
  const statuses = await appStatuses(apps, timeoutOf(values.timeout), deadline);
  if (values.json === true) output.out(JSON.stringify(statuses.map(statusJson), null, 2));
  else for (const status of statuses) output.out(statusLine(status, within));
  const failing = statuses.filter((status) => !status.ok);
  if (failing.length === 0) return 0;
  const named = failing.map(({ app }) => `${appName(app)} (${app.packageName})`).join(', ');
  output.err(`velmora-config status: ${failing.length} of ${statuses.length} apps fail: ${named}`);
  return 1;
}

/**
 * Each app's status, in the order of `apps`: the documents fetched side by side, then each one run
 * through the app's own start, one at a time (a device holds the process-wide slots while it runs).
 */
async function appStatuses(apps: readonly BuiltApp[], timeoutSeconds: number, deadline?: number): Promise<AppStatus[]> {
  const links = apps.map((app) => configService.buildConfigLink(app.packageName, app.baseUrl.url));
  const unreachable = apps.map((app, i) => unreachableStatus(app, links[i] as string));
  const fetches = apps.flatMap((app, i): DocumentFetch[] =>
    unreachable[i] === undefined ? [{ link: links[i] as string, ...(app.signing && { signing: app.signing }) }] : [],
  );
  const transfers = await fetchDocuments(fetches, timeoutSeconds);
  const statuses: AppStatus[] = [];
  for (const [i, app] of apps.entries()) {
    const skipped = unreachable[i];
    if (skipped !== undefined) {
      statuses.push(skipped);
      continue;
    }
    const transfer = transfers.shift() as (typeof transfers)[number];
    statuses.push(appStatus(app, links[i] as string, transfer, await inspectTransfer(transfer), deadline));
  }
  return statuses;
}

/** An app whose base URL breaks the build's rule or names a host nobody can own: no request is sent. */
function unreachableStatus(app: BuiltApp, link: string): AppStatus | undefined {
  const { url, from } = app.baseUrl;
  const problem = baseUrlProblem(url, 'its base URL');
  if (problem !== undefined) return notLookedUp(app, link, `${problem} (${from})`);
  const reserved = reservedHost(url);
  if (reserved === undefined) return undefined;
  return notLookedUp(
    app,
    link,
    `the base URL ${url} names a reserved host (${reserved}) that nobody can own (${from}): its phones fetch nothing; set the app's EXPO_PUBLIC_CONFIG_BASE_URL`,
  );
}

/** An app's status as data: at least its variant's name (null for the default app) and package. */
function statusJson(status: AppStatus): object {
  const { app, transfer, verdict } = status;
  const signature = transfer?.signature;
  return {
    name: app.variant,
    package: app.packageName,
    ok: status.ok,
    outcome: status.outcome,
    what: status.what,
    base: app.baseUrl.url,
    baseFrom: app.baseUrl.from,
    url: status.link,
    from: transfer?.from,
    requests: transfer?.requests,
    keys: app.signing?.keys.length ?? 0,
    verdict: verdict && {
      valid: verdict.valid,
      failure: verdict.failure,
      link: verdict.link,
      warnings: verdict.warnings,
    },
    signature: signature && {
      valid: signature.valid,
      ...(signature.valid
        ? { key: signature.key, sequence: signature.sequenced?.sequence, expires: signature.sequenced?.expires }
        : { reason: signature.error.reason }),
    },
    expiresWithin: status.expiresSoon !== undefined,
  };
}
