import { createSlot } from '../../modules/velmora/shared';

/** The SHA-512 digest of some bytes. */
export type Sha512 = (bytes: Uint8Array) => Promise<Uint8Array<ArrayBuffer>>;

/** Web Crypto's, which Node and browsers (on a secure origin) have and Hermes has not. */
export const webCryptoSha512: Sha512 = async (bytes) =>
  // The app's byte arrays never sit on a SharedArrayBuffer, which is all the type excludes.
  new Uint8Array(await globalThis.crypto.subtle.digest('SHA-512', bytes as Uint8Array<ArrayBuffer>));

/** The digest signature checks use; the Android host installs the platform's own. */
export const sha512Digest = createSlot<Sha512>('SHA-512 digest', webCryptoSha512);
