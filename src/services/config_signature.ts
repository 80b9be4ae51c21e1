import { decodeBase64 } from '../lib/base64';
import { verifyEd25519 } from '../lib/ed25519';
import { preparePlatformKey } from '../lib/platform_ed25519';
import { PUBLIC_KEY_FORM } from '../../rules/key_forms';
import { sha512Digest } from '../platform/sha512';

/** A signature file is one short line; anything larger is refused unread. */
export const MAX_SIGNATURE_BYTES = 512;

/** The first word of a signature file: the format and its version. */
export const SIGNATURE_FORMAT = 'velmora-sig-v2';

/** The first format, without a sequence: taken only until a build has kept a sequence. */
export const SIGNATURE_FORMAT_V1 = 'velmora-sig-v1';

/**
 * Starts every signed message, with the format's number, so that no other use of the key (nor the
 * other format) yields a valid signature here.
 */
const _MESSAGE_PREFIX = 'velmora config signature v';

// The written form of a signature and of a sequence or an expiry, read here for the .sig and in
// kept_sequence.ts for the kept entry.
const _SIGNATURE = /^[A-Za-z0-9+/]{86}==$/;
// A decimal integer without leading zeros, at most Number.MAX_SAFE_INTEGER (checked in readCount).
const _COUNT = /^(0|[1-9][0-9]{0,15})$/;
// The 86th character carries the last 2 bits of the 64 bytes and 4 bits that must be zero: of the
// 16 texts of one signature, only the one ending in one of these is Base64's own.
const _CANONICAL_LAST = 'AQgw';

/** A document refused for its signature: the text form reads "Exception: Config signature <reason>". */
export class ConfigSignatureException extends Error {
  override readonly name = 'Exception';

  constructor(readonly reason: string) {
    super(`Config signature ${reason}`);
  }
}

/**
 * What a velmora-sig-v2 signature covers beside the package, the file name and the bytes: the
 * sequence (a build never takes a lower one than it has taken) and the expiry, if any, in Unix
 * seconds (a build takes the document only before then, by its own clock).
 */
export interface Sequenced {
  readonly sequence: number;
  readonly expires?: number;
}

/** A parsed signature file: the key that says it signed, its sequence (none in v1), and the signature in Base64. */
export interface SignatureFile {
  readonly publicKey: string;
  readonly sequenced?: Sequenced;
  readonly signature: string;
}

/**
 * A signature that verified: the number (from 1) of the build's key that signed it, its sequence
 * if any, and its Base64 text. Ed25519 in RFC 8032's strict rules admits one signature per key and
 * message, so the text stands for what was signed.
 */
export interface VerifiedSignature {
  readonly key: number;
  readonly sequenced?: Sequenced;
  readonly signature: string;
}

/** A sequence or an expiry in its decimal form, or undefined if `word` is not one. */
export function readCount(word: string): number | undefined {
  return _COUNT.test(word) && Number(word) <= Number.MAX_SAFE_INTEGER ? Number(word) : undefined;
}

/** Whether `text` has a signature's written form: Base64 of 64 bytes, in any of its 16 texts. */
export function isSignatureText(text: string): boolean {
  return _SIGNATURE.test(text);
}

/**
 * The 64 bytes of a signature's Base64 text (any of the 16 texts that decode to them: a build
 * before this check kept whichever one it was served), or undefined if `text` is no such text.
 */
export function signatureBytes(text: string): Uint8Array | undefined {
  return isSignatureText(text) ? decodeBase64(text) : undefined;
}

/** Whether two Base64 texts of signatures stand for the same 64 bytes. */
export function sameSignature(a: string, b: string): boolean {
  const bytes = signatureBytes(b);
  return bytes !== undefined && _sameBytes(signatureBytes(a), bytes);
}

/** The 32 bytes of a public key in its written form (Base64), or undefined if it is not one. */
export function publicKeyBytes(key: string): Uint8Array | undefined {
  if (!PUBLIC_KEY_FORM.test(key)) return undefined;
  const bytes = decodeBase64(key);
  return bytes.length === 32 ? bytes : undefined;
}

/**
 * The message a signature covers: a fixed prefix naming the format, then the package name, the
 * file name, for velmora-sig-v2 the sequence and the expiry (decimal text, empty for none), and
 * the document's bytes, each after its length as 4 bytes big-endian.
 */
export function signedMessage(
  packageName: string,
  fileName: string,
  document: Uint8Array,
  sequenced?: Sequenced,
): Uint8Array {
  const counts = sequenced === undefined ? [] : [String(sequenced.sequence), String(sequenced.expires ?? '')];
  const fields = [...[packageName, fileName, ...counts].map(_ascii), document];
  // "velmora config signature v1" or "v2", and a NUL.
  const prefix = _ascii(`${_MESSAGE_PREFIX}${sequenced === undefined ? 1 : 2}\u0000`);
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

/** Reads a signature file's text (as its bytes, one character each); fails "malformed" with what is wrong. */
export function parseSignatureFile(text: string, fileName: string): SignatureFile {
  const malformed = (what: string) => new ConfigSignatureException(`malformed: ${fileName} ${what}`);
  if (text.length === 0) throw malformed('is empty');
  if (text.length > MAX_SIGNATURE_BYTES) throw malformed(`is larger than ${MAX_SIGNATURE_BYTES} bytes`);
  if (!/^[\x20-\x7e\r\n]*$/.test(text)) throw malformed('is not plain text');
  const words = text.replace(/\r?\n$/, '').split(' ');
  const v1 = words[0] === SIGNATURE_FORMAT_V1 && words.length === 3;
  if (!v1 && !(words[0] === SIGNATURE_FORMAT && words.length === 5)) {
    throw malformed(`is not "${SIGNATURE_FORMAT} PUBLIC-KEY SEQUENCE EXPIRES SIGNATURE" on one line`);
  }
  const [publicKey = '', signature = ''] = v1 ? words.slice(1) : [words[1], words[4]];
  if (publicKeyBytes(publicKey) === undefined) throw malformed('names no Ed25519 public key (Base64 of 32 bytes)');
  if (!isSignatureText(signature)) throw malformed('holds no Ed25519 signature (Base64 of 64 bytes)');
  // One signature, one text: the kept entry and the tool's reports name it by its text.
  if (!_CANONICAL_LAST.includes(signature.charAt(85))) {
    throw malformed(`holds a signature in a twin Base64 text: its 86th character must be one of ${_CANONICAL_LAST}`);
  }
  if (v1) return { publicKey, signature };
  const [sequence = '', expires = ''] = words.slice(2, 4);
  const [number, seconds] = [readCount(sequence), expires === '-' ? null : readCount(expires)];
  if (number === undefined || seconds === undefined) {
    throw malformed(`holds no sequence or expiry: ${sequence} ${expires}`);
  }
  return {
    publicKey,
    sequenced: seconds === null ? { sequence: number } : { sequence: number, expires: seconds },
    signature,
  };
}

/** Readies the build's keys for a verification soon to come, where the platform holds keys of its own. */
export function prepareKeys(publicKeys: readonly string[]): void {
  if (preparePlatformKey === undefined) return;
  for (const key of publicKeys) {
    const bytes = publicKeyBytes(key);
    if (bytes !== undefined) preparePlatformKey(bytes);
  }
}

/**
 * Verifies a document's signature file against the build's keys and, when it carries an expiry,
 * the clock (`now`, in ms); the signing key and sequence, or a ConfigSignatureException saying
 * why not. Whether the sequence is new enough is the kept sequence's business (kept_sequence.ts).
 */
export async function verifySignature(
  signatureFile: string,
  packageName: string,
  fileName: string,
  document: Uint8Array,
  publicKeys: readonly string[],
  now: number = Date.now(),
): Promise<VerifiedSignature> {
  const { publicKey, sequenced, signature } = parseSignatureFile(signatureFile, `${fileName}.sig`);
  const signer = publicKeyBytes(publicKey) as Uint8Array;
  const index = publicKeys.findIndex((key) => _sameBytes(publicKeyBytes(key), signer));
  if (index < 0) throw new ConfigSignatureException(`not from a known key: signed by ${publicKey}`);
  const message = signedMessage(packageName, fileName, document, sequenced);
  if (!(await verifyEd25519(decodeBase64(signature), message, signer, sha512Digest.get()))) {
    throw new ConfigSignatureException(`not valid for this package and file: ${packageName}/${fileName}`);
  }
  // Judged after the signature: only what its signer wrote can say that it has expired.
  if (sequenced?.expires !== undefined && now >= sequenced.expires * 1000) {
    throw new ConfigSignatureException(
      // A time that has passed is within Date's range.
      `expired: ${fileName}.sig expired at ${new Date(sequenced.expires * 1000).toISOString()}`,
    );
  }
  return { key: index + 1, sequenced, signature };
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
