// What the app makes of a published configuration document, told with the app's own code:
// the same decoding, the same record, the same SDK records. Nothing here decides differently.
import { FacebookSdkConfig, FirebaseDynamicConfig } from '../../modules/velmora';
import { isJsonObject, parseBoolOption, type JsonObject, type JsonValue } from '../../modules/velmora/shared';
import { FormatException } from '../../src/lib/format_exception';
import { parseJson } from '../../src/lib/json';
import { trim } from '../../src/lib/text';
import { webLinkProblem } from '../../src/lib/web_link';
import { decodeBody } from '../../src/platform/charset';
import { configService } from '../../src/services/config_service';
import { DOCUMENT_KEYS, FIREBASE_KEYS, User } from '../../src/user.model';
import { masked } from './mask';

export interface Failure {
  /** Where the document failed: HTTP, Base64, UTF-8, JSON or Document. */
  readonly layer: string;
  readonly message: string;
}

export interface SdkVerdict {
  /** The settings the app would send, credentials masked; absent when it sends none. */
  readonly sent?: JsonObject;
  /** Why nothing is sent. */
  readonly reason?: string;
}

export interface Verdict {
  readonly valid: boolean;
  readonly failure?: Failure;
  /** The trimmed link the web view switches to when it differs; absent when there is none. */
  readonly link?: string;
  /** The record the app caches, as cached, credentials masked; absent when nothing is cached. */
  readonly cached?: JsonValue;
  readonly firebase?: SdkVerdict;
  readonly facebook?: SdkVerdict;
  readonly warnings: readonly string[];
  /**
   * Why a publishing pipeline should refuse the document although the app reads it: it would do
   * nothing, or half of what its author meant (no link, SDK settings the strict parser refuses,
   * keys the app never reads).
   */
  readonly strict: readonly string[];
}

/** The verdict on a document body as the HTTP client hands it to the app. */
export function inspectBody(body: string): Verdict {
  const warnings: string[] = [];
  if (body.charCodeAt(0) === 0xfeff) warnings.push('The file starts with a byte-order mark, which the app skips.');
  let user: User;
  try {
    user = configService.decodeDocument(body);
  } catch (error) {
    const failure = describeFailure(error);
    if (failure.layer === 'JSON' && /U\+FEFF/.test(failure.message)) {
      warnings.push('The JSON text starts with a byte-order mark: save it as UTF-8 without one.');
    }
    return { valid: false, failure, warnings, strict: [] };
  }
  // Read once more, only to look at what the record leaves out.
  const document = parseJson(configService.documentText(body)) as JsonObject;
  warnings.push(...documentWarnings(document));
  const link = user.hasLinkReal ? trim(user.linkReal) : undefined;
  const problem = linkProblem(user);
  if (problem !== undefined) warnings.push(`The link is invalid: ${problem}; the app takes it as no link.`);
  if (link !== undefined && !/^https:/i.test(link)) {
    warnings.push(`The link uses ${new URL(link).protocol.slice(0, -1)}, not https.`);
  }
  const firebase = sdkVerdict('Firebase', user.firebaseOptions, (map) =>
    FirebaseDynamicConfig.fromApiMap(map).toPersistMap(),
  );
  const facebook = sdkVerdict('Facebook', user.facebookOptions, (map) =>
    FacebookSdkConfig.fromApiMap(map).toChannelMap(),
  );
  const strict = [
    ...(link === undefined ? [`no link: ${problem ?? 'the document has no "linkReal"'}`] : []),
    ...[
      ['Firebase', user.firebaseOptions, firebase],
      ['Facebook', user.facebookOptions, facebook],
    ].flatMap(([name, options, result]) =>
      options !== undefined && (result as SdkVerdict).sent === undefined
        ? [`${name} settings not sent: ${(result as SdkVerdict).reason}`]
        : [],
    ),
    ...unknownKeys(document).map((keys) => `unknown keys: ${keys}`),
  ];
  return {
    valid: true,
    link,
    cached: link === undefined ? undefined : masked(parseJson(user.toJsonString())),
    firebase,
    facebook,
    warnings,
    strict,
  };
}

/** Why a link that is not blank is no link for the app; undefined for a web link or a blank one. */
function linkProblem(user: User): string | undefined {
  const link = trim(user.linkReal);
  return link === '' ? undefined : webLinkProblem(link);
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

/** A file's bytes as the app reads them from a static host, which serves .ini as text/plain without a charset. */
export function servedBody(bytes: Uint8Array): string {
  return decodeBody(bytes, 'text/plain');
}

/** The layer a failure of the app's pipeline comes from, and its message without the prefix. */
export function describeFailure(error: unknown): Failure {
  // Errors of Node's fetch come from another realm than the tool's own under a test runner, so
  // they are told by their name and message, not by instanceof.
  const { name, message, cause } = _errorParts(error);
  if (error instanceof FormatException) {
    const match = /^Invalid ([^:]+): (.*)$/s.exec(message);
    if (match)
      return { layer: match[1] === 'US-ASCII' ? 'Charset' : (match[1] as string), message: match[2] as string };
  }
  if (name === 'TypeError' && message.startsWith('A configuration record')) return { layer: 'Document', message };
  if (/^Config fetch failed|^Response body larger/.test(message)) return { layer: 'HTTP', message };
  // fetch rejects with a TypeError whose cause is the network's own error.
  if (name === 'TypeError' && message === 'fetch failed') {
    const detail = cause === undefined ? undefined : _errorParts(cause).message;
    return { layer: 'Network', message: detail ? `fetch failed: ${detail}` : message };
  }
  return { layer: 'Error', message };
}

function _errorParts(error: unknown): { name?: string; message: string; cause?: unknown } {
  if (typeof error === 'object' && error !== null && typeof (error as Error).message === 'string') {
    const { name, message, cause } = error as Error;
    return { name, message, cause };
  }
  return { message: String(error) };
}

function sdkVerdict(
  name: string,
  options: ReadonlyMap<string, JsonValue> | undefined,
  channelMap: (map: ReadonlyMap<string, JsonValue>) => Map<string, string | boolean>,
): SdkVerdict {
  if (options === undefined) return { reason: `the document has no ${name} settings` };
  try {
    return { sent: masked(new Map(channelMap(options))) as JsonObject };
  } catch (error) {
    return { reason: error instanceof Error ? error.message : String(error) };
  }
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

function firstPresent(source: JsonObject, keys: readonly string[]): [string, JsonValue] | undefined {
  const key = keys.find((k) => isPresent(source.get(k)));
  return key === undefined ? undefined : [key, source.get(key) as JsonValue];
}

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

/** The verdict in one line, for the preview's terminal. */
export function summarize(verdict: Verdict): string {
  if (!verdict.valid) return `invalid: ${verdict.failure?.layer}: ${verdict.failure?.message}`;
  const link = verdict.link === undefined ? 'no link, nothing changes' : `link ${verdict.link}`;
  const sdk = (name: string, result: SdkVerdict | undefined) =>
    result?.sent !== undefined ? `${name} sent` : `${name} not sent (${result?.reason})`;
  const warnings =
    verdict.warnings.length === 0 ? '' : `; ${verdict.warnings.length} warning(s): ${verdict.warnings.join(' ')}`;
  return `valid: ${link}; ${sdk('Firebase', verdict.firebase)}; ${sdk('Facebook', verdict.facebook)}${warnings}`;
}
