// The signature check of a document warm, repeated in one process (a start pays its first one:
// cold_verification.ts), as a ratio to the document's decode, in Node (Web Crypto's SHA-512) and
// in the Hermes VM (SHA-512 in JavaScript, where Android uses its native one, so that figure is an
// upper bound), as pairs in one run.
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import { verifySignature } from '../../src/services/config_signature';
import { signatureFile } from '../../src/test_support/signing';
import { configService } from '../../src/services/config_service';
import { settingForm } from '../../tools/config_tool/public_key_setting';
import { runInHermes } from '../common/hermes';
import { publishedBody, sampleDocument, sizeText } from './decode';
import { spread, type Spread } from './spread';

export const PACKAGE = 'com.example.velmora';

/** A published document of about `size` bytes, its signature file and the key that signed it. */
export function signedSample(size: number): { body: string; signature: string; publicKey: string } {
  const body = publishedBody(sampleDocument(size));
  const { privateKey } = generateKeyPairSync('ed25519');
  return { body, signature: signatureFileOf(body, privateKey), publicKey: settingForm(privateKey) };
}

/** The signature file of `body` as android.ini for PACKAGE, in the current format, expiring in 2100. */
export function signatureFileOf(body: string, privateKey: KeyObject): string {
  const key = { publicKey: settingForm(privateKey), privateKey };
  const sequenced = { sequence: Date.now(), expires: 4_102_444_800 };
  return signatureFile(key, PACKAGE, 'android.ini', body, key.publicKey, sequenced);
}

/** Milliseconds of `calls` runs, each awaited. */
async function timed(run: () => unknown, calls: number): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < calls; i++) await run();
  return performance.now() - start;
}

/** The ratio of the signature check to the decode of the same document, over alternating pairs. */
export async function measureSignature(size: number): Promise<{ size: number; ratio: Spread; ms: Spread }> {
  const { body, signature, publicKey } = signedSample(size);
  const bytes = new Uint8Array(Buffer.from(body, 'latin1'));
  const verify = () => verifySignature(signature, PACKAGE, 'android.ini', bytes, [publicKey]);
  const decode = () => configService.decodeDocument(body);
  let calls = 1;
  while ((await timed(decode, calls)) < 2) calls *= 2;
  await timed(verify, calls);
  const pairs: [number, number][] = [];
  for (let i = 0; i < 15; i++) pairs.push([await timed(verify, calls), await timed(decode, calls)]);
  return {
    size: bytes.length,
    ratio: spread(pairs.map(([own, reference]) => own / reference)),
    ms: spread(pairs.map(([own]) => own / calls)),
  };
}

export async function measureHermesSignature(sizes: readonly number[]) {
  const input = sizes.map((size) => ({ packageName: PACKAGE, ...signedSample(size) }));
  const output = await runInHermes('dev/bench/hermes_signature.ts', {
    prelude: `var __benchInput = ${JSON.stringify(input)};`,
  });
  return output
    .trim()
    .split('\n')
    .map((line) => {
      const { size, pairs } = JSON.parse(line) as { size: number; pairs: [number, number][] };
      return {
        size,
        ratio: spread(pairs.map(([own, reference]) => own / reference)),
        ms: spread(pairs.map(([own]) => own)),
      };
    });
}

export const signatureLine = (where: string, { size, ratio, ms }: { size: number; ratio: Spread; ms: Spread }) =>
  `${where}signature check ${sizeText(size)}, warm (not a start's cost): ${ratio.text(2, '×')} the document's decode; ` +
  `${ms.text(2, ' ms')}`;

if (require.main === module) {
  void (async () => {
    for (const size of [4 * 1024, 64 * 1024, 1024 * 1024]) console.log(signatureLine('', await measureSignature(size)));
    for (const figures of await measureHermesSignature([4 * 1024, 64 * 1024, 1024 * 1024])) {
      console.log(signatureLine('Hermes VM, ', figures));
    }
  })();
}
