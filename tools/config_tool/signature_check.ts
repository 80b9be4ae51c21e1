// The signature half of check, fetch and plan: what a build that holds signing keys makes of a
// document's .sig, by the app's own verification (src/services/config_signature.ts).
import { existsSync, readFileSync } from 'node:fs';
import { basename } from 'node:path';
import type { JsonObject, JsonValue } from '../../modules/velmora/shared';
import type { HttpGet } from '../../src/platform/http';
import { preferences, type PreferencesProvider } from '../../src/platform/preferences';
import {
  ConfigSignatureException,
  publicKeyBytes,
  SIGNATURE_FORMAT_V1,
  verifySignature,
  type Sequenced,
  type VerifiedSignature,
} from '../../src/services/config_signature';
import { keepSequence, readKeptEntry, SEQUENCE_KEY } from '../../src/services/kept_sequence';
import { syncFailedLine } from '../../src/services/sync_failed_line';
import { buildSetting } from './base_url';
import { isPrivateKeyText } from '../../rules/key_forms';
import { expiryText } from './sign_options';
import { ROOT } from './options';
import { fetchSource, UsageError, type Transfer } from './transport';
import { ConfigService } from '../../src/services/config_service';
import { DOCUMENT, DOCUMENT_NAMES, FALLBACK_DOCUMENT, isDocumentName } from '../../src/services/document_names';

const SETTING = 'EXPO_PUBLIC_CONFIG_PUBLIC_KEYS';
// The rule a build applies to the setting (app.config.js): a key no build can hold is refused here too.
const settingsRules = require('../../build_config/settings_rules') as {
  neverVerifies(key: string): string | undefined;
};

export const SIGNATURE_OPTIONS = {
  'public-key': { type: 'string', multiple: true },
  as: { type: 'string' },
} as const;

/**
 * The name a file is published under, which its signature covers: --as, else its own when the
 * app fetches it, else android.ini (a staged new.ini).
 */
export function publishedName(path: string, as: string | undefined): string {
  if (as !== undefined) {
    if (!isDocumentName(as)) {
      throw new UsageError(
        `--as takes ${DOCUMENT_NAMES.join(' or ')}, the names the app fetches, not ${JSON.stringify(as)}`,
      );
    }
    return as;
  }
  const name = basename(path);
  return name === FALLBACK_DOCUMENT ? name : DOCUMENT;
}

export const SIGNATURE_USAGE = `--public-key KEY (repeatable), else ${SETTING} from the environment or the project's
  .env: also verifies the signature (FILE.sig, or the URL's .sig) as a freshly installed build with those
  keys does, and prints its sequence and expiry.`;

/** The keys of a signing build, and where they came from. */
export interface SigningKeys {
  readonly keys: readonly string[];
  readonly from: string;
}

/** What a signing build makes of the signature: the key that signed and the sequence, or why it refuses. */
export type SignatureOutcome =
  | ({ readonly valid: true; readonly of: number } & VerifiedSignature)
  | { readonly valid: false; readonly error: ConfigSignatureException };

/** --public-key, else the build setting as a build reads it; undefined: the build takes unsigned documents. */
export function signingKeys(
  given: readonly string[] | undefined,
  env: Record<string, string | undefined> = process.env,
  projectRoot = ROOT,
): SigningKeys | undefined {
  let keys: string[];
  let from: string;
  if (given !== undefined && given.length > 0) {
    keys = given.flatMap((value) => value.split(',')).map((key) => key.trim());
    from = '--public-key';
  } else {
    const setting = buildSetting(projectRoot, env, SETTING);
    if (setting === undefined) return undefined;
    keys = setting.value.split(',').map((key) => key.trim());
    from = `${SETTING} ${setting.from}`;
  }
  const bad = keys.find((key) => publicKeyBytes(key) === undefined);
  if (bad !== undefined && isPrivateKeyText(bad)) {
    throw new UsageError(
      `${from}: a private key (its text is not repeated here) is no Ed25519 public key: give the public key keygen printed`,
    );
  }
  if (bad !== undefined) {
    throw new UsageError(
      `${from}: ${JSON.stringify(bad)} is no Ed25519 public key (Base64 of 32 bytes, as keygen prints)`,
    );
  }
  for (const key of keys) {
    const never = settingsRules.neverVerifies(key);
    if (never !== undefined) {
      throw new UsageError(
        `${from}: ${JSON.stringify(key)} ${never}: no signature verifies under it, and a build refuses it`,
      );
    }
  }
  return { keys, from };
}

/**
 * The outcome for a file: its signature is FILE.sig beside it, for the package and the name it is
 * published as (FILE's own unless given: a staged new.ini goes out as android.ini), at the time
 * `now` (ms; the current document of plan is judged before any expiry, as devices took it).
 */
export async function fileSignature(
  path: string,
  document: Uint8Array,
  packageName: string,
  { keys }: SigningKeys,
  name = basename(path),
  now = Date.now(),
): Promise<SignatureOutcome> {
  try {
    if (!isDocumentName(name)) {
      throw new ConfigSignatureException(
        `not valid for this package and file: the app fetches ${DOCUMENT_NAMES.join(' or ')}, not ${name}`,
      );
    }
    if (!existsSync(`${path}.sig`))
      throw new ConfigSignatureException(`missing: no ${basename(path)}.sig beside ${path}`);
    // A host serves the .sig as text; one character a byte, as the app reads it.
    const signature = readFileSync(`${path}.sig`, 'latin1');
    return {
      valid: true,
      of: keys.length,
      ...(await verifySignature(signature, packageName, name, document, keys, now)),
    };
  } catch (error) {
    if (error instanceof ConfigSignatureException) return { valid: false, error };
    throw error;
  }
}

/**
 * The app's HTTP client, recording what its signature check decides instead of failing the
 * fetch on it, so that the tool still reads the document and tells both. The tool plays a freshly
 * installed device, which has kept no sequence: any sequence is taken, and none is kept.
 */
export function recordingSignature(
  get: HttpGet,
  keys: readonly string[],
  record: (outcome: SignatureOutcome) => void,
): HttpGet {
  preferences.install(_freshDevice);
  return async (url) => {
    const response = await get(url);
    return {
      ...response,
      text: (maxBodyBytes, check) =>
        response.text(
          maxBodyBytes,
          check &&
            (async (bytes) => {
              try {
                record({ valid: true, of: keys.length, ...((await check(bytes)) as VerifiedSignature) });
              } catch (error) {
                if (!(error instanceof ConfigSignatureException)) throw error;
                record({ valid: false, error });
              }
            }),
        ),
    };
  };
}

/** What one fetch brought, and what a build with its keys made of the signature. */
export type SignedTransfer = Transfer & { readonly signature?: SignatureOutcome };

/**
 * The document at `link` fetched as a build with `signing`'s keys fetches it; none: a keyless
 * build's fetch, which asks for no .sig whatever keys this process was started with. `through`
 * stands between the app and that build's client (app_fetches.ts routes fetches side by side).
 */
export async function signedFetch(
  link: string,
  timeoutSeconds: number,
  signing?: SigningKeys,
  through: (client: HttpGet) => HttpGet = (client) => client,
): Promise<SignedTransfer> {
  let signature: SignatureOutcome | undefined;
  const transfer = await fetchSource(link, timeoutSeconds, {
    service: new ConfigService(signing?.keys ?? []),
    wrap: (get) =>
      through(signing === undefined ? get : recordingSignature(get, signing.keys, (outcome) => (signature = outcome))),
  });
  // A signature that did not arrive in time is no refusal: the document is not fetched.
  return { ...transfer, signature: transfer.failure?.word === 'not fetched' ? undefined : signature };
}

/**
 * What devices of a signing build do with the document published as `name`, for plan; `unsigned`:
 * the staged file `path` has no .sig yet, which is said as such, with the command that signs it.
 */
export function signingBuildsLine(
  { keys, from }: SigningKeys,
  outcome: SignatureOutcome,
  name: string,
  unsigned = false,
  path = name,
): string {
  const builds = `On devices of a signing build (${keys.length} key${keys.length === 1 ? '' : 's'}, ${from})`;
  if (unsigned) {
    const as = basename(path) === name ? '' : ` --as ${name}`;
    return `${builds}: it is still unsigned, so they would refuse it and keep what they have; sign it as ${name} (velmora-config sign ${path}${as} --key KEYFILE) before it is published.`;
  }
  if (outcome.valid) return `${builds}: signature ${signatureText(outcome)}; they take it as below.`;
  return (
    `${builds}: the refresh fails, the app logs "${syncFailedLine(outcome.error)}"; ` +
    'nothing of the document is cached, shown or sent, whatever the devices below would do.'
  );
}

/** The sequence and expiry of a valid signature, as the tool prints them. */
export function sequenceText(sequenced: Sequenced | undefined): string {
  if (sequenced === undefined) {
    return `${SIGNATURE_FORMAT_V1}, without a sequence: taken only by devices that have kept none`;
  }
  const expires = sequenced.expires === undefined ? 'no expiry' : `expires ${expiryText(sequenced.expires)}`;
  return `sequence ${sequenced.sequence}, ${expires}`;
}

/** The outcome as data, for --json: the key and sequence of a valid signature, else why it is refused. */
export function signatureJson(outcome: SignatureOutcome): JsonObject {
  const entries: [string, JsonValue | undefined][] = outcome.valid
    ? [
        ['valid', true],
        ['key', BigInt(outcome.key)],
        ['of', BigInt(outcome.of)],
        ['sequence', outcome.sequenced && BigInt(outcome.sequenced.sequence)],
        ['expires', outcome.sequenced?.expires === undefined ? undefined : BigInt(outcome.sequenced.expires)],
      ]
    : [
        ['valid', false],
        ['reason', outcome.error.reason],
      ];
  return new Map(entries.filter((entry): entry is [string, JsonValue] => entry[1] !== undefined));
}

/** The outcome as the tool prints it, after "signature: ". */
export function signatureText(outcome: SignatureOutcome): string {
  if (outcome.valid) return `valid (key ${outcome.key} of ${outcome.of}), ${sequenceText(outcome.sequenced)}`;
  return `${outcome.error.reason}: a signing build refuses it and logs "${syncFailedLine(outcome.error)}"`;
}

/** A signed document as plan reads it: the name it is published as, and what a signing build makes of its signature. */
export interface SignedFile {
  readonly name: string;
  readonly outcome: SignatureOutcome;
}

/**
 * What the app's own sequence check makes of each verified signature in turn, on a device whose
 * store holds `entry` under the kept sequence's key (null: none): the first refusal, if any, and
 * the kept sequence afterwards (undefined: none), with the store's text of it.
 */
export async function sequenceOutcome(
  entry: string | null,
  steps: readonly { readonly signed: VerifiedSignature; readonly name: string }[],
): Promise<{ readonly refusal?: ConfigSignatureException; readonly kept?: number; readonly entry?: string }> {
  const store = _memoryStore(entry);
  const previous = installedIn(preferences);
  preferences.install(store);
  const kept = async () => {
    const text = await (await store()).getString(SEQUENCE_KEY);
    return text === null ? {} : { kept: readKeptEntry(text)?.sequence, entry: text };
  };
  try {
    for (const { signed, name } of steps) await keepSequence(signed, name);
    return await kept();
  } catch (error) {
    if (error instanceof ConfigSignatureException) return { refusal: error, ...(await kept()) };
    throw error;
  } finally {
    if (previous !== undefined) preferences.install(previous);
  }
}

/** The store's text of the sequence a device keeps once it took `signed` as `name`; undefined: none. */
export async function keptAfter(signed: VerifiedSignature, name: string): Promise<string | undefined> {
  return (await sequenceOutcome(null, [{ signed, name }])).entry;
}

/**
 * Whether devices of a signing build that took the current document take the new one, decided by
 * the app's own sequence check on a store that holds what taking the current one kept.
 */
export async function afterCurrentLine(current: SignedFile, next: SignedFile): Promise<string | undefined> {
  if (!current.outcome.valid) {
    const { reason } = current.outcome.error;
    // A signature that has expired since was taken before then: its sequence is kept all the same.
    if (reason.startsWith('expired:')) {
      return `The current document's signature has ${reason.slice('expired: '.length).replace(/^\S+ /, '')}: devices that took it before keep its sequence; plan with --current on its file to compare.`;
    }
    return `A signing build never took the current document: its signature ${reason}.`;
  }
  if (!next.outcome.valid) return undefined;
  const kept = current.outcome.sequenced;
  const held = kept === undefined ? 'they kept no sequence' : `they kept sequence ${kept.sequence}`;
  const { refusal } = await sequenceOutcome(null, [
    { signed: current.outcome, name: current.name },
    { signed: next.outcome, name: next.name },
  ]);
  const devices = `On devices of a signing build that took the current document (${held})`;
  if (refusal !== undefined) return `${devices}: refused: ${refusal.reason}.`;
  return `${devices}: taken, ${sequenceText(next.outcome.sequenced)}.`;
}

// A freshly installed phone keeps no sequence before its first refresh, and each fetch is one such
// refresh: the store holds nothing and keeps nothing, so that fetches side by side (app_fetches.ts),
// which share the one store the slot holds, never see each other's sequence.
const _freshDevice: PreferencesProvider = async () => ({
  getString: async () => null,
  setString: async () => true,
});

/** A store of a device that holds `entry` as its kept sequence (null: none), and nothing else. */
function _memoryStore(entry: string | null): PreferencesProvider {
  const entries = new Map<string, string>(entry === null ? [] : [[SEQUENCE_KEY, entry]]);
  return async () => ({
    getString: async (key) => entries.get(key) ?? null,
    setString: async (key, value) => (entries.set(key, value), true),
  });
}

/** What a platform slot holds, or undefined when nothing is installed in it yet. */
export function installedIn<T>(slot: { get(): T }): T | undefined {
  try {
    return slot.get();
  } catch {
    // An empty slot throws; it is put back as empty.
    return undefined;
  }
}
