// What a start pays for its one signature check: the first check in a fresh process, against the
// same check warm in that process, in fresh Hermes VMs (the Android path, from optimised bytecode)
// and fresh Node processes; beside it @noble/ed25519's own verify, whose first call builds its
// base-point table. `npx tsx dev/bench/cold_verification.ts [runs]` runs it alone.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { decodeBase64 } from '../../src/lib/base64';
import { parseSignatureFile, publicKeyBytes, signedMessage } from '../../src/services/config_signature';
import { runInFreshHermesVMs } from '../common/hermes';
import { ROOT } from '../common/expo_cli';
import { PACKAGE, signedSample } from './signature';
import { median, spread, type Spread } from './spread';

/** The document of a start: a record of about 0.6 KB, as the web refresh serves. */
const SIZE = 600;

export interface ColdFigures {
  readonly cold: Spread;
  readonly warm: Spread;
  /** Each run's first check over that run's median warm one. */
  readonly ratio: Spread;
}

function figures(outputs: readonly string[]): ColdFigures {
  const runs = outputs.map((text) => JSON.parse(text.trim()) as { cold: number; warm: number[] });
  return {
    cold: spread(runs.map((run) => run.cold)),
    warm: spread(runs.map((run) => median(run.warm))),
    ratio: spread(runs.map((run) => run.cold / median(run.warm))),
  };
}

/** The signed sample and the SHA-512 of what its verification hashes (R, the key, the message). */
function sampleWithDigest() {
  const sample = { packageName: PACKAGE, ...signedSample(SIZE) };
  const parsed = parseSignatureFile(sample.signature, 'android.ini.sig');
  const message = signedMessage(PACKAGE, 'android.ini', Buffer.from(sample.body, 'latin1'), parsed.sequenced);
  const digest = createHash('sha512')
    .update(decodeBase64(parsed.signature).subarray(0, 32))
    .update(publicKeyBytes(parsed.publicKey) as Uint8Array)
    .update(message)
    .digest();
  return { ...sample, digest: [...digest] };
}

export async function measureHermesCold(runs: number): Promise<Record<'shipped' | 'table', ColdFigures>> {
  const input = JSON.stringify(sampleWithDigest());
  const run = async (mode: string) =>
    figures(
      await runInFreshHermesVMs(
        'dev/bench/hermes_cold.ts',
        runs,
        `var __mode = '${mode}'; var __benchInput = ${input};`,
      ),
    );
  return { shipped: await run('shipped'), table: await run('table') };
}

export function measureNodeCold(runs: number): Record<'shipped' | 'javascript' | 'table', ColdFigures> {
  const input = JSON.stringify({ packageName: PACKAGE, ...signedSample(SIZE) });
  const entry = join(ROOT, 'dev', 'bench', 'node_cold_entry.ts');
  const outputs: Record<string, string[]> = { shipped: [], javascript: [], table: [] };
  // In turns, so that the three modes meet the same load.
  for (let i = 0; i < runs; i++) {
    for (const mode of Object.keys(outputs)) {
      const output = execFileSync(process.execPath, ['--import', 'tsx', entry, mode, input], { encoding: 'utf8' });
      outputs[mode]?.push(output);
    }
  }
  return {
    shipped: figures(outputs.shipped ?? []),
    javascript: figures(outputs.javascript ?? []),
    table: figures(outputs.table ?? []),
  };
}

export function coldLines(
  hermes: Record<'shipped' | 'table', ColdFigures>,
  node: Record<'shipped' | 'javascript' | 'table', ColdFigures>,
): string[] {
  const line = (where: string, { cold, warm, ratio }: ColdFigures) =>
    `${where}: first ${cold.text(1, ' ms')}, warm ${warm.text(2, ' ms')}, first/warm ${ratio.text(2, '×')}`;
  return [
    line('signature check of a start, fresh Hermes VM (the Android path)', hermes.shipped),
    `  its first check against a warm one of noble's verify with its table: ` +
      `${(hermes.shipped.cold.median / hermes.table.warm.median).toFixed(2)}× (medians)`,
    line("  noble's own verify, fresh Hermes VM", hermes.table),
    line('signature check of a start, fresh Node process (Web Crypto)', node.shipped),
    line('  the JavaScript path, fresh Node process', node.javascript),
    line("  noble's own verify, fresh Node process", node.table),
  ];
}

if (require.main === module) {
  const runs = Number(process.argv[2] ?? 15);
  void (async () => {
    const hermes = await measureHermesCold(runs);
    console.log(coldLines(hermes, measureNodeCold(runs)).join('\n'));
  })();
}
