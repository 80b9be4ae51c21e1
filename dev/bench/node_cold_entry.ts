// Run as a fresh Node process by cold_verification.ts: the one signature check a start makes,
// timed as the first call in the process and then warm. The mode is the first argument:
// "shipped" (Web Crypto's Ed25519, as Node and browsers have it), "javascript" (Web Crypto without
// Ed25519, as Hermes: the JavaScript path), "table" (@noble/ed25519's own verify).
import { createHash } from 'node:crypto';
import { hashes, verifyAsync } from '@noble/ed25519';
import { decodeBase64 } from '../../src/lib/base64';
import { sha512Digest } from '../../src/platform/sha512';
import {
  parseSignatureFile,
  publicKeyBytes,
  signedMessage,
  verifySignature,
} from '../../src/services/config_signature';

const [mode = '', input = ''] = process.argv.slice(2);
const { packageName, body, signature, publicKey } = JSON.parse(input) as Record<string, string>;
const bytes = new Uint8Array(Buffer.from(body as string, 'latin1'));
const nodeSha512 = async (data: Uint8Array) => new Uint8Array(createHash('sha512').update(data).digest());
sha512Digest.install(nodeSha512);
hashes.sha512Async = nodeSha512;
// A Web Crypto that has no Ed25519: its importKey is missing, so the JavaScript path verifies.
if (mode === 'javascript') Object.defineProperty(globalThis, 'crypto', { value: { subtle: {} }, configurable: true });

function check(): Promise<unknown> {
  if (mode !== 'table')
    return verifySignature(signature as string, packageName as string, 'android.ini', bytes, [publicKey as string]);
  const parsed = parseSignatureFile(signature as string, 'android.ini.sig');
  const message = signedMessage(packageName as string, 'android.ini', bytes, parsed.sequenced);
  return verifyAsync(decodeBase64(parsed.signature), message, publicKeyBytes(parsed.publicKey) as Uint8Array, {
    zip215: false,
  });
}

async function timed(): Promise<number> {
  const start = performance.now();
  if ((await check()) === false) throw new Error('the signature did not verify');
  return performance.now() - start;
}

void (async () => {
  const cold = await timed();
  const warm: number[] = [];
  for (let i = 0; i < 9; i++) warm.push(await timed());
  process.stdout.write(`${JSON.stringify({ cold, warm })}\n`);
})();
