import { decodeBase64 } from '../lib/base64';
import { verifyEd25519 } from '../lib/ed25519';
import { sha512Digest } from '../platform/sha512';

/** A signature file is one short line; anything larger is refused unread. */
export const MAX_SIGNATURE_BYTES = 512;

/** The first word of a signature file: the format and its version. */
export const SIGNATURE_FORMAT = 'velmora-sig-v1';

/** Starts every signed message, so that no other use of the key yields a valid signature here. */
const _MESSAGE_PREFIX = 'velmora config signature v1\u0000';

const _PUBLIC_KEY = /^[A-Za-z0-9+/]{43}=$/;
const _SIGNATURE = /^[A-Za-z0-9+/]{86}==$/;

/** A document refused for its signature: the text form reads "Exception: Config signature <reason>". */
export class ConfigSignatureException extends Error {
  override readonly name = 'Exception';

  constructor(readonly reason: string) {
    super(`Config signature ${reason}`);
  }
}

/** A parsed signature file: the key that says it signed, and the 64-byte signature. */
export interface SignatureFile {
  readonly publicKey: string;
  readonly signature: Uint8Array;
}

/** The 32 bytes of a public key in its setting form (Base64), or undefined if it is not one. */
export function publicKeyBytes(key: string): Uint8Array | undefined {
  if (!_PUBLIC_KEY.test(key)) return undefined;
  const bytes = decodeBase64(key);
  return bytes.length === 32 ? bytes : undefined;
}

/**
 * The message a signature covers: a fixed prefix naming the format, then the package name, the
 * file name and the document's bytes, each after its length as 4 bytes big-endian.
 */
export function signedMessage(packageName: string, fileName: string, document: Uint8Array): Uint8Array {
  const fields = [_ascii(packageName), _ascii(fileName), document];
  const prefix = _ascii(_MESSAGE_PREFIX);
  const message = new Uint8Array(prefix.length + fields.reduce((sum, field) => sum + 4 + field.length, 0));
  message.set(prefix);
  let offset = prefix.length;
  for (const field of fields) {
    new DataView(message.buffer).setUint32(offset, field.length);
    message.set(field, offset + 4);
    offset += 4 + field.length;
  }
  return message;
}

/** The text of a signature file: the format, the signer's public key and the signature, in Base64. */
export function formatSignatureFile(publicKey: string, signatureBase64: string): string {
  return `${SIGNATURE_FORMAT} ${publicKey} ${signatureBase64}\n`;
}

/** Reads a signature file's text (as its bytes, one character each); fails "malformed" with what is wrong. */
export function parseSignatureFile(text: string, fileName: string): SignatureFile {
  const malformed = (what: string) => new ConfigSignatureException(`malformed: ${fileName} ${what}`);
  if (text.length === 0) throw malformed('is empty');
  if (text.length > MAX_SIGNATURE_BYTES) throw malformed(`is larger than ${MAX_SIGNATURE_BYTES} bytes`);
  if (!/^[\x20-\x7e\r\n]*$/.test(text)) throw malformed('is not plain text');
  const words = text.replace(/\r?\n$/, '').split(' ');
  if (words.length !== 3 || words[0] !== SIGNATURE_FORMAT) {
    throw malformed(`is not "${SIGNATURE_FORMAT} PUBLIC-KEY SIGNATURE" on one line`);
  }
  const [, publicKey = '', signature = ''] = words;
  if (publicKeyBytes(publicKey) === undefined) throw malformed('names no Ed25519 public key (Base64 of 32 bytes)');
  if (!_SIGNATURE.test(signature)) throw malformed('holds no Ed25519 signature (Base64 of 64 bytes)');
  return { publicKey, signature: decodeBase64(signature) };
}

/**
 * Verifies a document's signature file against the build's keys; the number (from 1) of the
 * key that signed it, or a ConfigSignatureException saying why not.
 */
export async function verifySignature(
  signatureFile: string,
  packageName: string,
  fileName: string,
  document: Uint8Array,
  publicKeys: readonly string[],
): Promise<number> {
  const { publicKey, signature } = parseSignatureFile(signatureFile, `${fileName}.sig`);
  const signer = publicKeyBytes(publicKey) as Uint8Array;
  const index = publicKeys.findIndex((key) => _sameBytes(publicKeyBytes(key), signer));
  if (index < 0) throw new ConfigSignatureException(`not from a known key: signed by ${publicKey}`);
  const message = signedMessage(packageName, fileName, document);
  if (!(await verifyEd25519(signature, message, signer, sha512Digest.get()))) {
    throw new ConfigSignatureException(`not valid for this package and file: ${packageName}/${fileName}`);
  }
  return index + 1;
}

function _sameBytes(a: Uint8Array | undefined, b: Uint8Array): boolean {
  return a !== undefined && a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/** Package and file names are ASCII (an Android application ID, android.ini or webview.ini). */
function _ascii(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0x7f)
      throw new ConfigSignatureException(`not valid for this package and file: ${JSON.stringify(text)} is not ASCII`);
    bytes[i] = code;
  }
  return bytes;
}
