// Builds the web app once for a free loopback port, then runs the browser tests against it.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { buildWebApp, ROOT } from '../preview/build_web';
import { findChromium } from './chromium';

/**
 * Listens on port 0 so that the system picks a free port, then closes the probe so that the number
 * can be used.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

async function main(): Promise<number> {
  // The browser comes first, so that a missing one stops the run before the long build.
  const chromium = findChromium();
  const port = await freePort();
  const buildDir = join(ROOT, 'e2e', '.build');
  await buildWebApp(`http://127.0.0.1:${port}`, buildDir);
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.test.ts'))
    .map((name) => join(__dirname, name));
  // The test files run one at a time because they are all given the same port and build folder.
  const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
    stdio: 'inherit',
    env: { ...process.env, CHROME_PATH: chromium, E2E_PORT: String(port), E2E_BUILD_DIR: buildDir },
  });
  // The status is null when a signal ended the child; that counts as a failure.
  return result.status ?? 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(String(error));
    process.exit(1);
  },
);
