// A signing build's web refresh and heap beside the keyless build's: the same app built once more
// with a public key, served its document and, beside it, the document's signature file. Each run
// is a fresh context, so no sequence is kept from one run to the next.
import { createHash, createPrivateKey } from 'node:crypto';
import type { Browser } from 'playwright-core';
import { settingForm } from '../../tools/config_tool/public_key_setting';
import { settledHeapBytes } from './page';
import { refreshThen } from './refresh';
import { signatureFileOf } from './signature';
import { spread } from './spread';

// The bench's own key, the same in every run (a --reuse run serves the builds of an earlier one):
// PKCS #8 of an Ed25519 seed, as RFC 8410 writes it. It signs nothing but the bench's documents.
const BENCH_KEY = createPrivateKey({
  key: Buffer.concat([
    Buffer.from('302e020100300506032b657004220420', 'hex'),
    createHash('sha256').update('velmora bench signing key').digest(),
  ]),
  format: 'der',
  type: 'pkcs8',
});

/** The key a signing build of the bench holds. */
export const BENCH_PUBLIC_KEY = settingForm(BENCH_KEY);

/** The configuration answer of a signing build's server: `body`, and its signature beside it. */
export function signedAnswers(body: string): (path: string) => { status: number; body: string } {
  const signature = signatureFileOf(body, BENCH_KEY);
  return (path) => ({ status: 200, body: path.endsWith('.sig') ? signature : body });
}

interface Side {
  readonly name: 'keyless' | 'signing';
  readonly origin: string;
  /** The link its document switches to. */
  readonly switched: string;
}

/**
 * `runs` alternating pairs (keyless then signing, then the other way round) of one refresh each:
 * its milliseconds and the JS heap after it has cached its record and two collections.
 */
export async function measureSigningWeb(browser: Browser, sides: readonly [Side, Side], runs: number) {
  const figures = sides.map(() => ({ ms: [] as number[], heap: [] as number[] }));
  for (let i = 0; i < runs; i++) {
    const order = i % 2 === 0 ? [0, 1] : [1, 0];
    for (const index of order) {
      const side = sides[index] as Side;
      const { ms, after } = await refreshThen(browser, side.origin, side.switched, (context, page) =>
        settledHeapBytes(context, page, true, `${side.name} build`),
      );
      figures[index]?.ms.push(ms);
      figures[index]?.heap.push(after);
    }
  }
  const [keyless, signing] = figures as [(typeof figures)[0], (typeof figures)[0]];
  const medianMs = [spread(keyless.ms).median, spread(signing.ms).median];
  const heapMb = (values: number[]) => spread(values.map((bytes) => bytes / 1e6));
  return [
    `refresh of a signing build against the keyless one, config response → the new link's request ` +
      `(${runs} alternating pairs): ${((medianMs[1] as number) / (medianMs[0] as number)).toFixed(3)}× of the ` +
      `medians; ${spread(signing.ms).text(1, ' ms')} vs ${spread(keyless.ms).text(1, ' ms')}`,
    `JS heap after a signing build's refresh and two GCs, against the keyless one's: ` +
      `${spread(signing.heap.map((bytes, i) => bytes / (keyless.heap[i] as number))).text(3, '×')}; ` +
      `${heapMb(signing.heap).text(2, ' MB')} vs ${heapMb(keyless.heap).text(2, ' MB')} ` +
      `(+${Math.round((spread(signing.heap).median - spread(keyless.heap).median) / 1024)} KB of the medians)`,
  ];
}
