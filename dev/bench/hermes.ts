// The decode figures in the Hermes VM: milliseconds of each stage and their ratio to JSON.parse.
import { runInHermes } from '../common/hermes';
import { publishedBody, sampleDocument, sizeText } from './decode';
import { spread, type Spread } from './spread';

export interface HermesDecodeFigures {
  readonly size: number;
  /** Per stage: its milliseconds per call, and its ratio to Hermes's JSON.parse of the text. */
  readonly stages: Record<string, { readonly ms: Spread; readonly ratio: Spread }>;
}

export async function measureHermesDecode(sizes: readonly number[]): Promise<HermesDecodeFigures[]> {
  const input = sizes.map((size) => {
    const text = sampleDocument(size);
    return { body: publishedBody(text), text };
  });
  const output = await runInHermes('dev/bench/hermes_decode.ts', {
    prelude: `var __benchInput = ${JSON.stringify(input)};`,
  });
  return output
    .trim()
    .split('\n')
    .map((line) => {
      const { size, pairs } = JSON.parse(line) as { size: number; pairs: Record<string, [number, number][]> };
      const stages = Object.fromEntries(
        Object.entries(pairs).map(([name, runs]) => [
          name,
          { ms: spread(runs.map(([own]) => own)), ratio: spread(runs.map(([own, reference]) => own / reference)) },
        ]),
      );
      return { size, stages };
    });
}

export function hermesLine({ size: bytes, stages }: HermesDecodeFigures): string {
  const stage = (name: string, label: string) => {
    const figures = stages[name] as HermesDecodeFigures['stages'][string];
    return `${label} ${figures.ms.text(2, ' ms')}`;
  };
  const pipeline = stages.pipeline as HermesDecodeFigures['stages'][string];
  return (
    `Hermes VM, decode ${sizeText(bytes)}: ${pipeline.ratio.text(2, '×')} its JSON.parse alone; ` +
    `${stage('pipeline', 'pipeline')}, ${stage('base64', 'cleaning + Base64')}, ${stage('utf8', 'UTF-8')}, ` +
    `${stage('json', 'JSON')}`
  );
}

if (require.main === module) {
  void measureHermesDecode([4 * 1024, 1024 * 1024]).then((all) =>
    all.forEach((figures) => console.log(hermesLine(figures))),
  );
}
