// Android's own SHA-512 (java.security.MessageDigest) through expo-crypto's native module, called
// as expo-crypto 58.0.9's build/Crypto.js digest() calls it: its JavaScript entry would bring AES
// and UUID helpers into the bundle too.
import { requireNativeModule } from 'expo';
import type { Sha512 } from '../platform/sha512';

/** ExpoCrypto's digest (android CryptoModule.kt): writes the digest of `data` into `output`. */
interface ExpoCryptoModule {
  digest(algorithm: 'SHA-512', output: Uint8Array, data: Uint8Array): void;
}

export const platformSha512: Sha512 = async (bytes) => {
  const output = new Uint8Array(64);
  requireNativeModule<ExpoCryptoModule>('ExpoCrypto').digest('SHA-512', output, bytes);
  return output;
};
