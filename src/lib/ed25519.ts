// Ed25519 verification by @noble/ed25519. Its SHA-512 is given by the caller: the platform's
// own digest is far smaller in the bundle than a JavaScript one, and Hermes has no Web Crypto.
import { hashes, verifyAsync } from '@noble/ed25519';

/** Whether `signature` is a valid RFC 8032 signature of `message` by `publicKey` (32 bytes). */
export function verifyEd25519(
  signature: Uint8Array,
  message: Uint8Array,
  publicKey: Uint8Array,
  sha512: (bytes: Uint8Array) => Promise<Uint8Array<ArrayBuffer>>,
): Promise<boolean> {
  hashes.sha512Async = sha512;
  // RFC 8032's strict rules (canonical encodings), not ZIP 215's lenient ones.
  return verifyAsync(signature, message, publicKey, { zip215: false });
}
