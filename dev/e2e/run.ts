// Builds the web app once for a free loopback port, then runs the browser tests against it,
// E2E_REPEAT times in a row (default once), stopping at the first failing run.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { buildWebApp, ROOT } from '../shared/build_web';
import { runCommand } from '../shared/expo_cli';
import { findChromium } from '../shared/chromium';
import { freePort } from '../shared/free_port';

function repeatCount(): number {
  const text = process.env.E2E_REPEAT ?? '1';
  const count = Number(text);
  if (!Number.isInteger(count) || count < 1) throw new Error(`E2E_REPEAT must be a whole number from 1, not "${text}"`);
  return count;
}

async function main(): Promise<number> {
  const repeat = repeatCount();
  const chromium = findChromium();
  const port = await freePort();
  const buildDir = join(ROOT, 'dev', 'e2e', '.build');
  await buildWebApp(`http://127.0.0.1:${port}`, buildDir);
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.test.ts'))
    .map((name) => join(__dirname, name));
  for (let run = 1; run <= repeat; run++) {
    if (repeat > 1) console.log(`Browser tests, run ${run} of ${repeat}`);
    const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
      stdio: 'inherit',
      env: { ...process.env, CHROME_PATH: chromium, E2E_PORT: String(port), E2E_BUILD_DIR: buildDir },
    });
    if (result.status !== 0) {
      if (repeat > 1) console.error(`Browser tests failed in run ${run} of ${repeat}`);
      return result.status ?? 1;
    }
  }
  return 0;
}

runCommand(main);
