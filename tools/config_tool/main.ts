// velmora-config: checks a configuration document as the app reads it, and encodes or decodes one.
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { isJsonObject, type JsonObject, type JsonValue } from '../../modules/velmora/shared';
import { stringifyJson, parseJson } from '../../src/lib/json';
import { decodeUtf8 } from '../../src/lib/utf8';
import { configService } from '../../src/services/config_service';
import { CONFIG_BASE_URL } from '../../src/settings';
import { readAppIdentity } from './app_identity';
import { buildBaseUrl } from './base_url';
import { indentJson } from './indent';
import { describeFailure, inspectBody, servedBody, type Failure, type SdkVerdict, type Verdict } from './verdict';
import { masked } from './mask';
import { keygen, signDocument, SigningError, SIGNING_USAGE } from './signing';

const ROOT = join(__dirname, '..', '..');

export const USAGE: Record<string, string> = {
  encode: `velmora-config encode DOC.json [-o FILE]
  Reads the JSON document (its top level must be an object) and writes it as Base64 wrapped at
  76 columns, to FILE or the standard output.`,
  decode: `velmora-config decode FILE|URL|-
  Prints the document's JSON, indented, credentials masked.`,
  check: `velmora-config check FILE|URL|- [--json] [--strict]
  Runs the app's pipeline on the document and prints what the app would do with it. A URL is
  fetched as the app fetches (status rules, the fallback to webview.ini after a 404, charset).
  --strict also exits 1 when the document would do nothing or half of what it says: no link,
  SDK settings the app refuses, keys the app never reads (for a publishing pipeline).`,
  fetch: `velmora-config fetch [--package NAME] [--base URL] [--json] [--strict]
  Builds the document URL as the app does: the package from app.json, the base from --base, else
  EXPO_PUBLIC_CONFIG_BASE_URL from the environment or the project's .env, as a build reads it,
  else the built-in placeholder. Fetches it with the fallback and checks it.`,
  ...SIGNING_USAGE,
  help: `velmora-config help [COMMAND]
  Prints the usage of every command, or of one.`,
};

const HELP = `Usage: npm run config -- <command> [options]   (or npx velmora-config <command>)

${Object.values(USAGE).join('\n\n')}

Exit codes: 0 valid, 1 invalid document or unreachable host, 2 usage error.
--help on every command, --version for the tool's version.`;

/** A mistake in how the tool was called: exit code 2. */
class UsageError extends Error {}

export interface Output {
  out(text: string): void;
  err(text: string): void;
}

const stdio: Output = { out: (t) => process.stdout.write(`${t}\n`), err: (t) => process.stderr.write(`${t}\n`) };

type Requests = { url: string; status: number }[];

/** A file's bytes; a folder or a missing file is a usage error. */
function readFile(path: string): Buffer {
  if (path !== '-') {
    const stat = statSync(path, { throwIfNoEntry: false });
    if (stat === undefined) throw new UsageError(`No such file: ${path}`);
    if (stat.isDirectory()) throw new UsageError(`${path} is a folder, not a file`);
  }
  return readFileSync(path === '-' ? 0 : path);
}

/**
 * The body of a file, the standard input ("-") or a URL, as the app's HTTP client would give
 * it; each URL requested goes to `requests` with its status as soon as the status arrives.
 */
async function readSource(source: string, requests: Requests = []): Promise<string> {
  if (/^https?:\/\//i.test(source)) {
    return configService.fetchDocumentBody(source, (url, status) => requests.push({ url, status }));
  }
  return servedBody(new Uint8Array(readFile(source)));
}

/** "invalid" for a document, "not fetched" when no document arrived at all. */
const failureWord = (failure: Failure) => (failure.layer === 'Network' ? 'not fetched' : 'invalid');

function printVerdict(output: Output, name: string, verdict: Verdict, requests: Requests, strict: boolean): void {
  for (const { url, status } of requests) output.out(`GET ${url} → ${status}`);
  if (!verdict.valid) {
    const failure = verdict.failure as Failure;
    output.out(`${name}: ${failureWord(failure)}: ${formatFailure(failure)}`);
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
  if (strict) for (const problem of verdict.strict) output.out(`  strict: ${problem}`);
}

export function formatFailure({ layer, message }: Failure): string {
  return `${layer}: ${message}`;
}

/** The verdict as a JSON object of the app's own value model, so numbers print as the record holds them. */
function verdictJson(name: string, verdict: Verdict, requests: Requests): JsonObject {
  const present = (entries: [string, JsonValue | undefined][]): JsonObject =>
    new Map(entries.filter((entry): entry is [string, JsonValue] => entry[1] !== undefined));
  const sdk = (result: SdkVerdict | undefined) =>
    result &&
    present([
      ['sent', result.sent],
      ['reason', result.reason],
    ]);
  return present([
    ['source', name],
    [
      'requests',
      requests.map(({ url, status }) =>
        present([
          ['url', url],
          ['status', BigInt(status)],
        ]),
      ),
    ],
    ['valid', verdict.valid],
    [
      'failure',
      verdict.failure &&
        present([
          ['layer', verdict.failure.layer],
          ['message', verdict.failure.message],
        ]),
    ],
    ['link', verdict.link],
    ['cached', verdict.cached],
    ['firebase', sdk(verdict.firebase)],
    ['facebook', sdk(verdict.facebook)],
    ['warnings', [...verdict.warnings]],
    ['strict', [...verdict.strict]],
  ]);
}

async function check(output: Output, source: string, json: boolean, strict: boolean): Promise<number> {
  const requests: Requests = [];
  let verdict: Verdict;
  try {
    verdict = inspectBody(await readSource(source, requests));
  } catch (error) {
    if (error instanceof UsageError) throw error;
    verdict = { valid: false, failure: describeFailure(error), warnings: [], strict: [] };
  }
  if (json) output.out(indentJson(stringifyJson(verdictJson(source, verdict, requests))));
  else printVerdict(output, source, verdict, requests, strict);
  return verdict.valid && !(strict && verdict.strict.length > 0) ? 0 : 1;
}

const CHECK_OPTIONS = { json: { type: 'boolean' }, strict: { type: 'boolean' } } as const;

const COMMANDS: Record<string, (output: Output, args: string[]) => Promise<number>> = {
  async encode(output, args) {
    const { values, positionals } = parseArgs({
      args,
      options: { output: { type: 'string', short: 'o' } },
      allowPositionals: true,
    });
    if (positionals.length !== 1) throw new UsageError('encode takes one document');
    const bytes = readFile(positionals[0] as string);
    try {
      const document = parseJson(decodeUtf8(new Uint8Array(bytes)));
      if (!isJsonObject(document)) {
        const kind = Array.isArray(document) ? 'an array' : document === null ? 'null' : `a ${typeof document}`;
        output.err(`${positionals[0]}: invalid: JSON: the top level must be an object, not ${kind}`);
        return 1;
      }
    } catch (error) {
      output.err(`${positionals[0]}: invalid: ${formatFailure(describeFailure(error))}`);
      return 1;
    }
    const base64 = bytes.toString('base64').replace(/.{76}(?=.)/g, '$&\n');
    if (values.output === undefined) {
      output.out(base64);
    } else {
      writeFileSync(values.output, `${base64}\n`);
      output.err(`Wrote ${base64.length + 1} bytes of Base64 to ${resolve(values.output)}`);
    }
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
      if (error instanceof UsageError) throw error;
      const failure = describeFailure(error);
      output.err(`${positionals[0]}: ${failureWord(failure)}: ${formatFailure(failure)}`);
      return 1;
    }
  },

  async check(output, args) {
    const { values, positionals } = parseArgs({ args, options: CHECK_OPTIONS, allowPositionals: true });
    if (positionals.length !== 1) throw new UsageError('check takes one FILE, URL or -');
    return check(output, positionals[0] as string, values.json === true, values.strict === true);
  },

  async fetch(output, args) {
    const { values, positionals } = parseArgs({
      args,
      options: { package: { type: 'string' }, base: { type: 'string' }, ...CHECK_OPTIONS },
      allowPositionals: true,
    });
    if (positionals.length > 0) throw new UsageError('fetch takes no positional argument');
    const packageName = values.package ?? readAppIdentity(ROOT).packageName;
    const base =
      values.base === undefined
        ? buildBaseUrl(ROOT, process.env, CONFIG_BASE_URL)
        : { url: values.base, from: 'from --base' };
    if (!base.url.endsWith('/')) throw new UsageError(`The base URL must end in "/", not ${JSON.stringify(base.url)}`);
    output.err(`Base URL ${base.url} (${base.from})`);
    return check(
      output,
      configService.buildConfigLink(packageName, base.url),
      values.json === true,
      values.strict === true,
    );
  },

  keygen: (output, args) => signing(output, () => keygen(output, args)),
  sign: (output, args) => signing(output, () => signDocument(output, args)),

  async help(output, args) {
    const [command] = args;
    if (command === undefined) {
      output.out(HELP);
      return 0;
    }
    const usage = USAGE[command];
    if (usage === undefined) throw new UsageError(`Unknown command ${JSON.stringify(command)}`);
    output.out(usage);
    return 0;
  },
};

/** keygen and sign fail on a file with exit code 1, on their command line with a usage error. */
async function signing(output: Output, command: () => Promise<number>): Promise<number> {
  try {
    return await command();
  } catch (error) {
    if (!(error instanceof SigningError)) throw error;
    if (error.exitCode === 2) throw new UsageError(error.message);
    output.err(error.message);
    return 1;
  }
}

function version(): string {
  return (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string }).version;
}

/** Runs one command line; the exit code. */
export async function run(argv: readonly string[], output: Output = stdio): Promise<number> {
  const [command, ...args] = argv;
  if (command === undefined || command === '--help' || command === '-h') {
    output.out(HELP);
    return command === undefined ? 2 : 0;
  }
  if (command === '--version' || command === '-v') {
    output.out(`velmora-config ${version()}`);
    return 0;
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
    throw error;
  }
}
