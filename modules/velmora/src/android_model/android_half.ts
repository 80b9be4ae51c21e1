// The Android half's rules (FirebaseConfigurator, FacebookConfigurator, VelmoraCalls and
// VelmoraStartup in modules/velmora/android), as pure functions of the phone's state, so that
// the web half and the operator tool answer what a phone answers. The table of the Android
// half's answers, android/answers.json, holds both to the Kotlin.
import { AndroidCallError } from './android_call_error';
import {
  STORED_FOR_NEXT_START,
  type AndroidAnswer,
  type AndroidState,
  type FirebaseOptionsState,
} from './android_state';
import {
  FACEBOOK_METHOD,
  FIREBASE_METHOD,
  readFacebookSettings,
  readFirebaseSettings,
  storedMap,
  type AndroidMethod,
  type FacebookSettings,
  type FirebaseSettings,
} from './settings_reader';

type Stored = AndroidState['stored'];
type Sdk = keyof Stored;

/** The answer of one call, the phone's state after it, and the lines the module logs for it. */
export interface AndroidCallResult {
  readonly answer: AndroidAnswer;
  readonly state: AndroidState;
  readonly log: readonly string[];
}

/** What an app start (Application.onCreate) applies from the stored settings, and the lines it logs. */
export interface AndroidStartResult {
  readonly state: AndroidState;
  readonly log: readonly string[];
}

const FIREBASE_OTHER =
  'Firebase already runs with other settings and cannot be re-initialised; ' +
  'the new settings are stored and take effect at the next start';
const FIREBASE_FROM_RESOURCES =
  "Firebase runs with the options of the app's own google-services resources (google_app_id), which its " +
  'start-up provider (FirebaseInitProvider) creates before Application.onCreate at every launch, so these ' +
  "settings cannot take effect: remove that provider from the manifest (the config plugin's googleAppId " +
  'option does) or the google-services resources. The settings are stored and take effect at the first ' +
  'start at which that provider creates no app';
const FACEBOOK_OTHER =
  'The Facebook SDK already runs with another application id or client token and cannot change them; ' +
  'the new settings are stored and take effect at the next start';
const FACEBOOK_FROM_MANIFEST =
  "The Facebook SDK runs with the application id of the app's manifest (com.facebook.sdk.ApplicationId " +
  'meta-data), with which its start-up provider (FacebookInitProvider) initialises it before ' +
  'Application.onCreate at every launch, so these settings cannot take effect: remove that meta-data ' +
  'from the manifest. The settings are stored and take effect at the first start without it';
const NO_CLIENT_TOKEN = 'The Facebook SDK cannot initialise without a client token; the settings have no "clientToken"';

/** A working copy of the state that the rules change as the Kotlin does. */
class Phone {
  stored: Stored;
  running: AndroidState['running'];

  constructor(state: AndroidState) {
    this.stored = { ...state.stored };
    this.running = { ...state.running };
  }

  get state(): AndroidState {
    return { stored: this.stored, running: this.running };
  }

  /** The SDK's setters, on the running SDK: an absent flag is not set, so the SDK keeps the one it had. */
  set(sdk: Sdk, flags: Readonly<Record<string, boolean | undefined>>): void {
    const set = Object.entries(flags).filter(([, value]) => value !== undefined);
    this.running = { ...this.running, [sdk]: { ...this.running[sdk], ...Object.fromEntries(set) } };
  }

  save(sdk: Sdk, settings: FirebaseSettings | FacebookSettings): void {
    this.stored = { ...this.stored, [sdk]: storedMap(settings) };
  }

  /** MapSettingsStore.load: the stored settings, or none; a map that no longer reads is removed. */
  load<T>(sdk: Sdk, read: (map: unknown) => T): T | undefined {
    const map = this.stored[sdk];
    // A null map is damaged, not empty: the reader refuses it, and it is removed below.
    if (map === undefined || (map !== null && Object.keys(map).length === 0)) return undefined;
    try {
      return read(map);
    } catch (error) {
      if (!(error instanceof AndroidCallError) || error.code !== 'ERR_VELMORA_SETTINGS') throw error;
      const { [sdk]: _removed, ...rest } = this.stored;
      this.stored = rest;
      throw AndroidCallError.settings(`The stored settings no longer read and were removed: ${error.message}`);
    }
  }
}

/** FirebaseOptions as AndroidFirebaseSdk builds them; the builder refuses an empty or blank id. */
function _options(settings: FirebaseSettings, what: string): FirebaseOptionsState {
  const applicationId = settings.androidGoogleAppId ?? settings.googleAppId;
  if (applicationId.trim() === '') {
    throw new AndroidCallError('ERR_VELMORA_FIREBASE', `${what}: ApplicationId must be set.`);
  }
  return {
    applicationId,
    apiKey: settings.apiKey,
    gcmSenderId: settings.gcmSenderId,
    projectId: settings.projectId,
    storageBucket: settings.storageBucket ?? null,
  };
}

/**
 * AndroidFirebaseSdk's comparison: the five options the module sets ([b]'s); the running app's
 * [a] may also carry its flag and the two options only resources hold, which do not count.
 */
function _sameOptions(a: FirebaseOptionsState, b: FirebaseOptionsState): boolean {
  return (Object.keys(b) as (keyof FirebaseOptionsState)[]).every((key) => (a[key] ?? null) === b[key]);
}

/** How the settings were taken (Taken.kt): applied now, or stored for the next start, with the line logged. */
type Taken = { readonly atNextStart?: string };

const APPLIED: Taken = {};

/** FirebaseConfigurator.initialize: the default app, then Analytics collection when the flag is present. */
function _initializeFirebase(phone: Phone, settings: FirebaseSettings): void {
  phone.running = { ...phone.running, firebase: _options(settings, 'Firebase could not be initialised') };
  phone.set('firebase', { analyticsCollectionEnabled: settings.isAnalyticsEnabled });
}

/** FirebaseConfigurator.configure. */
function _configureFirebase(phone: Phone, settings: FirebaseSettings): Taken {
  const running = phone.running.firebase;
  if (running === undefined) {
    _initializeFirebase(phone, settings);
  } else if (!_sameOptions(running, _options(settings, 'Firebase refused the settings'))) {
    // Collection is the install's, not the project's: an opt-out stops the running app's collection now.
    if (settings.isAnalyticsEnabled === false) phone.set('firebase', { analyticsCollectionEnabled: false });
    phone.save('firebase', settings);
    // The provider builds that app again at every start: no start would take the settings.
    if (phone.running.firebaseFromResources === true)
      throw new AndroidCallError('ERR_VELMORA_FIREBASE', FIREBASE_FROM_RESOURCES);
    return { atNextStart: FIREBASE_OTHER };
  } else {
    phone.set('firebase', { analyticsCollectionEnabled: settings.isAnalyticsEnabled });
  }
  phone.save('firebase', settings);
  return APPLIED;
}

/** The stored Facebook settings are these (the call is a no-op); a stored map that no longer reads is removed, and counts as none. */
function _storedAre(phone: Phone, settings: FacebookSettings): boolean {
  try {
    const stored = phone.load('facebook', readFacebookSettings);
    return stored !== undefined && JSON.stringify(storedMap(stored)) === JSON.stringify(storedMap(settings));
  } catch (error) {
    if (!(error instanceof AndroidCallError)) throw error;
    return false;
  }
}

/** FacebookConfigurator.configure. */
function _configureFacebook(phone: Phone, settings: FacebookSettings): Taken {
  const clientToken = settings.clientToken;
  if (clientToken === undefined || clientToken === '')
    throw new AndroidCallError('ERR_VELMORA_FACEBOOK', NO_CLIENT_TOKEN);
  const running = phone.running.facebook;
  if (running === undefined) {
    phone.running = { ...phone.running, facebook: { applicationId: settings.applicationId, clientToken } };
  } else if (running.applicationId !== settings.applicationId || running.clientToken !== clientToken) {
    // The flags are the device's, not the application id's: an opt-out applies to the running SDK now.
    phone.set('facebook', {
      autoLogAppEventsEnabled: settings.autoLogAppEventsEnabled === false ? false : undefined,
      advertiserIdCollectionEnabled: settings.advertiserIdCollectionEnabled === false ? false : undefined,
    });
    phone.save('facebook', settings);
    // The provider initialises the SDK from the manifest again at every start: no start would take the settings.
    if (phone.running.facebookFromManifest === true)
      throw new AndroidCallError('ERR_VELMORA_FACEBOOK', FACEBOOK_FROM_MANIFEST);
    return { atNextStart: FACEBOOK_OTHER };
  } else if (_storedAre(phone, settings)) {
    return APPLIED;
  }
  phone.set('facebook', {
    autoLogAppEventsEnabled: settings.autoLogAppEventsEnabled,
    advertiserIdCollectionEnabled: settings.advertiserIdCollectionEnabled,
  });
  phone.save('facebook', settings);
  return APPLIED;
}

/** Android's answer to one channel call on a phone in the given state, and the state after it. */
export function simulateAndroidCall(state: AndroidState, method: AndroidMethod, argument: unknown): AndroidCallResult {
  const phone = new Phone(state);
  let taken: Taken;
  try {
    if (method === FIREBASE_METHOD) taken = _configureFirebase(phone, readFirebaseSettings(argument));
    else if (method === FACEBOOK_METHOD) taken = _configureFacebook(phone, readFacebookSettings(argument));
    else throw new TypeError(`The Android half has no method ${String(method)}`);
  } catch (error) {
    if (!(error instanceof AndroidCallError)) throw error;
    return { answer: { ok: false, code: error.code, message: error.message }, state: phone.state, log: [] };
  }
  if (taken.atNextStart === undefined) return { answer: { ok: true }, state: phone.state, log: [] };
  return { answer: { ok: true, value: STORED_FOR_NEXT_START }, state: phone.state, log: [taken.atNextStart] };
}

/**
 * A new process on a phone with these stored settings: nothing runs yet (the config plugin
 * keeps Firebase's start-up provider from creating an app, Facebook's fails without meta-data),
 * and Application.onCreate applies each SDK's stored settings, logging what it did.
 */
export function simulateAndroidStart(stored: Stored): AndroidStartResult {
  const phone = new Phone({ stored, running: {} });
  const log: string[] = [];
  const guarded = (sdk: string, start: () => void) => {
    try {
      start();
    } catch (error) {
      if (!(error instanceof AndroidCallError)) throw error;
      log.push(`Stored ${sdk} settings not applied at start: ${error.message}`);
    }
  };
  guarded('Firebase', () => {
    const settings = phone.load('firebase', readFirebaseSettings);
    if (settings === undefined) return;
    _initializeFirebase(phone, settings);
    log.push(`Firebase initialised at start from the stored settings (project ${settings.projectId})`);
  });
  guarded('Facebook', () => {
    const settings = phone.load('facebook', readFacebookSettings);
    if (settings === undefined) return;
    _configureFacebook(phone, settings);
    log.push(`Facebook SDK initialised at start from the stored settings (application ${settings.applicationId})`);
  });
  return { state: phone.state, log };
}
