// The platform's own Ed25519, where it has one: Web Crypto in browsers and Node. Hermes has no
// Web Crypto, so the Android build resolves platform_ed25519.android.ts, which holds none.
import { strictlyEncoded } from './strict_encoding';

type Verdict = (signature: Uint8Array, message: Uint8Array, publicKey: Uint8Array) => Promise<boolean | undefined>;

// The app's byte arrays never sit on a SharedArrayBuffer, which is all the casts exclude.
const _bytes = (array: Uint8Array) => array as Uint8Array<ArrayBuffer>;

// The keys imported into each Web Crypto, one import per key: a refresh starts them when it asks
// for the signature, so that they are done when the document has come. Undefined for an import
// that failed (NotSupportedError where Ed25519 is missing): the JavaScript path judges then.
const _imports = new WeakMap<SubtleCrypto, Map<string, Promise<CryptoKey | undefined>>>();

function _imported(subtle: SubtleCrypto, publicKey: Uint8Array): Promise<CryptoKey | undefined> {
  let keys = _imports.get(subtle);
  if (keys === undefined) {
    keys = new Map<string, Promise<CryptoKey | undefined>>();
    _imports.set(subtle, keys);
  }
  const id = String.fromCharCode(...publicKey);
  let key = keys.get(id);
  if (key === undefined) {
    // Async, so that an engine whose importKey throws at once rejects instead.
    key = (async () => subtle.importKey('raw', _bytes(publicKey), 'Ed25519', false, ['verify']))().catch(
      () => undefined,
    );
    keys.set(id, key);
  }
  return key;
}

/** Starts the platform's import of a key that a verdict may soon be asked under. */
function prepareWebCryptoKey(publicKey: Uint8Array): void {
  const subtle = globalThis.crypto?.subtle;
  if (subtle !== undefined) _imported(subtle, publicKey);
}

/**
 * Web Crypto's verdict, or undefined where the platform has no Ed25519 (Hermes has no `crypto`,
 * an older browser no Ed25519 in it), refuses the key, or must not be asked: where strict rules
 * refuse the encodings that a platform's decoding may take. The JavaScript path judges then.
 */
async function webCryptoEd25519Verdict(
  signature: Uint8Array,
  message: Uint8Array,
  publicKey: Uint8Array,
): Promise<boolean | undefined> {
  const subtle = globalThis.crypto?.subtle;
  if (subtle === undefined || !strictlyEncoded(signature, publicKey)) return undefined;
  const key = await _imported(subtle, publicKey);
  if (key === undefined) return undefined;
  try {
    return await subtle.verify('Ed25519', key, _bytes(signature), _bytes(message));
  } catch {
    // A platform that cannot verify gives no verdict, so the JavaScript path gives it.
    return undefined;
  }
}

export const platformEd25519Verdict: Verdict | undefined = webCryptoEd25519Verdict;

export const preparePlatformKey: ((publicKey: Uint8Array) => void) | undefined = prepareWebCryptoKey;
