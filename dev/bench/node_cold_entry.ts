// Run as a fresh Node process by cold_verification.ts: the one signature check a start makes,
// timed as the first call in the process and then warm. The mode is the first argument:
// "shipped" (Web Crypto's Ed25519, as Node and browsers have it), "javascript" (Web Crypto without
// Ed25519, as Hermes: the JavaScript path), "table" (@noble/ed25519's own verify).
import { createHash } from 'node:crypto';
import { hashes } from '@noble/ed25519';
import { sha512Digest } from '../../src/platform/sha512';
import { checkSample, coldThenWarm } from './first_check';

const [mode = '', input = ''] = process.argv.slice(2);
const { packageName, body, signature, publicKey } = JSON.parse(input) as Record<string, string>;
const bytes = new Uint8Array(Buffer.from(body as string, 'latin1'));
const nodeSha512 = async (data: Uint8Array) => new Uint8Array(createHash('sha512').update(data).digest());
sha512Digest.install(nodeSha512);
hashes.sha512Async = nodeSha512;
// A Web Crypto that has no Ed25519: its importKey is missing, so the JavaScript path verifies.
if (mode === 'javascript') Object.defineProperty(globalThis, 'crypto', { value: { subtle: {} }, configurable: true });

const sample = {
  packageName: packageName as string,
  signature: signature as string,
  publicKey: publicKey as string,
  bytes,
};
void coldThenWarm(
  () => checkSample(sample, mode === 'table'),
  () => performance.now(),
).then((times) => process.stdout.write(`${JSON.stringify(times)}\n`));
