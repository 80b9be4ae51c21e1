// velmora-config plan: what each kind of device does when a new document is published, told by
// running the app's own start and refresh (./device.ts) on each, with the app's decision reason.
import { existsSync } from 'node:fs';
import { basename } from 'node:path';
import { parseArgs } from 'node:util';
import type { JsonObject, JsonValue } from '../../modules/velmora/shared';
import { parseJson, stringifyJson } from '../../src/lib/json';
import { ConfigService, configService } from '../../src/services/config_service';
import { recordFromCache, refreshDecision, type ReloadDecision } from '../../src/services/link_real_service';
import { trim } from '../../src/lib/text';
import { CONFIG_BASE_URL, DEFAULT_LANDING_URL } from '../../src/settings';
import type { User } from '../../src/user.model';
import { startWithBody, type ChannelExchange, type DeviceState, type RefreshOutcome } from './device';
import { withDeviceUrl } from './device_url';
import { buildBaseUrl, reservedHost } from './base_url';
import { indentJson } from './indent';
import { masked } from './mask';
import { appPackage, ROOT, timeoutOf } from './options';
import { shownLink } from './shown_link';
import {
  afterCurrentLine,
  fileSignature,
  publishedName,
  recordingSignature,
  signingBuildsLine,
  signingKeys,
  SIGNATURE_OPTIONS,
  SIGNATURE_USAGE,
  type SignatureOutcome,
} from './signature_check';
import { fetchSource, readFile, readSourceFile, UsageError, type Transfer } from './transport';
import { documentFailure, inspectTransfer, verdictLine, type Verdict } from './verdict';

export const PLAN_USAGE = `velmora-config plan NEW.ini [--current CURRENT.ini | --current-url [--package NAME] [--base URL]] [--as NAME] [--json] [--timeout SECONDS] [--public-key KEY]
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
  sequence against the current one's).`;

/** One kind of device and what it holds before NEW is published. */
interface DeviceKind {
  readonly name: string;
  readonly state: DeviceState;
}

export interface DevicePlan {
  readonly device: string;
  readonly outcome: RefreshOutcome;
  /** The refresh's decision with the app's reason; undefined when the refresh fails. */
  readonly decision?: ReloadDecision;
  readonly failure?: string;
}

export interface Plan {
  readonly verdict: Verdict;
  readonly devices: readonly DevicePlan[];
  /** Why no device holding the current document is shown, when none can be. */
  readonly currentNote?: string;
}

/** The plan for the body of NEW, against the body of the current document when there is one. */
export async function planFor(newTransfer: Transfer, currentBody: string | undefined): Promise<Plan> {
  const verdict = await inspectTransfer(newTransfer);
  const kinds: DeviceKind[] = [{ name: 'a fresh install (nothing cached)', state: {} }];
  let currentNote: string | undefined;
  // The SDK settings a phone stored from the current document, whether or not it cached the record.
  let androidStored: DeviceState['androidStored'];
  if (currentBody !== undefined) {
    const current = await startWithBody(currentBody, {});
    androidStored = current.androidStored;
    if (current.saved && current.cachedAfter !== undefined) {
      kinds.push({
        name: `a device that cached the current document (it launches ${shownLink(current.nextLaunchLink)})`,
        state: { cached: current.cachedAfter, androidStored },
      });
    } else {
      currentNote = `the current document leaves nothing cached (${current.error === undefined ? 'it has no link the app can show' : documentFailure(current.error, currentBody).message}): a device that fetched it is a fresh install`;
    }
  }
  kinds.push({
    name: 'a device whose cache cannot be read',
    state: { unreadable: true, androidStored },
  });
  const devices: DevicePlan[] = [];
  if (newTransfer.body === undefined) return { verdict, devices, currentNote };
  for (const kind of kinds) {
    const outcome = await startWithBody(newTransfer.body, kind.state);
    if (outcome.error !== undefined) {
      devices.push({ device: kind.name, outcome, failure: outcome.lines[outcome.lines.length - 1] });
      continue;
    }
    const body = newTransfer.body;
    const decision = await withDeviceUrl(async () => {
      const remote: User = configService.decodeDocument(body);
      const cached = kind.state.unreadable ? undefined : recordFromCache(kind.state.cached ?? null);
      return refreshDecision(outcome.launchLink, remote, cached);
    });
    devices.push({ device: kind.name, outcome, decision });
  }
  return { verdict, devices, currentNote };
}

const maskedRecord = (text: string): string => stringifyJson(masked(parseJson(text)));

const callText = (settings: ReadonlyMap<string, string | boolean>): string =>
  stringifyJson(masked(new Map(settings)) as JsonObject);

/** A launch link as plan prints it: the built-in placeholder is labelled as fetch labels its base URL. */
function launchText(link: string): string {
  const placeholder = link === trim(DEFAULT_LANDING_URL) && !isSet(process.env.EXPO_PUBLIC_DEFAULT_LANDING_URL);
  return placeholder
    ? `${shownLink(link)} (EXPO_PUBLIC_DEFAULT_LANDING_URL is not set: the built-in placeholder, which a release build refuses)`
    : shownLink(link);
}

const isSet = (value: string | undefined): boolean => value !== undefined && trim(value) !== '';

/**
 * The app's lines once each: a cache that cannot be read is read, and said so, both by the start
 * and by the refresh; the count says it was logged more than once.
 */
function onceEach(lines: readonly string[]): string[] {
  const counts = new Map<string, number>();
  for (const line of lines) counts.set(line, (counts.get(line) ?? 0) + 1);
  return [...counts].map(([line, count]) => (count === 1 ? line : `${line} (logged ${count} times)`));
}

export function planLines(plan: Plan, newName: string): string[] {
  const lines = [`${newName}: ${verdictLine(plan.verdict, true)}`];
  for (const { device, outcome, decision, failure } of plan.devices) {
    lines.push('', `On ${device}:`);
    lines.push(`  launches at its next start: ${launchText(outcome.launchLink)}`);
    if (failure !== undefined) {
      lines.push(`  the refresh fails: the app logs "${failure}"`);
      lines.push('  cached afterwards: unchanged');
    } else if (decision !== undefined) {
      const link = outcome.result?.link;
      lines.push(
        `  the refresh: ${decision.shouldReload ? `reload to ${shownLink(link ?? '')}` : 'no reload'}: ${decision.reason}`,
      );
      lines.push(
        `  cached afterwards: ${outcome.saved && outcome.cachedAfter !== undefined ? maskedRecord(outcome.cachedAfter) : `unchanged: the document has no link the app can show${outcome.calls.length > 0 ? '; its SDK settings are sent all the same (the channel below)' : ''}`}`,
      );
    }
    for (const line of outcome.androidStartLog) lines.push(`  Android at this start: ${line}`);
    if (outcome.calls.length === 0) lines.push('  channel: no call');
    for (const call of outcome.calls) {
      lines.push(
        `  channel: ${call.method} ${callText(call.settings)} → ${call.error === undefined ? `Android answers ok${_valueText(call)}` : `Android refuses: ${String(call.error)}`}`,
      );
    }
    for (const line of onceEach(outcome.lines.filter((l) => l !== failure))) lines.push(`  the app logs: ${line}`);
    lines.push(`  launches at the start after: ${launchText(outcome.nextLaunchLink)}`);
    for (const line of outcome.androidNextStartLog) lines.push(`  Android at the start after: ${line}`);
  }
  if (plan.currentNote !== undefined) lines.push('', `Note: ${plan.currentNote}.`);
  lines.push('', plan.verdict.strict.length === 0 ? 'check --strict: no warning' : 'check --strict warns:');
  for (const problem of plan.verdict.strict) lines.push(`  ${problem}`);
  return lines;
}

export function planJson(plan: Plan, newName: string): JsonObject {
  const entries = (pairs: [string, JsonValue | undefined][]): JsonObject =>
    new Map(pairs.filter((pair): pair is [string, JsonValue] => pair[1] !== undefined));
  return entries([
    ['new', newName],
    ['verdict', verdictLine(plan.verdict, true)],
    ['strict', [...plan.verdict.strict]],
    ['currentNote', plan.currentNote],
    [
      'devices',
      plan.devices.map(({ device, outcome, decision, failure }) =>
        entries([
          ['device', device],
          ['launchLink', outcome.launchLink],
          ['failure', failure],
          [
            'decision',
            decision &&
              entries([
                ['shouldReload', decision.shouldReload],
                ['reason', decision.reason],
                ['link', outcome.result?.link],
              ]),
          ],
          ['saved', outcome.saved],
          ['cachedAfter', outcome.cachedAfter === undefined ? undefined : masked(parseJson(outcome.cachedAfter))],
          ['nextLaunchLink', outcome.nextLaunchLink],
          [
            'calls',
            outcome.calls.map((call) =>
              entries([
                ['method', call.method],
                ['settings', masked(new Map(call.settings))],
                ['answer', call.error === undefined ? `ok${_valueText(call)}` : String(call.error)],
              ]),
            ),
          ],
          ['appLines', [...outcome.lines]],
          ['androidStartLog', [...outcome.androidStartLog]],
          ['androidNextStartLog', [...outcome.androidNextStartLog]],
        ]),
      ),
    ],
  ]);
}

const baseUrl = () => buildBaseUrl(ROOT, process.env, CONFIG_BASE_URL).url;

/** The command; --current-url builds the current document's URL as fetch does. */
export async function planCommand(
  output: { out(text: string): void; err(text: string): void },
  args: string[],
): Promise<number> {
  const { values, positionals } = parseArgs({
    args,
    options: {
      current: { type: 'string' },
      'current-url': { type: 'boolean' },
      package: { type: 'string' },
      base: { type: 'string' },
      json: { type: 'boolean' },
      timeout: { type: 'string' },
      ...SIGNATURE_OPTIONS,
    },
    allowPositionals: true,
  });
  if (positionals.length !== 1) throw new UsageError('plan takes one NEW.ini');
  const published = publishedName(positionals[0] as string, values.as);
  const signing = signingKeys(values['public-key']);
  if (values.current !== undefined && values['current-url'] === true) {
    throw new UsageError('plan takes --current or --current-url, not both');
  }
  const timeout = timeoutOf(values.timeout);
  const newName = positionals[0] as string;
  const newTransfer = await readSourceFile(newName);
  let current: Transfer | undefined;
  if (values.current !== undefined) current = await readSourceFile(values.current);
  // The current document's signature, as a signing build made of it when it took it.
  let fetchedSignature: SignatureOutcome | undefined;
  if (values['current-url'] === true) {
    const base = values.base ?? baseUrl();
    const reserved = reservedHost(base);
    if (reserved !== undefined) {
      throw new UsageError(
        `--current-url: the base URL ${base} names a reserved host (${reserved}) that nobody can own: set EXPO_PUBLIC_CONFIG_BASE_URL or give --base URL`,
      );
    }
    const url = configService.buildConfigLink(values.package ?? appPackage(), base);
    current = await fetchSource(
      url,
      timeout,
      signing && {
        service: new ConfigService(signing.keys),
        wrap: (get) => recordingSignature(get, signing.keys, (outcome) => (fetchedSignature = outcome)),
      },
    );
    for (const { url: requested, status } of current.requests) output.err(`GET ${requested} → ${status}`);
  }
  if (current !== undefined && current.body === undefined) {
    const failure = current.failure;
    output.err(
      `${current.from}: the current document: ${failure?.word === 'not fetched' ? 'not fetched' : `invalid: ${failure?.layer}`}: ${failure?.message}`,
    );
    if (failure?.word === 'not fetched' && failure.layer === 'Network') return 1;
  }
  const plan = await planFor(newTransfer, current?.body);
  const signature =
    signing &&
    newTransfer.body !== undefined &&
    (await fileSignature(newName, readFile(newName), values.package ?? appPackage(), signing, published));
  const unsigned = !existsSync(`${newName}.sig`);
  const signingLine = signing && signature && signingBuildsLine(signing, signature, published, unsigned);
  // A copy of the published document (current.ini) is judged as the file it was published as, as NEW is.
  const currentPublished = values.current === undefined ? undefined : publishedName(values.current, undefined);
  const currentSignature =
    signing && signature && values.current !== undefined && current?.body !== undefined
      ? await fileSignature(
          values.current,
          readFile(values.current),
          values.package ?? appPackage(),
          signing,
          currentPublished,
          // Before any expiry: devices took it while it was valid, and keep its sequence since.
          0,
        )
      : fetchedSignature;
  const currentName = currentPublished ?? new URL(current?.from ?? 'file:///android.ini').pathname;
  const afterCurrent =
    signature && currentSignature
      ? await afterCurrentLine(
          { name: basename(currentName), outcome: currentSignature },
          { name: published, outcome: signature },
        )
      : undefined;
  if (values.json === true) {
    const json = planJson(plan, newName);
    json.set('publishedAs', published);
    if (signingLine) json.set('signingBuilds', signingLine);
    if (afterCurrent !== undefined) json.set('signingBuildsAfterCurrent', afterCurrent);
    output.out(indentJson(stringifyJson(json)));
  } else {
    const lines = planLines(plan, newName);
    if (published !== basename(newName))
      lines[0] = `${newName}, published as ${published}: ${verdictLine(plan.verdict, true)}`;
    if (signingLine) lines.splice(1, 0, '', signingLine, ...(afterCurrent === undefined ? [] : [afterCurrent]));
    for (const line of lines) output.out(line);
  }
  return plan.verdict.valid ? 0 : 1;
}

/** A success's value, as ": stored; takes effect at the next start", or nothing. */
function _valueText(call: ChannelExchange): string {
  return call.value === undefined ? '' : `: ${call.value}`;
}
