// What the fresh Hermes VMs and the fresh Node processes of cold_verification.ts both run: one
// signature check of the bench's sample, timed as the first call in the process and then warm,
// either as the app checks it or as @noble/ed25519's own verify, whose first call builds its
// base-point table.
import { verifyAsync } from '@noble/ed25519';
import { decodeBase64 } from '../../src/lib/base64';
import {
  parseSignatureFile,
  publicKeyBytes,
  signedMessage,
  verifySignature,
} from '../../src/services/config_signature';

export interface Sample {
  readonly packageName: string;
  readonly signature: string;
  readonly publicKey: string;
  readonly bytes: Uint8Array;
}

/** The app's own check of `sample`, or with `noble` the library's verify of the same message. */
export function checkSample({ packageName, signature, publicKey, bytes }: Sample, noble: boolean): Promise<unknown> {
  if (!noble) return verifySignature(signature, packageName, 'android.ini', bytes, [publicKey]);
  const parsed = parseSignatureFile(signature, 'android.ini.sig');
  const message = signedMessage(packageName, 'android.ini', bytes, parsed.sequenced);
  return verifyAsync(decodeBase64(parsed.signature), message, publicKeyBytes(parsed.publicKey) as Uint8Array, {
    zip215: false,
  });
}

/** The first check's time and nine warm ones', by `now` (the clock the runtime has). */
export async function coldThenWarm(
  check: () => Promise<unknown>,
  now: () => number,
): Promise<{ cold: number; warm: number[] }> {
  const timed = async () => {
    const start = now();
    if ((await check()) === false) throw new Error('the signature did not verify');
    return now() - start;
  };
  const cold = await timed();
  const warm: number[] = [];
  for (let i = 0; i < 9; i++) warm.push(await timed());
  return { cold, warm };
}
