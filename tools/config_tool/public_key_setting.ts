// A public key in the form EXPO_PUBLIC_CONFIG_PUBLIC_KEYS takes it, from a key Node's crypto
// holds: what keygen prints and sign compares with the builds' keys, and what the dev tools that
// sign their own samples give their builds.
import { createPublicKey, type KeyObject } from 'node:crypto';

/** A public key in the setting's form: the Base64 of its 32 raw bytes. */
export function settingForm(key: KeyObject): string {
  return Buffer.from(createPublicKey(key).export({ format: 'jwk' }).x as string, 'base64url').toString('base64');
}
