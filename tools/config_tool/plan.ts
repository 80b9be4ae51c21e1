// velmora-config plan: what each kind of device does when a new document is published, told by
// running the app's own start and refresh (./plan_devices.ts) on each, with the app's decision reason.
import { existsSync, readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { parseArgs } from 'node:util';
import { stringifyJson } from '../../src/lib/json';
import { configService } from '../../src/services/config_service';
import { CONFIG_BASE_URL } from '../../src/settings';
import { buildBaseUrl, reservedHost } from './base_url';
import { indentJson } from './indent';
import { appPackage, ROOT, timeoutOf } from './options';
import { planFor, type Plan, type PlanSigning } from './plan_devices';
import { planJson, planLines } from './plan_output';
import {
  afterCurrentLine,
  fileSignature,
  keptAfter,
  publishedName,
  signedFetch,
  signingBuildsLine,
  signatureJson,
  signingKeys,
  SIGNATURE_OPTIONS,
  SIGNATURE_USAGE,
  type SignatureOutcome,
  type SignedFile,
  type SigningKeys,
} from './signature_check';
import { readFile, readSourceFile, UsageError, type Transfer } from './transport';
import { verdictLine } from './verdict';

export const PLAN_USAGE = `velmora-config plan NEW.ini [--current CURRENT.ini | --current-url [--package NAME] [--base URL]] [--as NAME] [--json] [--strict] [--timeout SECONDS] [--public-key KEY]
  What each kind of device does at its next start if NEW.ini is published: a fresh install, a
  device that cached the current document (--current, or --current-url: fetched from the app's
  URL as fetch builds it, with --package and --base), and a device whose cache cannot be read
  (its SDK settings stored from the current document).
  For each: the launch link, the refresh's decision and the app's reason, what is cached
  afterwards and launched at the start after, the channel calls and Android's answers; then the
  warnings of check --strict.
  NEW.ini is judged under the name it is published as: --as android.ini or webview.ini, else its
  own name when it is one of those, else android.ini (a staged new.ini).
  ${SIGNATURE_USAGE} Then it first says whether devices of such a build take NEW.ini at all,
  its NEW.ini.sig checked for that name (without one, that it is still unsigned), and with
  --current or --current-url whether those that took the current document take it (its
  sequence against the current one's). With keys, every device below is such a build's, its
  sequence kept from the current document.
  --strict exits 1 when any kind of device refuses NEW.ini, or Android refuses part of its
  settings; --json gives each device's verdict as data (takes, refused).`;

const PLAN_OPTIONS = {
  current: { type: 'string' },
  'current-url': { type: 'boolean' },
  package: { type: 'string' },
  base: { type: 'string' },
  json: { type: 'boolean' },
  strict: { type: 'boolean' },
  timeout: { type: 'string' },
  ...SIGNATURE_OPTIONS,
} as const;

/** The command line of plan, read and checked before any file or host is read. */
interface PlanRequest {
  readonly newFile: string;
  /** The name NEW is published as, which its signature covers. */
  readonly published: string;
  readonly signing?: SigningKeys;
  readonly current?: string;
  readonly currentUrl: boolean;
  readonly packageName: () => string;
  readonly base?: string;
  readonly json: boolean;
  readonly strict: boolean;
  readonly timeout: number;
}

function planRequest(args: string[]): PlanRequest {
  const { values, positionals } = parseArgs({ args, options: PLAN_OPTIONS, allowPositionals: true });
  if (positionals.length !== 1) throw new UsageError('plan takes one NEW.ini');
  const newFile = positionals[0] as string;
  const published = publishedName(newFile, values.as);
  const signing = signingKeys(values['public-key']);
  if (values.current !== undefined && values['current-url'] === true) {
    throw new UsageError('plan takes --current or --current-url, not both');
  }
  return {
    newFile,
    published,
    signing,
    current: values.current,
    currentUrl: values['current-url'] === true,
    packageName: () => values.package ?? appPackage(),
    base: values.base,
    json: values.json === true,
    strict: values.strict === true,
    timeout: timeoutOf(values.timeout),
  };
}

/** The document published now, as plan compares NEW with it; the signature as a signing build took it. */
interface CurrentDocument {
  readonly transfer: Transfer;
  /** The name it was published as. */
  readonly name: string;
  readonly signature?: SignatureOutcome;
}

/** --current-url: the current document fetched from the app's URL, as fetch builds it. */
async function fetchedCurrent(output: { err(text: string): void }, request: PlanRequest): Promise<CurrentDocument> {
  const base = request.base ?? buildBaseUrl(ROOT, process.env, CONFIG_BASE_URL).url;
  const reserved = reservedHost(base);
  if (reserved !== undefined) {
    throw new UsageError(
      `--current-url: the base URL ${base} names a reserved host (${reserved}) that nobody can own: set EXPO_PUBLIC_CONFIG_BASE_URL or give --base URL`,
    );
  }
  const url = configService.buildConfigLink(request.packageName(), base);
  const { signature, ...transfer } = await signedFetch(url, request.timeout, request.signing);
  for (const { url: requested, status } of transfer.requests) output.err(`GET ${requested} → ${status}`);
  return { transfer, name: basename(new URL(transfer.from).pathname), signature };
}

/** --current: a copy of the published document, judged as the file it was published as, as NEW is. */
async function fileCurrent(path: string, request: PlanRequest): Promise<CurrentDocument> {
  const transfer = await readSourceFile(path);
  const name = publishedName(path, undefined);
  if (request.signing === undefined || transfer.body === undefined) return { transfer, name };
  // Before any expiry: devices took it while it was valid, and keep its sequence since.
  const signature = await fileSignature(path, readFile(path), request.packageName(), request.signing, name, 0);
  return { transfer, name, signature };
}

/** The current document, if any; a failure to read it is said, and ends the plan when no host answered. */
async function currentDocument(
  output: { err(text: string): void },
  request: PlanRequest,
): Promise<CurrentDocument | 'unreachable' | undefined> {
  const current =
    request.current !== undefined
      ? await fileCurrent(request.current, request)
      : request.currentUrl
        ? await fetchedCurrent(output, request)
        : undefined;
  const failure = current?.transfer.failure;
  if (current === undefined || failure === undefined) return current;
  const notFetched = failure.word === 'not fetched';
  output.err(
    `${current.transfer.from}: the current document: ${notFetched ? 'not fetched' : `invalid: ${failure.layer}`}: ${failure.message}`,
  );
  return notFetched && failure.layer === 'Network' ? 'unreachable' : current;
}

/** What a signing build makes of NEW, the lines plan says of it, and the build its devices run as. */
interface SignedNew {
  readonly signature: SignatureOutcome;
  readonly lines: readonly string[];
  readonly signingBuilds: string;
  readonly afterCurrent?: string;
  readonly devices: PlanSigning;
}

async function signedNew(
  request: PlanRequest,
  signing: SigningKeys,
  current: CurrentDocument | undefined,
): Promise<SignedNew> {
  const { newFile, published } = request;
  const bytes = readFile(newFile);
  // Without --package this resolves the app config, as `expo config` does: once is enough.
  const packageName = request.packageName();
  const signature = await fileSignature(newFile, bytes, packageName, signing, published);
  const sigFile = `${newFile}.sig`;
  const unsigned = !existsSync(sigFile);
  const signingBuilds = signingBuildsLine(signing, signature, published, unsigned, newFile);
  const taken: SignedFile | undefined =
    current?.signature === undefined ? undefined : { name: current.name, outcome: current.signature };
  const afterCurrent =
    taken === undefined ? undefined : await afterCurrentLine(taken, { name: published, outcome: signature });
  const keptAfterCurrent = taken?.outcome.valid ? await keptAfter(taken.outcome, taken.name) : undefined;
  const build = {
    keys: signing.keys,
    bytes,
    name: published,
    signature: unsigned ? undefined : readFileSync(sigFile, 'latin1'),
  };
  return {
    signature,
    lines: ['', signingBuilds, ...(afterCurrent === undefined ? [] : [afterCurrent])],
    signingBuilds,
    afterCurrent,
    devices: { build, packageName, keptAfterCurrent },
  };
}

function printPlan(
  output: { out(text: string): void },
  request: PlanRequest,
  plan: Plan,
  signed: SignedNew | undefined,
): void {
  const { newFile, published } = request;
  if (request.json) {
    const json = planJson(plan, newFile);
    json.set('publishedAs', published);
    if (signed !== undefined) json.set('signingBuilds', signed.signingBuilds);
    if (signed !== undefined) json.set('signature', signatureJson(signed.signature));
    if (signed?.afterCurrent !== undefined) json.set('signingBuildsAfterCurrent', signed.afterCurrent);
    output.out(indentJson(stringifyJson(json)));
    return;
  }
  const lines = planLines(plan, newFile);
  if (published !== basename(newFile)) {
    lines[0] = `${newFile}, published as ${published}: ${verdictLine(plan.verdict, true)}`;
  }
  if (signed !== undefined) lines.splice(1, 0, ...signed.lines);
  for (const line of lines) output.out(line);
}

/**
 * The exit code: 1 for a document the app refuses; with --strict, also when any kind of device
 * refuses it (a signing build's refusal of its signature or sequence included) or Android
 * refuses part of its settings.
 */
function planExitCode(plan: Plan, strict: boolean): number {
  if (!plan.verdict.valid) return 1;
  return strict && plan.devices.some((device) => !device.verdict.takes) ? 1 : 0;
}

/** The command; --current-url builds the current document's URL as fetch does. */
export async function planCommand(
  output: { out(text: string): void; err(text: string): void },
  args: string[],
): Promise<number> {
  const request = planRequest(args);
  const newTransfer = await readSourceFile(request.newFile);
  const current = await currentDocument(output, request);
  if (current === 'unreachable') return 1;
  // The app checks a signature only on a body it has read whole, within its limit.
  const signed =
    request.signing !== undefined && newTransfer.body !== undefined
      ? await signedNew(request, request.signing, current)
      : undefined;
  const plan = await planFor(newTransfer, current?.transfer.body, signed?.devices);
  printPlan(output, request, plan, signed);
  return planExitCode(plan, request.strict);
}
