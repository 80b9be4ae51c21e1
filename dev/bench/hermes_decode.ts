// Bundled for the Hermes VM (dev/common/hermes.ts): the decode pipeline as it ships, and its
// stages, against Hermes's own JSON.parse (the one native decoder there), as alternating pairs.
import { decodeBase64Body } from '../../src/lib/base64';
import { parseJson } from '../../src/lib/json';
import { decodeUtf8 } from '../../src/lib/utf8';
import { configService } from '../../src/services/config_service';

declare const print: (line: string) => void;
declare const __benchInput: readonly { readonly body: string; readonly text: string }[];

/** Milliseconds per call, over enough calls to last about 20 ms on Date's clock. */
function timed(run: () => unknown, calls: number): number {
  const start = Date.now();
  for (let i = 0; i < calls; i++) run();
  return (Date.now() - start) / calls;
}

for (const { body, text } of __benchInput) {
  const bytes = decodeBase64Body(body);
  const stages: Record<string, () => unknown> = {
    pipeline: () => configService.decodeDocument(body),
    base64: () => decodeBase64Body(body),
    utf8: () => decodeUtf8(bytes),
    json: () => parseJson(text),
  };
  const reference = () => JSON.parse(text);
  let calls = 1;
  while (timed(reference, calls) * calls < 20) calls *= 2;
  const pairs: Record<string, [number, number][]> = {};
  for (let round = 0; round < 7; round++) {
    for (const name of Object.keys(stages)) {
      (pairs[name] ??= []).push([timed(stages[name] as () => unknown, calls), timed(reference, calls)]);
    }
  }
  print(JSON.stringify({ size: bytes.length, pairs }));
}
