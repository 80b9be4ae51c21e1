// velmora-config: checks a configuration document as the app reads it, tells what each kind of
// device does when it is published, and encodes or decodes one.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { isJsonObject, kindOf, type JsonObject, type JsonValue } from '../../modules/velmora/shared';
import { parseJson, stringifyJson } from '../../src/lib/json';
import { decodeUtf8 } from '../../src/lib/utf8';
import { configService } from '../../src/services/config_service';
import { syncFailedLine } from '../../src/services/sync_failed_line';
import { CONFIG_BASE_URL } from '../../src/settings';
import { argumentMessage } from './argument_errors';
import { baseUrlProblem, buildBaseUrl, reservedHost } from './base_url';
import { indentJson } from './indent';
import { masked } from './mask';
import { appPackage, DEFAULT_TIMEOUT_SECONDS, ROOT, timeoutOf } from './options';
import { planCommand, PLAN_USAGE } from './plan';
import { shownLink } from './shown_link';
import {
  fileSignature,
  publishedName,
  signedFetch,
  signatureJson,
  signatureText,
  signingKeys,
  SIGNATURE_OPTIONS,
  SIGNATURE_USAGE,
  type SignedTransfer,
  type SigningKeys,
} from './signature_check';
import { keygen, otherPackageWarning, signDocument, SigningError, SIGNING_USAGE } from './signing';
import { statusCommand, STATUS_USAGE } from './status';
import { fetchSource, isUrl, readFile, readSourceFile, UsageError, type Transfer } from './transport';
import { runForVariant, takeVariant, withVariantUsage } from './variant_option';
import { variantsCommand, VARIANTS_USAGE } from './variants_command';
import { documentFailure, inspectTransfer, verdictLine, type SdkVerdict, type Verdict } from './verdict';

export { UsageError } from './transport';

export const USAGE: Record<string, string> = {
  encode: `velmora-config encode DOC.json [-o FILE]
  Reads the JSON document (its top level must be an object) and writes it as Base64 wrapped at
  76 columns, to FILE or the standard output.`,
  decode: `velmora-config decode FILE|URL|- [--timeout SECONDS]
  Prints the document's JSON, indented, credentials masked; the verdict goes to the standard
  error when the app would refuse the document.`,
  check: `velmora-config check FILE|URL|- [--json] [--strict] [--timeout SECONDS] [--public-key KEY] [--package NAME] [--as NAME]
  Runs the app's own start and refresh on the document, as on a freshly installed device, and
  prints one verdict line (valid, invalid: <layer>: <reason>, or refused by --strict: <reason>)
  and what the app would do. A URL is fetched as the app fetches (status rules, the fallback to
  webview.ini after a 404, the 1 MiB limit, the charset); a file is read as a host serves it.
  --strict also refuses a document that would do nothing or half of what it says: no link, SDK
  settings the app or Android refuses, keys the app never reads (for a publishing pipeline).
  ${SIGNATURE_USAGE} A file's is FILE.sig, for --package (else app.json's) and the
  name it is published as (--as android.ini or webview.ini; else its own, or android.ini).
  With keys the verdict and the exit code are such a build's: a signature it refuses (an
  unsigned document too) is invalid. - has no .sig: its signature is not checked, and only
  --strict refuses it. Without keys, --strict says so on the standard error.`,
  fetch: `velmora-config fetch [--package NAME] [--base URL] [--json] [--strict] [--timeout SECONDS] [--public-key KEY]
  Builds the document URL as the app does: the package from app.json, the base from --base, else
  EXPO_PUBLIC_CONFIG_BASE_URL from the environment or the project's .env, as a build reads it,
  else the built-in placeholder. Fetches it with the fallback and checks it. --timeout gives up
  after SECONDS without a whole answer (default ${DEFAULT_TIMEOUT_SECONDS}). Signatures as check.`,
  plan: PLAN_USAGE,
  ...SIGNING_USAGE,
  variants: VARIANTS_USAGE,
  status: STATUS_USAGE,
  help: `velmora-config help [COMMAND]
  Prints the usage of every command, or of one.`,
};
for (const [command, usage] of Object.entries(USAGE)) USAGE[command] = withVariantUsage(command, usage);

const HELP = `Usage: npm run config -- <command> [options]   (or npx velmora-config <command>)

${Object.values(USAGE).join('\n\n')}

Exit codes: 0 valid, 1 invalid or refused document or unreachable host, 2 usage error.
--help on every command, --version for the tool's version.`;

export interface Output {
  out(text: string): void;
  err(text: string): void;
}

const stdio: Output = { out: (t) => process.stdout.write(`${t}\n`), err: (t) => process.stderr.write(`${t}\n`) };

/** A file, the standard input ("-") or a URL, brought as the app would receive it. */
export function transferOf(source: string, timeoutSeconds: number): Promise<Transfer> {
  return isUrl(source) ? fetchSource(source, timeoutSeconds) : readSourceFile(source);
}

/** What a transfer brought, what a signing build made of its signature, or why it did not check it. */
type CheckedTransfer = SignedTransfer & {
  /** Why a signing build's check of the signature was not run: the standard input has no .sig. */
  readonly unchecked?: string;
};

const STDIN_UNCHECKED = 'not checked: the standard input has no .sig (give the FILE to check FILE.sig)';

/**
 * The transfer as a build with `signing` keys makes it: a URL through its own service (the .sig
 * fetched beside the document), a file with FILE.sig for `packageName`; the standard input with
 * no signature at all, which is said rather than refused.
 */
async function signedTransferOf(
  source: string,
  timeoutSeconds: number,
  signing: SigningKeys | undefined,
  packageName: () => string,
  as?: string,
): Promise<CheckedTransfer> {
  if (as !== undefined && (isUrl(source) || source === '-')) {
    throw new UsageError('--as names the file a FILE is published as; a URL names its own, and - has none');
  }
  // A URL through a service of these keys, or of none: never of the keys this process started with.
  if (isUrl(source)) return signedFetch(source, timeoutSeconds, signing);
  if (signing === undefined) return readSourceFile(source);
  if (source === '-') return { ...(await readSourceFile(source)), unchecked: STDIN_UNCHECKED };
  const published = publishedName(source, as);
  const transfer = await readSourceFile(source);
  // The app checks the signature only on a body it has read whole, within its limit.
  if (transfer.body === undefined) return transfer;
  const signature = await fileSignature(source, readFile(source), packageName(), signing, published);
  return { ...transfer, signature };
}

/**
 * The verdict of a signing build: one that refuses the signature fails the refresh on it, before
 * anything of the document is decoded, cached or sent. A signature not checked is what --strict
 * refuses first.
 */
function signedVerdict(keyless: Verdict, transfer: CheckedTransfer): Verdict {
  const { signature } = transfer;
  if (transfer.unchecked !== undefined && keyless.valid) {
    return { ...keyless, strict: [`signature ${transfer.unchecked}`, ...keyless.strict] };
  }
  if (signature === undefined || signature.valid || transfer.body === undefined) return keyless;
  return {
    valid: false,
    failure: {
      word: 'invalid',
      layer: 'Signature',
      message: signature.error.reason,
      appLine: syncFailedLine(signature.error),
    },
    appLines: [syncFailedLine(signature.error)],
    warnings: keyless.warnings,
    strict: [],
  };
}

function printVerdict(
  output: Output,
  transfer: CheckedTransfer,
  { verdict, keyless }: CheckVerdicts,
  strict: boolean,
): void {
  for (const { url, status } of transfer.requests) output.out(`GET ${url} → ${status}`);
  output.out(`${transfer.from}: ${verdictLine(verdict, strict)}`);
  if (transfer.signature !== undefined) output.out(`  signature: ${signatureText(transfer.signature)}`);
  if (transfer.unchecked !== undefined) output.out(`  signature: ${transfer.unchecked}`);
  if (keyless.valid !== verdict.valid) output.out(`  a build without keys: ${verdictLine(keyless, strict)}`);
  if (verdict.valid) {
    const sent = verdict.firebase?.sent !== undefined || verdict.facebook?.sent !== undefined;
    output.out(
      verdict.link === undefined
        ? `  link: none: nothing is cached and the web view stays${sent ? '; the SDK settings below are sent all the same' : ''}`
        : `  link: ${shownLink(verdict.link)} (cached: the next start launches it; the web view switches to it now when it differs from the link shown)`,
    );
    if (verdict.cached !== undefined) output.out(`  cached record: ${stringifyJson(verdict.cached)}`);
  }
  if (verdict.firebase !== undefined || verdict.facebook !== undefined) {
    for (const [sdk, result] of [
      ['Firebase', verdict.firebase],
      ['Facebook', verdict.facebook],
    ] as const) {
      output.out(`  ${sdk}: ${sdkText(result)}`);
    }
  }
  if (verdict.valid) for (const line of verdict.appLines) output.out(`  the app logs: ${line}`);
  for (const warning of verdict.warnings) output.out(`  warning: ${warning}`);
  if (verdict.valid && strict) for (const problem of verdict.strict.slice(1)) output.out(`  also refused: ${problem}`);
}

export function sdkText(result: SdkVerdict | undefined): string {
  if (result?.sent === undefined) return `nothing sent: ${result?.reason}`;
  const answer = result.refused === undefined ? 'Android answers ok' : `Android refuses: ${result.refused}`;
  return `sends ${stringifyJson(result.sent)}; ${answer}`;
}

/** Leaves out the entries without a value, so that the JSON holds only what is there. */
export const present = (entries: [string, JsonValue | undefined][]): JsonObject =>
  new Map(entries.filter((entry): entry is [string, JsonValue] => entry[1] !== undefined));

export const sdkJson = (result: SdkVerdict | undefined): JsonObject | undefined =>
  result &&
  present([
    ['sent', result.sent],
    ['reason', result.reason],
    ['refused', result.refused],
  ]);

/** The verdict as a JSON object of the app's own value model, so numbers print as the record holds them. */
function verdictJson(
  source: string,
  transfer: CheckedTransfer,
  { verdict, keyless }: CheckVerdicts,
  strict: boolean,
): JsonObject {
  const failure = verdict.failure;
  const signature = transfer.signature;
  return present([
    ['source', source],
    ['from', transfer.from],
    [
      'requests',
      transfer.requests.map(({ url, status }) =>
        present([
          ['url', url],
          ['status', BigInt(status)],
        ]),
      ),
    ],
    ['verdict', verdictLine(verdict, strict)],
    ['valid', verdict.valid],
    [
      'failure',
      failure &&
        present([
          ['word', failure.word],
          ['layer', failure.layer],
          ['message', failure.message],
          ['appLine', failure.appLine],
        ]),
    ],
    ['link', verdict.link],
    ['cached', verdict.cached],
    ['firebase', sdkJson(verdict.firebase)],
    ['facebook', sdkJson(verdict.facebook)],
    ['appLines', [...verdict.appLines]],
    ['warnings', [...verdict.warnings]],
    ['strict', [...verdict.strict]],
    ['signature', signature && signatureJson(signature)],
    ['signatureNotChecked', transfer.unchecked],
    ['keylessVerdict', keyless.valid === verdict.valid ? undefined : verdictLine(keyless, strict)],
  ]);
}

/** The verdict of the build checked (a signing build's, with keys) and of a build without keys. */
interface CheckVerdicts {
  readonly verdict: Verdict;
  readonly keyless: Verdict;
}

async function check(
  output: Output,
  source: string,
  json: boolean,
  strict: boolean,
  timeout: number,
  signing?: SigningKeys,
  packageName: () => string = appPackage,
  as?: string,
) {
  if (signing !== undefined) output.err(`Signing keys: ${signing.keys.length} (${signing.from})`);
  // A pipeline that lost its .env would otherwise pass unsigned documents without a word.
  else if (strict) output.err(NO_KEYS);
  const transfer = await signedTransferOf(source, timeout, signing, packageName, as);
  if (transfer.unchecked !== undefined) output.err(`Signature ${transfer.unchecked}`);
  const keyless = await inspectTransfer(transfer);
  const verdicts = { verdict: signedVerdict(keyless, transfer), keyless };
  if (json) output.out(indentJson(stringifyJson(verdictJson(source, transfer, verdicts, strict))));
  else printVerdict(output, transfer, verdicts, strict);
  const { verdict } = verdicts;
  return verdict.valid && !(strict && verdict.strict.length > 0) ? 0 : 1;
}

const NO_KEYS =
  'No signing keys found (no --public-key, no EXPO_PUBLIC_CONFIG_PUBLIC_KEYS in the environment or .env): ' +
  'the check is keyless, as a build that takes unsigned documents';

const CHECK_OPTIONS = {
  json: { type: 'boolean' },
  strict: { type: 'boolean' },
  timeout: { type: 'string' },
  ...SIGNATURE_OPTIONS,
} as const;

// fetch builds the URL, which names its file: --as is for a FILE.
const { as: _as, ...FETCH_OPTIONS } = CHECK_OPTIONS;

type Command = (output: Output, args: string[]) => Promise<number>;

/** The commands by name; each parses its own arguments and answers with its exit code. */
const COMMANDS: Record<string, Command> = {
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
        output.err(`${positionals[0]}: invalid: JSON: the top level must be an object, not ${kindOf(document)}`);
        return 1;
      }
    } catch (error) {
      const { layer, message } = documentFailure(error, Buffer.from(bytes).toString('base64'));
      output.err(`${positionals[0]}: invalid: ${layer}: ${message}`);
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
    const { values, positionals } = parseArgs({
      args,
      options: { timeout: CHECK_OPTIONS.timeout },
      allowPositionals: true,
    });
    if (positionals.length !== 1) throw new UsageError('decode takes one FILE, URL or -');
    const transfer = await transferOf(positionals[0] as string, timeoutOf(values.timeout));
    const verdict = await inspectTransfer(transfer);
    if (transfer.body !== undefined) {
      let document: JsonValue | undefined;
      try {
        document = parseJson(configService.documentText(transfer.body));
      } catch {
        document = undefined;
      }
      if (document !== undefined) output.out(indentJson(stringifyJson(masked(document))));
    }
    if (verdict.valid) return 0;
    output.err(`${transfer.from}: ${verdictLine(verdict, false)}`);
    return 1;
  },

  async check(output, args) {
    const { values, positionals } = parseArgs({
      args,
      options: { ...CHECK_OPTIONS, package: { type: 'string' } },
      allowPositionals: true,
    });
    if (positionals.length !== 1) throw new UsageError('check takes one FILE, URL or -');
    const signing = signingKeys(values['public-key']);
    const other =
      signing && values.package && otherPackageWarning(values.package, "this app's builds refuse its signature");
    if (other) output.err(other);
    return check(
      output,
      positionals[0] as string,
      values.json === true,
      values.strict === true,
      timeoutOf(values.timeout),
      signing,
      () => values.package ?? appPackage(),
      values.as,
    );
  },

  async fetch(output, args) {
    const { values, positionals } = parseArgs({
      args,
      options: { package: { type: 'string' }, base: { type: 'string' }, ...FETCH_OPTIONS },
      allowPositionals: true,
    });
    if (positionals.length > 0) throw new UsageError('fetch takes no positional argument');
    const timeout = timeoutOf(values.timeout);
    const base =
      values.base === undefined
        ? buildBaseUrl(ROOT, process.env, CONFIG_BASE_URL)
        : { url: values.base, from: 'from --base' };
    const problem = baseUrlProblem(base.url, values.base === undefined ? 'EXPO_PUBLIC_CONFIG_BASE_URL' : '--base');
    if (problem !== undefined) throw new UsageError(problem);
    output.err(`Base URL ${base.url} (${base.from})`);
    const reserved = reservedHost(base.url);
    if (reserved !== undefined) {
      // Nothing can be published there: a lookup would only time out or fail on DNS.
      const set =
        values.base === undefined
          ? 'set EXPO_PUBLIC_CONFIG_BASE_URL (in the environment or .env) to the folder your file host serves, or give --base URL'
          : 'give --base the folder your file host serves';
      output.err(
        `The base URL names a reserved host (${reserved}) that nobody can own, and a release build refuses it: nothing is looked up. To check the published document, ${set}.`,
      );
      return 1;
    }
    const link = configService.buildConfigLink(values.package ?? appPackage(), base.url);
    return check(
      output,
      link,
      values.json === true,
      values.strict === true,
      timeout,
      signingKeys(values['public-key']),
    );
  },

  plan: (output, args) => planCommand(output, args),
  keygen: (output, args) => signing(output, () => keygen(output, args)),
  sign: (output, args) => signing(output, () => signDocument(output, args)),
  variants: (output, args) => variantsCommand(output, args),
  status: (output, args) => statusCommand(output, args),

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

/** Runs one command line; the exit code. Nothing escapes: every failure is a message and a code. */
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
    const { args: commandArgs, app, publishedAs } = takeVariant(command, args);
    if (app === undefined) return await handler(output, commandArgs);
    return await runForVariant(command, app, output, (watched) => handler(watched, commandArgs), publishedAs);
  } catch (error) {
    const usage = USAGE[command] as string;
    const message = error instanceof UsageError ? error.message : argumentMessage(error, command, usage);
    if (message !== undefined) {
      output.err(`${message}\n\n${usage}`);
      return 2;
    }
    output.err(`velmora-config ${command} failed: ${String(error)}`);
    return 1;
  }
}
