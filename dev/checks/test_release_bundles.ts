// Through the real Expo CLI, side by side: which exports stop on the build-time settings, naming
// each refused setting, and which keep the placeholders with one warning. It runs on its own,
// after Jest, so that its exports load no other test.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT, runCommand } from '../shared/expo_cli';

const BASE = 'EXPO_PUBLIC_CONFIG_BASE_URL';
const LANDING = 'EXPO_PUBLIC_DEFAULT_LANDING_URL';
const OWN = { [BASE]: 'https://cdn.acme.co/velmora/', [LANDING]: 'https://www.acme.co/?utm_platform=app' };
const LOOPBACK = { [BASE]: 'http://127.0.0.1:31990/config/', [LANDING]: 'http://localhost:31990/?utm_platform=app' };
const WARNING = /not set: this build uses the built-in placeholder defaults/g;
const ANDROID = ['--platform', 'android'];

interface Case {
  name: string;
  args: string[];
  settings: Record<string, string>;
  /** A refusal: its heading, and the settings it names. Absent: the export succeeds. */
  refused?: { heading: RegExp; named: string[] };
  warnings?: number;
}

const CASES: Case[] = [
  {
    name: 'both unset',
    args: ANDROID,
    settings: {},
    refused: { heading: /A release android bundle needs its own build-time settings:/, named: [BASE, LANDING] },
  },
  {
    name: 'a reserved base spelt in capitals with a trailing dot',
    args: ANDROID,
    settings: { ...OWN, [BASE]: 'https://CDN.Example.COM./velmora/' },
    refused: { heading: /A release android bundle needs its own build-time settings:/, named: [BASE] },
  },
  {
    name: 'loopback in an EAS production build',
    args: ANDROID,
    settings: { ...LOOPBACK, EAS_BUILD_PROFILE: 'production' },
    refused: { heading: /The EAS build "production" needs its own build-time settings:/, named: [BASE, LANDING] },
  },
  {
    name: 'unset in an EAS preview build',
    args: ANDROID,
    settings: { EAS_BUILD_PROFILE: 'preview' },
    refused: { heading: /The EAS build "preview" needs its own build-time settings:/, named: [BASE, LANDING] },
  },
  { name: 'loopback http outside EAS production', args: ANDROID, settings: LOOPBACK, warnings: 0 },
  { name: 'a development-mode bundle with the placeholders', args: [...ANDROID, '--dev'], settings: {}, warnings: 1 },
  { name: 'a web build with the placeholders', args: ['--platform', 'web'], settings: {}, warnings: 1 },
];

/** Runs `expo export` with only the given settings (no .env); Metro's cache writes are atomic, so runs may share it. */
async function expoExport(outDir: string, args: string[], settings: Record<string, string>) {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_DOTENV: '1' };
  for (const key of Object.keys(env)) {
    if (key.startsWith('EXPO_PUBLIC_') || key.startsWith('EAS_') || key === 'VELMORA_PLACEHOLDER_WARNED')
      delete env[key];
  }
  Object.assign(env, settings, { NO_COLOR: '1', FORCE_COLOR: '0' });
  const cli = require.resolve('expo/bin/cli', { paths: [ROOT] });
  const child = spawn(process.execPath, [cli, 'export', ...args, '--output-dir', outDir], { cwd: ROOT, env });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const code = await new Promise<number | null>((resolve, reject) => child.on('error', reject).on('close', resolve));
  return { code, output: output.replace(/\x1b\[[0-9;]*m/g, '') };
}

/** What the case's export did wrong, or nothing. */
async function problemsOf(work: string, index: number, test: Case): Promise<string[]> {
  const { code, output } = await expoExport(join(work, String(index)), test.args, test.settings);
  if (test.refused === undefined) {
    const warnings = (output.match(WARNING) ?? []).length;
    return [
      ...(code === 0 ? [] : [`failed with exit code ${code}:\n${output}`]),
      ...(warnings === test.warnings
        ? []
        : [`printed the placeholder warning ${warnings} times, not ${test.warnings}`]),
    ];
  }
  const at = output.search(test.refused.heading);
  if (code === 0 || at < 0) return [`did not stop with ${test.refused.heading} (exit code ${code}):\n${output}`];
  const named = [BASE, LANDING].filter((setting) => new RegExp(`^ *${setting} `, 'm').test(output.slice(at)));
  return named.join() === test.refused.named.join()
    ? []
    : [`named ${named.join(', ') || 'nothing'}, not ${test.refused.named.join(', ')}`];
}

runCommand(async () => {
  const work = mkdtempSync(join(tmpdir(), 'velmora-release-'));
  try {
    const results = await Promise.all(CASES.map((test, index) => problemsOf(work, index, test)));
    const failures = CASES.flatMap((test, index) =>
      (results[index] ?? []).map((problem) => `${test.name}: ${problem}`),
    );
    for (const [index, test] of CASES.entries()) {
      const verdict = test.refused ? `stops, naming ${test.refused.named.join(' and ')}` : 'succeeds';
      console.log(
        `${results[index]?.length === 0 ? 'ok' : 'FAILED'}: expo export ${test.args.join(' ')} with ${test.name} ${verdict}`,
      );
    }
    const passed = results.filter((problems) => problems.length === 0).length;
    console.log(`${passed} passed, ${CASES.length - passed} failed`);
    if (failures.length > 0) throw new Error(`Release bundle checks fall short:\n  ${failures.join('\n  ')}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
});
