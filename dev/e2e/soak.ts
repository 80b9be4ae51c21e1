// The browser tests under load: keeps every core busy with spinning worker processes while the
// browser tests run several times in a row, then stops the load. Each worker also ends by
// itself at the time limit, so no load outlives a soak that is killed.
//   npm run test:e2e:soak [-- --runs 5 --minutes 30]
import { spawn, type ChildProcess } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { ROOT, runCommand } from '../common/expo_cli';

const SPIN = 'const end = Date.now() + Number(process.argv[1]); while (Date.now() < end) {}';

function wholeNumber(name: string, text: string): number {
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} must be a whole number from 1, not "${text}"`);
  return value;
}

function startLoad(workers: number, limitMs: number): ChildProcess[] {
  return Array.from({ length: workers }, () =>
    spawn(process.execPath, ['-e', SPIN, String(limitMs)], { stdio: 'ignore' }),
  );
}

runCommand(async () => {
  const { values } = parseArgs({
    options: { runs: { type: 'string', default: '5' }, minutes: { type: 'string', default: '30' } },
  });
  const runs = wholeNumber('runs', values.runs);
  const limitMs = wholeNumber('minutes', values.minutes) * 60_000;
  const workers = availableParallelism();
  const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;
  const load = `${count(runs, 'run', 'runs')} of the browser tests, ${count(workers, 'busy worker', 'busy workers')}`;
  console.log(`Soak: ${load}, at most ${limitMs / 60_000} min`);
  const workerProcesses = startLoad(workers, limitMs);
  const tests = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'dev', 'e2e', 'run.ts')], {
    cwd: ROOT,
    env: { ...process.env, E2E_REPEAT: String(runs) },
    stdio: 'inherit',
  });
  const limit = setTimeout(() => tests.kill('SIGTERM'), limitMs);
  try {
    const code = await new Promise<number | null>((resolve, reject) => tests.on('error', reject).on('exit', resolve));
    if (code === null) throw new Error(`Soak stopped at the time limit of ${limitMs / 60_000} min`);
    if (code === 0) console.log(`Soak passed: ${load}`);
    return code;
  } finally {
    clearTimeout(limit);
    for (const worker of workerProcesses) worker.kill('SIGKILL');
  }
});
