// velmora-config: checks a configuration document as the app reads it, and encodes or decodes one.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { stringifyJson, parseJson } from '../../src/lib/json';
import { isJsonObject } from '../../modules/velmora';
import { decodeUtf8 } from '../../src/lib/utf8';
import { configService } from '../../src/services/config_service';
import { CONFIG_BASE_URL } from '../../src/settings';
import { indentJson } from './indent';
import { describeFailure, inspectBody, servedBody, type Failure, type Verdict } from './verdict';
import { masked } from './mask';

const ROOT = join(__dirname, '..', '..');

export const USAGE: Record<string, string> = {
  encode: `velmora-config encode DOC.json [-o FILE]
  Reads the JSON document (its top level must be an object) and writes it as Base64 wrapped at
  76 columns, to FILE or the standard output.`,
  decode: `velmora-config decode FILE|URL|-
  Prints the document's JSON, indented, credentials masked.`,
  check: `velmora-config check FILE|URL|- [--json]
  Runs the app's pipeline on the document and prints what the app would do with it. A URL is
  fetched as the app fetches (status rules, the fallback to webview.ini after a 404, charset).`,
  fetch: `velmora-config fetch [--package NAME] [--base URL] [--json]
  Builds the document URL as the app does (package from app.json, base from
  EXPO_PUBLIC_CONFIG_BASE_URL), fetches it with the fallback and checks it.`,
};

const HELP = `Usage: npm run config -- <command> [options]   (or npx velmora-config <command>)

${Object.values(USAGE).join('\n\n')}

Exit codes: 0 valid, 1 invalid document, 2 usage error. --help on every command.`;

/** A mistake in how the tool was called: exit code 2. */
class UsageError extends Error {}

export interface Output {
  out(text: string): void;
  err(text: string): void;
}

const stdio: Output = { out: (t) => process.stdout.write(`${t}\n`), err: (t) => process.stderr.write(`${t}\n`) };

type Requests = { url: string; status: number }[];

/**
 * The body of a file, the standard input ("-") or a URL, as the app's HTTP client would give
 * it; each URL requested goes to `requests` with its status.
 */
async function readSource(source: string, requests: Requests = []): Promise<string> {
  if (/^https?:\/\//i.test(source)) {
    return configService.fetchDocumentBody(source, (url, status) => requests.push({ url, status }));
  }
  return servedBody(new Uint8Array(readFileSync(source === '-' ? 0 : source)));
}

function printVerdict(output: Output, name: string, verdict: Verdict, requests: Requests): void {
  for (const { url, status } of requests) output.out(`GET ${url} → ${status}`);
  if (!verdict.valid) {
    output.out(`${name}: invalid: ${formatFailure(verdict.failure as Failure)}`);
    output.out(
      '  The refresh fails with one "Config sync failed: " line; the cached record and the link stay as they are.',
    );
  } else {
    output.out(`${name}: valid`);
    output.out(
      verdict.link === undefined
        ? '  link: none: nothing is cached and nothing changes'
        : `  link: ${verdict.link} (the web view switches to it when it differs from the current link)`,
    );
    if (verdict.cached !== undefined) output.out(`  cached record: ${stringifyJson(verdict.cached)}`);
    for (const [sdk, result] of [
      ['Firebase', verdict.firebase],
      ['Facebook', verdict.facebook],
    ] as const) {
      output.out(
        result?.sent !== undefined
          ? `  ${sdk}: sends ${stringifyJson(result.sent)}`
          : `  ${sdk}: nothing sent: ${result?.reason}`,
      );
    }
  }
  for (const warning of verdict.warnings) output.out(`  warning: ${warning}`);
}

export function formatFailure({ layer, message }: Failure): string {
  return `${layer}: ${message}`;
}

function verdictJson(name: string, verdict: Verdict, requests: Requests) {
  return {
    source: name,
    requests,
    ...verdict,
    cached: verdict.cached === undefined ? undefined : JSON.parse(stringifyJson(verdict.cached)),
    firebase: verdict.firebase && {
      ...verdict.firebase,
      sent: verdict.firebase.sent && Object.fromEntries(verdict.firebase.sent),
    },
    facebook: verdict.facebook && {
      ...verdict.facebook,
      sent: verdict.facebook.sent && Object.fromEntries(verdict.facebook.sent),
    },
  };
}

async function check(output: Output, source: string, json: boolean): Promise<number> {
  const requests: Requests = [];
  let verdict: Verdict;
  try {
    verdict = inspectBody(await readSource(source, requests));
  } catch (error) {
    if ((error as { code?: string }).code === 'ENOENT') throw error;
    verdict = { valid: false, failure: describeFailure(error), warnings: [] };
  }
  if (json) output.out(JSON.stringify(verdictJson(source, verdict, requests), null, 2));
  else printVerdict(output, source, verdict, requests);
  return verdict.valid ? 0 : 1;
}

const COMMANDS: Record<string, (output: Output, args: string[]) => Promise<number>> = {
  async encode(output, args) {
    const { values, positionals } = parseArgs({
      args,
      options: { output: { type: 'string', short: 'o' } },
      allowPositionals: true,
    });
    if (positionals.length !== 1) throw new UsageError('encode takes one document');
    const bytes = readFileSync(positionals[0] as string);
    try {
      if (!isJsonObject(parseJson(decodeUtf8(new Uint8Array(bytes))))) {
        throw new TypeError('A configuration document must be a JSON object');
      }
    } catch (error) {
      output.err(`${positionals[0]}: invalid: ${formatFailure(describeFailure(error))}`);
      return 1;
    }
    const base64 = bytes.toString('base64').replace(/.{76}(?=.)/g, '$&\n');
    if (values.output === undefined) output.out(base64);
    else writeFileSync(values.output, `${base64}\n`);
    return 0;
  },

  async decode(output, args) {
    const { positionals } = parseArgs({ args, allowPositionals: true });
    if (positionals.length !== 1) throw new UsageError('decode takes one FILE, URL or -');
    try {
      const body = await readSource(positionals[0] as string);
      const document = parseJson(configService.documentText(body));
      output.out(indentJson(stringifyJson(masked(document))));
      return 0;
    } catch (error) {
      if ((error as { code?: string }).code === 'ENOENT') throw error;
      output.err(`${positionals[0]}: invalid: ${formatFailure(describeFailure(error))}`);
      return 1;
    }
  },

  async check(output, args) {
    const { values, positionals } = parseArgs({ args, options: { json: { type: 'boolean' } }, allowPositionals: true });
    if (positionals.length !== 1) throw new UsageError('check takes one FILE, URL or -');
    return check(output, positionals[0] as string, values.json === true);
  },

  async fetch(output, args) {
    const { values, positionals } = parseArgs({
      args,
      options: { package: { type: 'string' }, base: { type: 'string' }, json: { type: 'boolean' } },
      allowPositionals: true,
    });
    if (positionals.length > 0) throw new UsageError('fetch takes no positional argument');
    const packageName =
      values.package ?? (JSON.parse(readFileSync(join(ROOT, 'app.json'), 'utf8')).expo.android.package as string);
    const base = values.base ?? CONFIG_BASE_URL;
    if (!base.endsWith('/')) throw new UsageError(`--base must end in "/", not ${JSON.stringify(base)}`);
    return check(output, configService.buildConfigLink(packageName, base), values.json === true);
  },
};

/** Runs one command line; the exit code. */
export async function run(argv: readonly string[], output: Output = stdio): Promise<number> {
  const [command, ...args] = argv;
  if (command === undefined || command === '--help' || command === '-h') {
    output.out(HELP);
    return command === undefined ? 2 : 0;
  }
  const handler = COMMANDS[command];
  if (handler === undefined) {
    output.err(`Unknown command ${JSON.stringify(command)}.\n\n${HELP}`);
    return 2;
  }
  if (args.includes('--help') || args.includes('-h')) {
    output.out(USAGE[command] as string);
    return 0;
  }
  try {
    return await handler(output, args);
  } catch (error) {
    if (error instanceof UsageError || (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')) {
      output.err(`${(error as Error).message}\n\n${USAGE[command]}`);
      return 2;
    }
    if ((error as { code?: string }).code === 'ENOENT') {
      output.err(`No such file: ${(error as { path?: string }).path}`);
      return 2;
    }
    throw error;
  }
}
