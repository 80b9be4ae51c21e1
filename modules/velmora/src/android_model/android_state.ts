import type { AndroidErrorCode } from './android_call_error';

/** The options a running Firebase default app was built with (FirebaseOptions; absent fields are null). */
export interface FirebaseOptionsState {
  readonly applicationId: string;
  readonly apiKey: string | null;
  readonly gcmSenderId: string | null;
  readonly projectId: string | null;
  readonly storageBucket: string | null;
}

/*
 * The flags of the running states below are only those the module itself set in this process,
 * where its configurators set them: at initialisation, for other values with the running
 * options (or id and token), and an opt-out at once when the rest waits for the next start; an
 * opt-in waits. Absent: the module set none, and the SDK goes by what it kept, which the model
 * does not track (Facebook: the flag last set on the device, kept in com.facebook.sdk.USER_SETTINGS,
 * and the dashboard's values once fetched; Analytics: the flag it persisted, else the manifest's).
 */

/**
 * The running Firebase default app: its options, and the Analytics collection flag set on it.
 * An app built from the app's resources may also hold the two options the module never sets
 * (firebase_database_url, ga_trackingId), which FirebaseOptions.equals compares too.
 */
export interface FirebaseRunningState extends FirebaseOptionsState {
  readonly databaseUrl?: string;
  readonly gaTrackingId?: string;
  readonly analyticsCollectionEnabled?: boolean;
}

/**
 * What the Facebook SDK runs with once initialised (it keeps the id and token until the process
 * ends), and the flags set on it. The auto-log flag set is the app's; the one the SDK goes by may
 * still be the dashboard's.
 */
export interface FacebookRunningState {
  readonly applicationId: string;
  readonly clientToken: string;
  readonly autoLogAppEventsEnabled?: boolean;
  readonly advertiserIdCollectionEnabled?: boolean;
}

/**
 * The plug-in's native state on one phone: the settings kept in the app's private preferences
 * (the maps as stored, which a damaged file may make unreadable), and what runs in the current
 * process. Plain JSON, so that a case or a plan can write it down.
 */
export interface AndroidState {
  readonly stored: {
    readonly firebase?: Readonly<Record<string, unknown>>;
    readonly facebook?: Readonly<Record<string, unknown>>;
  };
  readonly running: {
    readonly firebase?: FirebaseRunningState;
    /**
     * The running default app is the one Firebase's start-up provider built from the app's own
     * resources (google-services values) before Application.onCreate, as it does at every start
     * while the manifest keeps the provider. Never set by the model's own starts: the config
     * plugin removes the provider.
     */
    readonly firebaseFromResources?: true;
    readonly facebook?: FacebookRunningState;
    /**
     * The running Facebook SDK is the one its start-up provider (FacebookInitProvider) initialised
     * before Application.onCreate from the manifest's com.facebook.sdk.ApplicationId meta-data, as
     * it does at every start while the manifest holds it. Never set by the model's own starts:
     * this app's manifest has no such meta-data.
     */
    readonly facebookFromManifest?: true;
  };
}

/** The value of a success for settings stored for the next start (the app ignores reply values). */
export const STORED_FOR_NEXT_START = 'stored; takes effect at the next start';

/**
 * How the Android half answers one call: success (with a value when the settings were stored
 * for the next start, the running SDK being unable to take them), or its error code and exact message.
 */
export type AndroidAnswer =
  | { readonly ok: true; readonly value?: typeof STORED_FOR_NEXT_START }
  | { readonly ok: false; readonly code: AndroidErrorCode; readonly message: string };
