// Runs the browser test files side by side, E2E_REPEAT times in a row (default once), stopping at
// the first failing run. Each file has its own loopback port, so its own web build for that port
// (the signing files a signing build): the builds run one after the other, on one Metro cache,
// before the tests.
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { buildWebApp, ROOT } from '../common/build_web';
import { runCommand } from '../common/expo_cli';
import { findChromium } from '../common/chromium';
import { freePorts } from '../common/free_port';
import { abortOnSignals, passed, runPhases, type Phase } from '../common/run_phases';
import { settingForm } from '../../tools/config_tool/public_key_setting';

/** The files that test a signing build; they get E2E_SIGNED_BUILD_DIR and E2E_SIGNING_KEY. */
const SIGNING = new Set(['signed_preview.test.ts']);

function repeatCount(): number {
  const text = process.env.E2E_REPEAT ?? '1';
  const count = Number(text);
  if (!Number.isInteger(count) || count < 1) throw new Error(`E2E_REPEAT must be a whole number from 1, not "${text}"`);
  return count;
}

async function main(): Promise<number> {
  const repeat = repeatCount();
  const stop = abortOnSignals();
  const chromium = findChromium();
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.test.ts'))
    .sort();
  const ports = await freePorts(files.length);
  const builds = join(ROOT, 'dev', 'e2e', '.build');
  rmSync(builds, { recursive: true, force: true });
  // The signing builds and their key, outside anything served.
  const { privateKey } = generateKeyPairSync('ed25519');
  const keyDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-key-'));
  const keyFile = join(keyDir, 'signing.pem');
  writeFileSync(keyFile, privateKey.export({ format: 'pem', type: 'pkcs8' }), { mode: 0o600 });
  try {
    // One build after the other: each after the first finds every module but the settings in
    // Metro's cache, where builds at once would each transform the whole app.
    const phases: Phase[] = [];
    for (const [index, file] of files.entries()) {
      const port = ports[index]!;
      const signing = SIGNING.has(file);
      const buildDir = signing ? join(keyDir, basename(file, '.test.ts')) : join(builds, basename(file, '.test.ts'));
      const keys: Record<string, string> = signing ? { EXPO_PUBLIC_CONFIG_PUBLIC_KEYS: settingForm(privateKey) } : {};
      if (stop.received() !== undefined) break;
      await buildWebApp(`http://127.0.0.1:${port}`, buildDir, keys);
      const env = { ...process.env, CHROME_PATH: chromium, E2E_PORT: String(port) };
      phases.push({
        name: file,
        command: process.execPath,
        args: ['--import', 'tsx', '--test', join(__dirname, file)],
        env: signing
          ? { ...env, E2E_SIGNED_BUILD_DIR: buildDir, E2E_SIGNING_KEY: keyFile }
          : { ...env, E2E_BUILD_DIR: buildDir },
      });
    }
    // Stopped while building: the builds have ended, and no test starts.
    if (stop.received() !== undefined) return 130;
    for (let run = 1; run <= repeat; run++) {
      if (repeat > 1) console.log(`Browser tests, run ${run} of ${repeat}`);
      const outcomes = await runPhases(phases, {
        cwd: ROOT,
        write: (text) => process.stdout.write(text),
        signal: stop.signal,
      });
      if (stop.received() !== undefined) return 130;
      const failed = outcomes.filter((outcome) => !passed(outcome)).map((outcome) => outcome.name);
      if (failed.length > 0) {
        console.error(`Browser tests failed${repeat > 1 ? ` in run ${run} of ${repeat}` : ''}: ${failed.join(', ')}`);
        return 1;
      }
    }
    return 0;
  } finally {
    rmSync(keyDir, { recursive: true, force: true });
  }
}

runCommand(main);
