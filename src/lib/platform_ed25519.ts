// The platform's own Ed25519, where it has one: Web Crypto in browsers and Node. Hermes has no
// Web Crypto, so the Android build resolves platform_ed25519.android.ts, which holds none.
import { strictlyEncoded } from './strict_encoding';

type Verdict = (signature: Uint8Array, message: Uint8Array, publicKey: Uint8Array) => Promise<boolean | undefined>;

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
  // The app's byte arrays never sit on a SharedArrayBuffer, which is all the casts exclude.
  const bytes = (array: Uint8Array) => array as Uint8Array<ArrayBuffer>;
  try {
    const key = await subtle.importKey('raw', bytes(publicKey), 'Ed25519', false, ['verify']);
    return await subtle.verify('Ed25519', key, bytes(signature), bytes(message));
  } catch {
    // NotSupportedError where Ed25519 is missing: not a verdict, so the JavaScript path gives it.
    return undefined;
  }
}

export const platformEd25519Verdict: Verdict | undefined = webCryptoEd25519Verdict;
