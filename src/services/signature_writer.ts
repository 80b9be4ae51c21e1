import { SIGNATURE_FORMAT, SIGNATURE_FORMAT_V1, type Sequenced } from './config_signature';

// The writing half of the signature format, for the operator's tool and the tests: the app only
// reads signatures, so its bundle leaves this out.

/**
 * The text of a signature file: `velmora-sig-v2 <public key> <sequence> <expiry or -> <signature>`
 * (keys and signature in Base64); without `sequenced`, the first format's three words.
 */
export function formatSignatureFile(publicKey: string, signatureBase64: string, sequenced?: Sequenced): string {
  if (sequenced === undefined) return `${SIGNATURE_FORMAT_V1} ${publicKey} ${signatureBase64}\n`;
  const expires = sequenced.expires === undefined ? '-' : String(sequenced.expires);
  return `${SIGNATURE_FORMAT} ${publicKey} ${sequenced.sequence} ${expires} ${signatureBase64}\n`;
}
