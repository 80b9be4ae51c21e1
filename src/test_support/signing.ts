import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { signedMessage, type Sequenced } from '../services/config_signature';
import { formatSignatureFile } from '../services/signature_writer';

/** An Ed25519 key pair made by Node's own crypto (OpenSSL), independent of the app's verifier. */
export interface TestKey {
  /** The public key in the build setting's form: Base64 of its 32 bytes. */
  readonly publicKey: string;
  readonly privateKey: KeyObject;
}

export function makeKey(): TestKey {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  const jwk = publicKey.export({ format: 'jwk' });
  return { publicKey: Buffer.from(jwk.x as string, 'base64url').toString('base64'), privateKey };
}

/**
 * The signature file of `document` as `fileName` of `packageName`: velmora-sig-v2 with
 * `sequenced`, else velmora-sig-v1; `claimedKey` names another signer.
 */
export function signatureFile(
  key: TestKey,
  packageName: string,
  fileName: string,
  document: string | Uint8Array,
  claimedKey = key.publicKey,
  sequenced?: Sequenced,
): string {
  const bytes = typeof document === 'string' ? Buffer.from(document, 'latin1') : document;
  const signature = sign(null, signedMessage(packageName, fileName, bytes, sequenced), key.privateKey);
  return formatSignatureFile(claimedKey, signature.toString('base64'), sequenced);
}

/**
 * Another of the 16 Base64 texts of the same 64 bytes: the 86th character of Base64's own text
 * (A, Q, g or w) with one of its 4 unused bits set, which a decoder drops.
 */
export function twinText(signature: string): string {
  return `${signature.slice(0, 85)}${String.fromCharCode(signature.charCodeAt(85) + 1)}==`;
}
