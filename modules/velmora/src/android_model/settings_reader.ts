// The Android half's reading of one call's argument (SettingsReader.kt), message for message,
// so that a prediction made in Node names the same key and kind as the phone's answer.
import type { FacebookSdkFields } from '../models/facebook_sdk_config';
import type { FirebaseDynamicFields } from '../models/firebase_dynamic_config';
import { AndroidCallError } from './android_call_error';

export const FIREBASE_METHOD = 'configureFirebaseSdk';
export const FACEBOOK_METHOD = 'configureFacebookSdk';
export type AndroidMethod = typeof FIREBASE_METHOD | typeof FACEBOOK_METHOD;

/** A stored or received settings map: texts and booleans keyed by text, in insertion order. */
export type SettingsMap = Readonly<Record<string, string | boolean>>;

// The channel's keys are the records' fields: Android reads back what the records write.
export type FirebaseSettings = FirebaseDynamicFields;
export type FacebookSettings = FacebookSdkFields;

const FIREBASE_KEYS = [
  'googleAppId',
  'androidGoogleAppId',
  'gcmSenderId',
  'apiKey',
  'projectId',
  'bundleId',
  'storageBucket',
  'isAnalyticsEnabled',
] as const;
const FACEBOOK_KEYS = [
  'applicationId',
  'clientToken',
  'displayName',
  'autoLogAppEventsEnabled',
  'advertiserIdCollectionEnabled',
] as const;

/** What a value is, in words, without the value itself (SettingsReader.kindOf). */
function _kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'nothing';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return 'a boolean';
  if (typeof value === 'number' || typeof value === 'bigint') return 'a number';
  if (Array.isArray(value)) return 'a list';
  return 'a map';
}

/** The argument as the phone receives it: a JS object or Map arrives as a map, anything else does not. */
function _entries(method: AndroidMethod, argument: unknown): Map<string, string | boolean> {
  let entries: [string, unknown][];
  if (argument instanceof Map) entries = [...argument.entries()] as [string, unknown][];
  else if (typeof argument === 'object' && argument !== null && !Array.isArray(argument))
    entries = Object.entries(argument);
  else throw AndroidCallError.settings(`${method} expects a map of texts and booleans, not ${_kindOf(argument)}`);
  const values = new Map<string, string | boolean>();
  for (const [key, value] of entries) {
    if (typeof key !== 'string') {
      throw AndroidCallError.settings(`${method} expects a map keyed by texts, not by ${_kindOf(key)}`);
    }
    if (typeof value !== 'string' && typeof value !== 'boolean') {
      throw AndroidCallError.settings(
        `${method} expects a map of texts and booleans: "${key}" holds ${_kindOf(value)}`,
      );
    }
    values.set(key, value);
  }
  return values;
}

function _reader(method: AndroidMethod, values: Map<string, string | boolean>) {
  const optionalText = (key: string): string | undefined => {
    const value = values.get(key);
    if (value === undefined || typeof value === 'string') return value;
    throw AndroidCallError.settings(`${method} expects "${key}" to be a text, not a boolean`);
  };
  return {
    optionalText,
    text(key: string): string {
      const value = optionalText(key);
      if (value === undefined) throw AndroidCallError.settings(`${method} needs the text "${key}"`);
      if (value === '') throw AndroidCallError.settings(`${method} needs the text "${key}", not an empty text`);
      return value;
    },
    optionalFlag(key: string): boolean | undefined {
      const value = values.get(key);
      if (value === undefined || typeof value === 'boolean') return value;
      throw AndroidCallError.settings(`${method} expects "${key}" to be a boolean, not a text`);
    },
  };
}

/** Drops the keys whose value is absent, as the stored map leaves them out. */
function _present<T extends object>(settings: T): T {
  return Object.fromEntries(Object.entries(settings).filter(([, value]) => value !== undefined)) as T;
}

export function readFirebaseSettings(argument: unknown): FirebaseSettings {
  const read = _reader(FIREBASE_METHOD, _entries(FIREBASE_METHOD, argument));
  return _present({
    googleAppId: read.text('googleAppId'),
    androidGoogleAppId: read.optionalText('androidGoogleAppId'),
    gcmSenderId: read.text('gcmSenderId'),
    apiKey: read.text('apiKey'),
    projectId: read.text('projectId'),
    bundleId: read.optionalText('bundleId'),
    storageBucket: read.optionalText('storageBucket'),
    isAnalyticsEnabled: read.optionalFlag('isAnalyticsEnabled'),
  });
}

export function readFacebookSettings(argument: unknown): FacebookSettings {
  const read = _reader(FACEBOOK_METHOD, _entries(FACEBOOK_METHOD, argument));
  return _present({
    applicationId: read.text('applicationId'),
    clientToken: read.optionalText('clientToken'),
    displayName: read.optionalText('displayName'),
    autoLogAppEventsEnabled: read.optionalFlag('autoLogAppEventsEnabled'),
    advertiserIdCollectionEnabled: read.optionalFlag('advertiserIdCollectionEnabled'),
  });
}

/** The map the phone stores: the known keys in their fixed order, absent ones left out. */
export function storedMap(settings: FirebaseSettings | FacebookSettings): SettingsMap {
  const keys: readonly string[] = 'googleAppId' in settings ? FIREBASE_KEYS : FACEBOOK_KEYS;
  const values = settings as unknown as Record<string, string | boolean | undefined>;
  return Object.fromEntries(
    keys.flatMap((key) => (values[key] === undefined ? [] : [[key, values[key]] as const])),
  ) as SettingsMap;
}
