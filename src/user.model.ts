import { parseJson, stringifyJson } from './lib/json';
import {
  firstPresent,
  isJsonObject,
  kindOf,
  parseBoolOption,
  type JsonObject,
  type JsonValue,
} from '../modules/velmora/shared';
import { isBlank, textForm, trim } from './lib/text';
import { isWebLink } from './lib/web_link';

/** Insertion-ordered settings for one SDK; in a User never empty and never holding a blank. */
export type OptionMap = Map<string, JsonValue>;

/** The document's members the record reads, each with its keys in the order they are tried. */
export const DOCUMENT_KEYS = {
  linkReal: ['linkReal'],
  ip: ['ip'],
  firebase: ['firebase', 'firebaseOptions'],
  facebook: ['facebook', 'facebookOptions', 'facebookotion'],
} as const;

/** Each Firebase field with the key tried after it, in the fixed order of the option map. */
export const FIREBASE_KEYS: readonly (readonly [string, string])[] = [
  ['googleAppId', 'GOOGLE_APP_ID'],
  ['gcmSenderId', 'GCM_SENDER_ID'],
  ['apiKey', 'API_KEY'],
  ['projectId', 'PROJECT_ID'],
  ['bundleId', 'BUNDLE_ID'],
  ['storageBucket', 'STORAGE_BUCKET'],
  ['isAnalyticsEnabled', 'IS_ANALYTICS_ENABLED'],
];

/** The configuration record: the web view's link, an IP text and the SDK option maps. */
export class User {
  constructor(
    readonly linkReal: string,
    readonly ip: string,
    readonly firebaseOptions?: OptionMap,
    readonly facebookOptions?: OptionMap,
  ) {}

  /** Builds a record from a decoded JSON object; never fails. */
  static fromJson(document: JsonObject): User {
    return new User(
      _textOf(firstPresent(document, DOCUMENT_KEYS.linkReal)?.[1]),
      _textOf(firstPresent(document, DOCUMENT_KEYS.ip)?.[1]),
      _parseFirebaseOptions(document),
      _parseFacebookOptions(document),
    );
  }

  /** Decodes JSON text whose top value must be an object. */
  static fromJsonString(text: string): User {
    const document = parseJson(text);
    if (!isJsonObject(document)) {
      throw new TypeError(`A configuration record must be a JSON object, not ${kindOf(document)}`);
    }
    return User.fromJson(document);
  }

  /** Whether the link, trimmed, is one the app may show and launch: an absolute http(s) URL. */
  get hasLinkReal(): boolean {
    return isWebLink(trim(this.linkReal));
  }

  /** The cached form: "linkReal", "ip", then the option maps that are present. */
  toJson(): JsonObject {
    const json: JsonObject = new Map<string, JsonValue>([
      ['linkReal', this.linkReal],
      ['ip', this.ip],
    ]);
    if (this.firebaseOptions) json.set('firebaseOptions', new Map(this.firebaseOptions));
    if (this.facebookOptions) json.set('facebookOptions', new Map(this.facebookOptions));
    return json;
  }

  toJsonString(): string {
    return stringifyJson(this.toJson());
  }
}

function _textOf(value: JsonValue | undefined): string {
  return value === undefined || value === null ? '' : textForm(value);
}

function _parseFirebaseOptions(document: JsonObject): OptionMap | undefined {
  const nested = firstPresent(document, DOCUMENT_KEYS.firebase)?.[1];
  // A nested object hides the top-level keys, even when it yields nothing.
  return _normalizeFirebaseMap(isJsonObject(nested) ? nested : document);
}

function _normalizeFirebaseMap(source: JsonObject): OptionMap | undefined {
  const options: OptionMap = new Map();
  for (const [key, alternative] of FIREBASE_KEYS) {
    const value = firstPresent(source, [key, alternative])?.[1];
    const taken = key === 'isAnalyticsEnabled' ? _parseAnalyticsEnabled(value) : value;
    if (taken !== undefined && !isBlank(taken)) options.set(key, taken);
  }
  return options.size > 0 ? options : undefined;
}

function _parseFacebookOptions(document: JsonObject): OptionMap | undefined {
  const source = firstPresent(document, DOCUMENT_KEYS.facebook)?.[1];
  if (!isJsonObject(source)) return undefined;
  const options: OptionMap = new Map([...source].filter(([, value]) => !isBlank(value)));
  return options.size > 0 ? options : undefined;
}

function _parseAnalyticsEnabled(value: JsonValue | undefined): boolean | undefined {
  return parseBoolOption(value);
}
