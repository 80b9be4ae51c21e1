// The decode pipeline (Base64 → UTF-8 → JSON → User) against Node's own decoders, at three
// document sizes, as ratios measured in one run.
import { decodeBase64 } from '../../src/lib/base64';
import { parseJson } from '../../src/lib/json';
import { decodeUtf8 } from '../../src/lib/utf8';
import { User } from '../../src/user.model';

/** A configuration document of about `size` bytes: the usual members and a list that fills it. */
export function sampleDocument(size: number): string {
  const document = {
    linkReal: 'https://www.example.com/landing?utm_platform=app',
    ip: '203.0.113.7',
    firebase: {
      googleAppId: '1:123:android:abc',
      gcmSenderId: '123',
      apiKey: 'k',
      projectId: 'p',
      isAnalyticsEnabled: true,
    },
    facebook: { appId: '123456', clientToken: 't', displayName: 'Démo — app' },
    extra: [] as unknown[],
  };
  let length = JSON.stringify(document).length;
  for (let i = 0; length < size; i++) {
    const item = { id: i, name: `item ${i} é€`, ratio: i / 7, on: i % 2 === 0, tags: ['a', 'b'] };
    document.extra.push(item);
    length += JSON.stringify(item).length + 1;
  }
  return JSON.stringify(document);
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/**
 * The median ratio of `own` to `reference` over alternating runs, for about `budgetMs`: the two
 * share whatever else the machine is doing at that moment.
 */
function ratioOf(own: () => unknown, reference: () => unknown, budgetMs = 400): number {
  own();
  reference();
  const ratios: number[] = [];
  const until = performance.now() + budgetMs;
  while (performance.now() < until || ratios.length < 7) {
    let start = performance.now();
    own();
    const ownMs = performance.now() - start;
    start = performance.now();
    reference();
    ratios.push(ownMs / Math.max(performance.now() - start, 1e-3));
  }
  return median(ratios);
}

export interface DecodeFigures {
  /** The JSON document's size in bytes. */
  readonly size: number;
  readonly stages: Record<'base64' | 'utf8' | 'json', number>;
  readonly pipeline: number;
}

export function measureDecode(size: number): DecodeFigures {
  const text = sampleDocument(size);
  const base64 = Buffer.from(text, 'utf8').toString('base64');
  const bytes = new Uint8Array(Buffer.from(text, 'utf8'));
  const native = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  return {
    size: text.length,
    stages: {
      base64: ratioOf(
        () => decodeBase64(base64),
        () => Buffer.from(base64, 'base64'),
      ),
      utf8: ratioOf(
        () => decodeUtf8(bytes),
        () => native.decode(bytes),
      ),
      json: ratioOf(
        () => parseJson(text),
        () => JSON.parse(text),
      ),
    },
    pipeline: ratioOf(
      () => User.fromJsonString(decodeUtf8(decodeBase64(base64))),
      () => JSON.parse(native.decode(Buffer.from(base64, 'base64'))),
    ),
  };
}

export const DECODE_SIZES = [4 * 1024, 64 * 1024, 1024 * 1024];

export function decodeLine(figures: DecodeFigures): string {
  const { base64, utf8, json } = figures.stages;
  return (
    `decode ${Math.round(figures.size / 1024)} KB: ${figures.pipeline.toFixed(2)}× Buffer + TextDecoder + JSON.parse ` +
    `(Base64 ${base64.toFixed(1)}×, UTF-8 ${utf8.toFixed(2)}×, JSON ${json.toFixed(2)}×)`
  );
}

if (require.main === module) {
  for (const size of DECODE_SIZES) console.log(decodeLine(measureDecode(size)));
}
