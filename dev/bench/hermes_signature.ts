// Bundled for the Hermes VM (dev/common/hermes.ts): the signature check of a document against
// its decode, as alternating pairs. The VM has neither Web Crypto nor Android's digest, so
// @noble/hashes' SHA-512 stands in: on a device the hash is native and faster.
import { sha512 } from '@noble/hashes/sha2.js';
import { sha512Digest } from '../../src/platform/sha512';
import { verifySignature } from '../../src/services/config_signature';
import { configService } from '../../src/services/config_service';

declare const print: (line: string) => void;
declare const __benchInput: readonly { packageName: string; body: string; signature: string; publicKey: string }[];

sha512Digest.install(async (bytes) => new Uint8Array(sha512(bytes)));

/** Milliseconds per run, each awaited, over `calls` runs. */
async function timed(run: () => unknown, calls: number): Promise<number> {
  const start = Date.now();
  for (let i = 0; i < calls; i++) await run();
  return (Date.now() - start) / calls;
}

void (async () => {
  for (const { packageName, body, signature, publicKey } of __benchInput) {
    const bytes = new Uint8Array(body.length);
    for (let i = 0; i < body.length; i++) bytes[i] = body.charCodeAt(i);
    const verify = () => verifySignature(signature, packageName, 'android.ini', bytes, [publicKey]);
    const decode = () => configService.decodeDocument(body);
    let calls = 1;
    while ((await timed(decode, calls)) * calls < 20) calls *= 2;
    const pairs: [number, number][] = [];
    for (let round = 0; round < 5; round++) pairs.push([await timed(verify, calls), await timed(decode, calls)]);
    print(JSON.stringify({ size: bytes.length, pairs }));
  }
})();
