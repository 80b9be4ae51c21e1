// The decode pipeline as it ships (a line-wrapped Base64 body → cleaning + Base64 → UTF-8 →
// JSON → User) against Node's own decoders, at three document sizes, as ratios in one run.
import { decodeBase64Body } from '../../src/lib/base64';
import { parseJson } from '../../src/lib/json';
import { decodeUtf8 } from '../../src/lib/utf8';
import { configService } from '../../src/services/config_service';
import { User } from '../../src/user.model';
import { spread, type Spread } from './spread';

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

/** The body as an operator publishes it with `base64` (lines of 76, LF) and a final line break. */
export function publishedBody(text: string): string {
  return `${(
    Buffer.from(text, 'utf8')
      .toString('base64')
      .match(/.{1,76}/g) ?? []
  ).join('\n')}\n`;
}

/** Milliseconds for `calls` calls. */
function timed(run: () => unknown, calls: number): number {
  const start = performance.now();
  for (let i = 0; i < calls; i++) run();
  return performance.now() - start;
}

/**
 * The ratio of `own` to `reference` over alternating pairs, for about `budgetMs`: the two share
 * whatever else the machine is doing at that moment. Each side of a pair makes enough calls to
 * last about a millisecond, well above the clock's resolution.
 */
function ratioOf(own: () => unknown, reference: () => unknown, budgetMs = 600): Spread {
  let calls = 1;
  while (timed(reference, calls) < 1) calls *= 2;
  timed(own, calls);
  const ratios: number[] = [];
  const until = performance.now() + budgetMs;
  while (performance.now() < until || ratios.length < 15) ratios.push(timed(own, calls) / timed(reference, calls));
  return spread(ratios);
}

export interface DecodeFigures {
  /** The JSON document's size in bytes. */
  readonly size: number;
  readonly stages: Record<'base64' | 'utf8' | 'json', Spread>;
  readonly pipeline: Spread;
}

export function measureDecode(size: number): DecodeFigures {
  const text = sampleDocument(size);
  const body = publishedBody(text);
  const bytes = new Uint8Array(Buffer.from(text, 'utf8'));
  const native = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  return {
    size: Buffer.byteLength(text),
    stages: {
      base64: ratioOf(
        () => decodeBase64Body(body),
        () => Buffer.from(body, 'base64'),
      ),
      utf8: ratioOf(
        () => decodeUtf8(bytes),
        () => native.decode(bytes),
      ),
      json: ratioOf(
        () => User.fromJson(parseJson(text) as never),
        () => JSON.parse(text),
      ),
    },
    pipeline: ratioOf(
      () => configService.decodeDocument(body),
      () => JSON.parse(native.decode(Buffer.from(body, 'base64'))),
    ),
  };
}

export const DECODE_SIZES = [4 * 1024, 64 * 1024, 1024 * 1024];

/** A document size for the figures' lines. */
export const sizeText = (bytes: number) =>
  bytes < 1 << 20 ? `${Math.round(bytes / 1024)} KB` : `${(bytes / (1 << 20)).toFixed(1)} MB`;

export function decodeLine(figures: DecodeFigures): string {
  const { base64, utf8, json } = figures.stages;
  return (
    `decode ${sizeText(figures.size)}, wrapped body → User: ${figures.pipeline.text(2, '×')} ` +
    `Buffer + TextDecoder + JSON.parse (cleaning + Base64 ${base64.text(1, '×')}, ` +
    `UTF-8 ${utf8.text(2, '×')}, JSON + record ${json.text(2, '×')})`
  );
}

if (require.main === module) {
  for (const bytes of DECODE_SIZES) console.log(decodeLine(measureDecode(bytes)));
}
