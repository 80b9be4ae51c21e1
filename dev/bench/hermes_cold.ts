// Bundled for fresh Hermes VMs (dev/common/hermes.ts): the one signature check a start makes,
// timed as the first call in the VM and then warm. `__mode` "table" times @noble/ed25519's own
// verify instead, whose first call builds its base-point table. The digest of what is signed is
// computed ahead in Node and handed back here, as a device's native SHA-512 costs next to nothing.
import { hashes } from '@noble/ed25519';
import { sha512Digest } from '../../src/platform/sha512';
import { checkSample, coldThenWarm } from './first_check';

declare const print: (line: string) => void;
declare const __mode: 'shipped' | 'table';
declare const __benchInput: {
  packageName: string;
  body: string;
  signature: string;
  publicKey: string;
  digest: number[];
};

const { packageName, body, signature, publicKey, digest } = __benchInput;
const precomputed = async () => Uint8Array.from(digest);
sha512Digest.install(precomputed);
hashes.sha512Async = precomputed;

const bytes = new Uint8Array(body.length);
for (let i = 0; i < body.length; i++) bytes[i] = body.charCodeAt(i);

const sample = { packageName, signature, publicKey, bytes };
void coldThenWarm(
  () => checkSample(sample, __mode === 'table'),
  () => Date.now(),
).then((times) => print(JSON.stringify(times)));
