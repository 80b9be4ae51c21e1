// Builds the web app once for a free loopback port, then runs the browser tests against it,
// E2E_REPEAT times in a row (default once), stopping at the first failing run.
import { spawnSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildWebApp, ROOT } from '../common/build_web';
import { runCommand } from '../common/expo_cli';
import { findChromium } from '../common/chromium';
import { freePort } from '../common/free_port';
import { settingForm } from '../../tools/config_tool/signing';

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
  // The same app as a signing build, and its key for the tests, outside anything served.
  const { privateKey } = generateKeyPairSync('ed25519');
  const keyDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-key-'));
  const keyFile = join(keyDir, 'signing.pem');
  writeFileSync(keyFile, privateKey.export({ format: 'pem', type: 'pkcs8' }), { mode: 0o600 });
  const signedBuildDir = join(keyDir, 'build');
  await buildWebApp(`http://127.0.0.1:${port}`, signedBuildDir, {
    EXPO_PUBLIC_CONFIG_PUBLIC_KEYS: settingForm(privateKey),
  });
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.test.ts'))
    .map((name) => join(__dirname, name));
  for (let run = 1; run <= repeat; run++) {
    if (repeat > 1) console.log(`Browser tests, run ${run} of ${repeat}`);
    const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
      stdio: 'inherit',
      env: {
        ...process.env,
        CHROME_PATH: chromium,
        E2E_PORT: String(port),
        E2E_BUILD_DIR: buildDir,
        E2E_SIGNED_BUILD_DIR: signedBuildDir,
        E2E_SIGNING_KEY: keyFile,
      },
    });
    if (result.status !== 0) {
      if (repeat > 1) console.error(`Browser tests failed in run ${run} of ${repeat}`);
      rmSync(keyDir, { recursive: true, force: true });
      return result.status ?? 1;
    }
  }
  rmSync(keyDir, { recursive: true, force: true });
  return 0;
}

runCommand(main);
