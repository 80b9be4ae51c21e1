// The signature path in Hermes: the file format, the framing and @noble/ed25519's verification.
// The VM has no Web Crypto and no expo-crypto, so @noble/hashes' SHA-512 stands in for Android's.
import { sha512 } from '@noble/hashes/sha2.js';
import { sha512Digest } from '../../../src/platform/sha512';
import { verifySignature } from '../../../src/services/config_signature';
import { verifyEd25519 } from '../../../src/lib/ed25519';

/** src/test_support/ed25519_vectors.ts's table, from dev/checks/test_hermes.ts. */
declare const __ed25519Vectors: {
  name: string;
  signature: number[];
  message: number[];
  publicKey: number[];
  valid: boolean;
}[];

const PACKAGE = 'com.example.app';
// Base64 of {"linkReal":"https://remote.example/"}, signed in Node (OpenSSL) by the key of seed 07…07.
const DOCUMENT = 'eyJsaW5rUmVhbCI6Imh0dHBzOi8vcmVtb3RlLmV4YW1wbGUvIn0=';
const KEY = '6kpsY+KcUgq+9VB7Ey7F+ZVHdq6+vnuSQh7qaRRG0iw=';
const OTHER_KEY = 'Q3EG68STy7j/+newLvi8Fy2BFfR+AeCoSYwvnYpU++4=';
const SIGNATURE_FILE = `velmora-sig-v1 ${KEY} hNrkQgx3Kb5+AXthjxD3fBQD4DMOyuAInFpqX+3WKTGAZyW1dWRwiJsow3Yq4X++O4k+bCsaIIf413BZgjCSBA==\n`;
// The same, at sequence 5 and expiring in 2100.
const SEQUENCED_FILE = `velmora-sig-v2 ${KEY} 5 4102444800 HV3ywo8wdhTD3Pyfi5zcBZTrtAekzDLjYMP42AOwzIxF3e9tIhtMfRHS6U0bZ/pgxFHyX4ORwThrmwix1peABA==\n`;

const ascii = (text: string) => Uint8Array.from(text.split('').map((c) => c.charCodeAt(0)));

/** Each outcome, as the error's text or the signing key's number and the sequence. */
async function outcome(run: () => Promise<{ key: number; sequenced?: { sequence: number } }>): Promise<string> {
  try {
    const { key, sequenced } = await run();
    return `key ${key}${sequenced === undefined ? '' : `, sequence ${sequenced.sequence}`}`;
  } catch (error) {
    return String(error);
  }
}

export async function signatureChecks(check: (name: string, actual: unknown, expected: unknown) => void) {
  sha512Digest.install(async (bytes) => new Uint8Array(sha512(bytes)));
  // The Android path (no Web Crypto here) gives @noble/ed25519's strict verdicts.
  check('Ed25519 vectors given', __ed25519Vectors.length > 10, true);
  for (const { name, signature, message, publicKey, valid } of __ed25519Vectors) {
    const bytes = (values: number[]) => Uint8Array.from(values);
    const digest = sha512Digest.get();
    check(`Ed25519 ${name}`, await verifyEd25519(bytes(signature), bytes(message), bytes(publicKey), digest), valid);
  }
  const verify = (packageName: string, fileName: string, document: string, keys: string[]) =>
    outcome(() => verifySignature(SIGNATURE_FILE, packageName, fileName, ascii(document), keys));
  check('signature valid', await verify(PACKAGE, 'android.ini', DOCUMENT, [OTHER_KEY, KEY]), 'key 2');
  check(
    'sequenced signature valid',
    await outcome(() => verifySignature(SEQUENCED_FILE, PACKAGE, 'android.ini', ascii(DOCUMENT), [KEY])),
    'key 1, sequence 5',
  );
  check(
    'sequenced signature with another sequence',
    await outcome(() =>
      verifySignature(SEQUENCED_FILE.replace(' 5 ', ' 6 '), PACKAGE, 'android.ini', ascii(DOCUMENT), [KEY]),
    ),
    `Exception: Config signature not valid for this package and file: ${PACKAGE}/android.ini`,
  );
  check(
    'signature for another file',
    await verify(PACKAGE, 'webview.ini', DOCUMENT, [KEY]),
    `Exception: Config signature not valid for this package and file: ${PACKAGE}/webview.ini`,
  );
  check(
    'signature over other bytes',
    await verify(PACKAGE, 'android.ini', DOCUMENT.replace('e', 'f'), [KEY]),
    `Exception: Config signature not valid for this package and file: ${PACKAGE}/android.ini`,
  );
  check(
    'signature by an unknown key',
    await verify(PACKAGE, 'android.ini', DOCUMENT, [OTHER_KEY]),
    `Exception: Config signature not from a known key: signed by ${KEY}`,
  );
}
