// Bundled for fresh Hermes VMs (dev/common/hermes.ts): the one signature check a start makes,
// timed as the first call in the VM and then warm. `__mode` "table" times @noble/ed25519's own
// verify instead, whose first call builds its base-point table. The digest of what is signed is
// computed ahead in Node and handed back here, as a device's native SHA-512 costs next to nothing.
import { hashes, verifyAsync } from '@noble/ed25519';
import { decodeBase64 } from '../../src/lib/base64';
import { sha512Digest } from '../../src/platform/sha512';
import {
  parseSignatureFile,
  publicKeyBytes,
  signedMessage,
  verifySignature,
} from '../../src/services/config_signature';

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

/** The shipped check, or noble's own verify of the same signature and message. */
function check(): Promise<unknown> {
  if (__mode === 'shipped') return verifySignature(signature, packageName, 'android.ini', bytes, [publicKey]);
  const parsed = parseSignatureFile(signature, 'android.ini.sig');
  const message = signedMessage(packageName, 'android.ini', bytes, parsed.sequenced);
  return verifyAsync(decodeBase64(parsed.signature), message, publicKeyBytes(parsed.publicKey) as Uint8Array, {
    zip215: false,
  });
}

async function timed(): Promise<number> {
  const start = Date.now();
  if ((await check()) === false) throw new Error('the signature did not verify');
  return Date.now() - start;
}

void (async () => {
  const cold = await timed();
  const warm: number[] = [];
  for (let i = 0; i < 9; i++) warm.push(await timed());
  print(JSON.stringify({ cold, warm }));
})();
