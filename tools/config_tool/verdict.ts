// What the app makes of a published configuration document, told by running the app's own
// start and refresh on it (./device.ts): the same decoding, record, link rule and cache limit,
// and the same SDK records on the channel. The tool only explains; it decides nothing itself.
import { FacebookSdkConfig, FirebaseDynamicConfig } from '../../modules/velmora';
import {
  firstPresent,
  isJsonObject,
  kindOf,
  parseBoolOption,
  type JsonObject,
  type JsonValue,
} from '../../modules/velmora/shared';
import { FormatException } from '../../src/lib/format_exception';
import { parseJson } from '../../src/lib/json';
import { trim } from '../../src/lib/text';
import { webLinkProblem } from '../../src/lib/web_link';
import { configService } from '../../src/services/config_service';
import { CachedRecordTooLargeException, MAX_CACHED_BYTES } from '../../src/services/link_real_service';
import { syncFailedLine } from '../../src/services/sync_failed_line';
import { DOCUMENT_KEYS, FIREBASE_KEYS, User } from '../../src/user.model';
import { startWithBody, type ChannelExchange } from './device';
import { withDeviceUrl } from './device_url';
import { isCredentialKey, masked } from './mask';
import { cleanedBody, lineColumn, positionText } from './positions';
import type { Failure, Transfer } from './transport';

export type { Failure } from './transport';

export interface SdkVerdict {
  /** The settings the app sends, credentials masked; absent when it sends none. */
  readonly sent?: JsonObject;
  /** Why nothing is sent. */
  readonly reason?: string;
  /** The native half's error answer to the call; absent when it answered ok or nothing was sent. */
  readonly refused?: string;
}

export interface Verdict {
  readonly valid: boolean;
  readonly failure?: Failure;
  /** The trimmed link the app caches and launches from the next start; absent when there is none. */
  readonly link?: string;
  /** The record the app caches, as cached, credentials masked; absent when nothing is cached. */
  readonly cached?: JsonValue;
  readonly firebase?: SdkVerdict;
  readonly facebook?: SdkVerdict;
  /** The app's own debug lines during the refresh. */
  readonly appLines: readonly string[];
  readonly warnings: readonly string[];
  /**
   * Why a publishing pipeline should refuse the document although the app reads it: it would do
   * nothing, or half of what its author meant (no link, SDK settings the app or Android refuses,
   * keys the app never reads).
   */
  readonly strict: readonly string[];
}

const invalid = (failure: Failure, appLines: readonly string[] = [], warnings: string[] = []): Verdict => ({
  valid: false,
  failure,
  appLines,
  warnings,
  strict: [],
});

/** The verdict on what a transfer brought: its failure, or the app's refresh on its body. */
export function inspectTransfer(transfer: Transfer): Promise<Verdict> {
  if (transfer.body === undefined) {
    const failure = transfer.failure as Failure;
    return Promise.resolve(invalid(failure, failure.appLine === undefined ? [] : [failure.appLine]));
  }
  return inspectBody(transfer.body);
}

/** The verdict on a body as the HTTP client hands it to the app, on a freshly installed device. */
export async function inspectBody(body: string): Promise<Verdict> {
  const warnings: string[] = [];
  if (body.charCodeAt(0) === 0xfeff) warnings.push('The file starts with a byte-order mark, which the app skips.');
  const outcome = await startWithBody(body, {});
  if (outcome.error !== undefined) {
    const failure = documentFailure(outcome.error, body);
    if (failure.layer === 'JSON' && /U\+FEFF/.test(failure.message)) {
      warnings.push('The JSON text starts with a byte-order mark: save it as UTF-8 without one.');
    }
    // A record that only the cache refuses has been sent to the SDKs all the same.
    if (!(outcome.error instanceof CachedRecordTooLargeException)) return invalid(failure, outcome.lines, warnings);
    const user = configService.decodeDocument(body);
    return { ...invalid(failure, outcome.lines, warnings), ...sdkVerdicts(user, outcome.calls) };
  }
  // The app read it: read it once more, only to explain what the record leaves out.
  const document = parseJson(configService.documentText(body)) as JsonObject;
  const user = User.fromJson(document);
  warnings.push(...documentWarnings(document));
  const rawLink = trim(user.linkReal);
  const problem = rawLink === '' ? undefined : await withDeviceUrl(async () => webLinkProblem(rawLink));
  const link = outcome.saved ? outcome.nextLaunchLink : undefined;
  const { firebase, facebook } = sdkVerdicts(user, outcome.calls);
  // The SDK settings go out while the document is decoded, before the link is looked at.
  const sent = [
    ['Firebase', firebase],
    ['Facebook', facebook],
  ].flatMap(([name, result]) => ((result as SdkVerdict).sent === undefined ? [] : [name as string]));
  const stillSent = sent.length === 0 ? '' : `, but its ${sent.join(' and ')} settings are sent all the same`;
  if (problem !== undefined) {
    warnings.push(
      `The link is invalid: ${problem}; the app takes it as no link: it caches nothing and the web view stays${stillSent}.`,
    );
  }
  if (link !== undefined) warnings.push(...(await withDeviceUrl(async () => linkWarnings(link))));
  const strict = [
    ...(link === undefined ? [`no link: ${problem ?? 'the document has no "linkReal"'}`] : []),
    ...(
      [
        ['Firebase', user.firebaseOptions, firebase],
        ['Facebook', user.facebookOptions, facebook],
      ] as const
    ).flatMap(([name, options, result]) => [
      ...(options !== undefined && result.sent === undefined ? [`${name} settings not sent: ${result.reason}`] : []),
      ...(result.refused !== undefined ? [`${name} settings refused by Android: ${result.refused}`] : []),
    ]),
    ...unknownKeys(document).map((keys) => `unknown keys: ${keys}`),
  ];
  return {
    valid: true,
    link,
    cached: outcome.cachedAfter === undefined || !outcome.saved ? undefined : masked(parseJson(outcome.cachedAfter)),
    firebase,
    facebook,
    appLines: outcome.lines,
    warnings,
    strict,
  };
}

/** What the device's URL parser makes of a web link that the operator may not see in the file. */
function linkWarnings(link: string): string[] {
  const warnings: string[] = [];
  const scheme = new URL(link).protocol;
  if (scheme !== 'https:') warnings.push(`The link uses ${scheme.slice(0, -1)}, not https.`);
  if (/[\t\n\r]/.test(link)) {
    warnings.push(
      `The link ${JSON.stringify(link)} holds a tab or a line break, which the URL parser drops: the web view opens ${JSON.stringify(link.replace(/[\t\n\r]/g, ''))}.`,
    );
  }
  // The web view's own parser may read these otherwise than the link as written: a NUL may end
  // the text early, and a backslash may be taken as a "/" in the path or kept in a host.
  if (link.includes('\u0000')) {
    warnings.push(
      `The link ${JSON.stringify(link)} holds a NUL character, which a web view may read as the end of the link.`,
    );
  }
  if (link.includes('\\')) {
    warnings.push(
      `The link ${JSON.stringify(link)} holds a backslash, which a web view may read as "/" or otherwise than the link as written: write "/" or %5C.`,
    );
  }
  return warnings;
}

/** Where and why the app's refresh failed on a body that arrived, with the app's own line beside it. */
export function documentFailure(error: unknown, body: string): Failure {
  const appLine = syncFailedLine(error);
  const fail = (layer: string, message: string): Failure => ({ word: 'invalid', layer, message, appLine });
  if (error instanceof FormatException) {
    const match = /^Invalid ([^:]+): (.*?)(?: at offset \d+)?$/s.exec(error.message);
    const layer = match?.[1] ?? 'Format';
    const what = match?.[2] ?? error.message;
    const offset = error.offset;
    if (offset === undefined) return fail(layer, what);
    if (layer === 'Base64') return fail(layer, base64Message(body, what, offset));
    if (layer === 'UTF-8') {
      const group = cleanedBody(body).bodyOffset(Math.floor(offset / 3) * 4);
      const where = group === undefined ? '' : ` (decoded from the Base64 at ${positionText(lineColumn(body, group))})`;
      return fail(layer, `${what} at byte ${offset + 1} of the decoded bytes${where}`);
    }
    if (layer === 'JSON') {
      const text = configService.documentText(body);
      return fail(layer, `${what} at ${positionText(lineColumn(text, offset))} of the decoded JSON text`);
    }
    return fail(layer, what);
  }
  if (error instanceof TypeError && error.message.startsWith('A configuration record')) {
    return fail('Document', error.message);
  }
  if (error instanceof CachedRecordTooLargeException) {
    return fail(
      'Cache',
      `${error.message}: the record as the app caches it (every real number written out in full, 1e15 as 1000000000000000.0) is over ${MAX_CACHED_BYTES} bytes, so the device keeps its cached record and link`,
    );
  }
  return fail('Error', String(error));
}

function base64Message(body: string, what: string, offset: number): string {
  const cleaned = cleanedBody(body);
  const at = cleaned.bodyOffset(offset);
  if (at === undefined) {
    const last = cleaned.bodyOffset(cleaned.length - 1);
    return `the Base64 text is ${cleaned.length} characters long (line breaks and surrounding white space removed), one more than a multiple of 4: its last character${last === undefined ? '' : `, at ${positionText(lineColumn(body, last))},`} is a group of its own, which no padding completes`;
  }
  const character = body[at] ?? '';
  const hint = /\s/.test(character)
    ? ': white space inside the Base64 text is not allowed, only line breaks'
    : /^\s*[{[]/.test(body.replace(/^\uFEFF/, ''))
      ? ': this is the JSON document itself; publish its Base64: npm run config -- encode DOC.json -o android.ini'
      : '';
  return `${what} at ${positionText(lineColumn(body, at))}${hint}`;
}

function sdkVerdicts(user: User, calls: readonly ChannelExchange[]): { firebase: SdkVerdict; facebook: SdkVerdict } {
  return {
    firebase: sdkVerdict('Firebase', user.firebaseOptions, calls, 'configureFirebaseSdk', (map) =>
      FirebaseDynamicConfig.fromApiMap(map),
    ),
    facebook: sdkVerdict('Facebook', user.facebookOptions, calls, 'configureFacebookSdk', (map) =>
      FacebookSdkConfig.fromApiMap(map),
    ),
  };
}

function sdkVerdict(
  name: string,
  options: ReadonlyMap<string, JsonValue> | undefined,
  calls: readonly ChannelExchange[],
  method: string,
  parse: (map: ReadonlyMap<string, JsonValue>) => unknown,
): SdkVerdict {
  const call = calls.find((c) => c.method === method);
  if (call !== undefined) {
    const sent = masked(new Map(call.settings)) as JsonObject;
    return call.error === undefined ? { sent } : { sent, refused: String(call.error) };
  }
  if (options === undefined) return { reason: `the document has no ${name} settings` };
  try {
    parse(options);
    return { reason: 'an earlier call on the channel failed, and the bootstrap stopped' };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return { reason: `${message}${wrongType(options, message)}` };
  }
}

/** The type of the value a validator's message names, when it is there but not a text. */
function wrongType(options: ReadonlyMap<string, JsonValue>, message: string): string {
  const keys = [
    /config key: (\w+)$/.exec(message)?.[1] ?? '',
    ...(message.includes('applicationId') ? FacebookSdkConfig.ID_KEYS : []),
  ];
  const found = firstPresent(options, keys);
  if (found === undefined || typeof found[1] === 'string') return '';
  const [key, value] = found;
  const shown = isCredentialKey(key) || typeof value === 'object' ? '' : ` (${String(value)})`;
  return ` (${JSON.stringify(key)} holds ${kindOf(value)}${shown}, not a text)`;
}

/** The keys the app never reads, at the top level and in each SDK block, one line per place. */
function unknownKeys(document: JsonObject): string[] {
  const places: [string, JsonValue | undefined, ReadonlySet<string>][] = [
    ['the top level', document, KNOWN_TOP_LEVEL],
    ...DOCUMENT_KEYS.firebase.map((key): [string, JsonValue | undefined, ReadonlySet<string>] => [
      `"${key}"`,
      document.get(key),
      new Set(FIREBASE_KEYS.flat()),
    ]),
    ...DOCUMENT_KEYS.facebook.map((key): [string, JsonValue | undefined, ReadonlySet<string>] => [
      `"${key}"`,
      document.get(key),
      new Set(FacebookSdkConfig.KEYS),
    ]),
  ];
  return places.flatMap(([place, value, known]) => {
    if (!isJsonObject(value)) return [];
    const unknown = [...value.keys()].filter((key) => !known.has(key));
    return unknown.length === 0 ? [] : [`${unknown.map((key) => JSON.stringify(key)).join(', ')} in ${place}`];
  });
}

const KNOWN_TOP_LEVEL = new Set<string>([...Object.values(DOCUMENT_KEYS).flat(), ...FIREBASE_KEYS.flat()]);

/** What the app accepts without a word but an operator rarely means. */
function documentWarnings(document: JsonObject): string[] {
  const warnings: string[] = [];
  const unknown = [...document.keys()].filter((key) => !KNOWN_TOP_LEVEL.has(key));
  if (unknown.length > 0)
    warnings.push(`Unknown top-level keys, ignored: ${unknown.map((k) => JSON.stringify(k)).join(', ')}.`);
  for (const keys of Object.values(DOCUMENT_KEYS)) warnings.push(...hiddenKeys(document, keys));

  const nested = firstPresent(document, DOCUMENT_KEYS.firebase);
  const firebase = isJsonObject(nested?.[1]) ? nested[1] : document;
  if (firebase !== document) {
    const hidden = FIREBASE_KEYS.flat().filter((key) => isPresent(document.get(key)));
    if (hidden.length > 0) {
      warnings.push(
        `Top-level Firebase keys ${hidden.map((k) => JSON.stringify(k)).join(', ')} are ignored: "${nested?.[0]}" holds the Firebase settings.`,
      );
    }
  }
  for (const pair of FIREBASE_KEYS) warnings.push(...hiddenKeys(firebase, pair));
  warnings.push(...unreadableFlags(firebase, ['isAnalyticsEnabled', 'IS_ANALYTICS_ENABLED'], 'Firebase'));

  const facebook = firstPresent(document, DOCUMENT_KEYS.facebook)?.[1];
  if (isJsonObject(facebook)) {
    warnings.push(...hiddenKeys(facebook, FacebookSdkConfig.ID_KEYS));
    for (const flag of ['autoLogAppEventsEnabled', 'advertiserIdCollectionEnabled']) {
      warnings.push(...unreadableFlags(facebook, [flag], 'Facebook'));
    }
  }
  return warnings;
}

const isPresent = (value: JsonValue | undefined) => value !== undefined && value !== null;

/** Later alternative keys that hold a value the first present key hides. */
function hiddenKeys(source: JsonObject, keys: readonly string[]): string[] {
  const present = keys.filter((key) => isPresent(source.get(key)));
  return present
    .slice(1)
    .map((key) => `${JSON.stringify(key)} is ignored: ${JSON.stringify(present[0])} comes first and holds a value.`);
}

/** A flag given as a text the boolean rule does not read. */
function unreadableFlags(source: JsonObject, keys: readonly string[], sdk: string): string[] {
  const found = firstPresent(source, keys);
  if (found === undefined || typeof found[1] !== 'string' || parseBoolOption(found[1]) !== undefined) return [];
  return [
    `${sdk} flag ${JSON.stringify(found[0])} holds ${JSON.stringify(found[1])}, which reads as neither true nor false: it is left out.`,
  ];
}

/** The verdict in one line: valid, invalid: <layer>: <reason>, or refused by --strict: <reason>. */
export function verdictLine(verdict: Verdict, strict: boolean): string {
  if (!verdict.valid) {
    const { word, layer, message, appLine } = verdict.failure as Failure;
    const head = word === 'not fetched' ? `not fetched: ${message}` : `invalid: ${layer}: ${message}`;
    return appLine === undefined ? head : `${head}; the app logs "${appLine}"`;
  }
  if (strict && verdict.strict.length > 0) return `refused by --strict: ${verdict.strict[0]}`;
  return 'valid';
}

/** The verdict in one line with its gist, for the preview's terminal. */
export function summarize(verdict: Verdict): string {
  if (!verdict.valid) return verdictLine(verdict, false);
  const link = verdict.link === undefined ? 'no link, nothing changes' : `link ${verdict.link}`;
  const sdk = (name: string, result: SdkVerdict | undefined) =>
    result?.refused !== undefined
      ? `${name} refused by Android (${result.refused})`
      : result?.sent !== undefined
        ? `${name} sent`
        : `${name} not sent (${result?.reason})`;
  const count = verdict.warnings.length;
  const warnings = count === 0 ? '' : `; ${count} warning${count === 1 ? '' : 's'}: ${verdict.warnings.join(' ')}`;
  return `valid: ${link}; ${sdk('Firebase', verdict.firebase)}; ${sdk('Facebook', verdict.facebook)}${warnings}`;
}
