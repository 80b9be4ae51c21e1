// Through the real Expo CLI, side by side: which bundles stop on the build-time settings, naming
// each refused setting, and which keep the placeholders with one warning. It runs on its own,
// after Jest, so that its exports load no other test.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pLimit from 'p-limit';
import { ROOT, runCommand, withWorkers } from '../common/expo_cli';
import { freePort } from '../common/free_port';
import { toolWorkers } from '../common/load';

const { PLACEHOLDER_WARNED } = require('../../build_config/app_config') as { PLACEHOLDER_WARNED: string };

const BASE = 'EXPO_PUBLIC_CONFIG_BASE_URL';
const LANDING = 'EXPO_PUBLIC_DEFAULT_LANDING_URL';
const OWN = { [BASE]: 'https://cdn.acme.co/velmora/', [LANDING]: 'https://www.acme.co/?utm_platform=app' };
const LOOPBACK = { [BASE]: 'http://127.0.0.1:31990/config/', [LANDING]: 'http://localhost:31990/?utm_platform=app' };
const WARNING = /not set: this build uses the built-in placeholder defaults/g;
const ANDROID = ['export', '--platform', 'android'];
// What Gradle's release tasks run for the embedded bundle (react-native's gradle plugin).
const EMBED = ['export:embed', '--platform', 'android', '--dev', 'false', '--entry-file', 'index.ts'];

interface Case {
  name: string;
  /** The CLI's arguments; the output paths are added. */
  args: string[];
  settings: Record<string, string>;
  /** A refusal: its heading, and the settings it names. Absent: the export succeeds. */
  refused?: { heading: RegExp; named: string[] };
  warnings?: number;
  /** Started as Gradle's release tasks start it: the cliFile the template's build.gradle resolves. */
  gradle?: boolean;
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
    name: 'both unset',
    args: EMBED,
    settings: {},
    refused: { heading: /A release android bundle needs its own build-time settings:/, named: [BASE, LANDING] },
  },
  {
    name: 'both unset, started as Gradle starts it',
    args: EMBED,
    settings: {},
    refused: { heading: /A release android bundle needs its own build-time settings:/, named: [BASE, LANDING] },
    gradle: true,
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
  {
    name: 'the example variant, whose hosts are reserved names',
    args: ANDROID,
    settings: { APP_VARIANT: 'staging' },
    refused: {
      heading: /A release android bundle of variant "staging" needs its own build-time settings:/,
      named: [BASE, LANDING],
    },
  },
  { name: 'loopback http outside EAS production', args: ANDROID, settings: LOOPBACK, warnings: 0 },
  { name: 'a development-mode bundle with the placeholders', args: [...ANDROID, '--dev'], settings: {}, warnings: 1 },
  { name: 'a web build with the placeholders', args: ['export', '--platform', 'web'], settings: {}, warnings: 1 },
];

/**
 * The environment of a CLI run: only the given settings (no .env, the default app unless they name
 * a variant), and no colour settings, so that its output is what a pipe gets. Metro's cache
 * writes are atomic, so runs share it.
 */
function cliEnv(settings: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_DOTENV: '1' };
  for (const key of Object.keys(env)) {
    if (key.startsWith('EXPO_PUBLIC_') || key.startsWith('EAS_') || key === PLACEHOLDER_WARNED || key === 'APP_VARIANT')
      delete env[key];
  }
  delete env.NO_COLOR;
  delete env.FORCE_COLOR;
  return Object.assign(env, settings);
}

/** The CLI's entry: expo's bin, or the file android/app/build.gradle resolves as its cliFile. */
function cliFile(gradle: boolean): string {
  if (!gradle) return require.resolve('expo/bin/cli', { paths: [ROOT] });
  return require.resolve('@expo/cli', { paths: [require.resolve('expo/package.json', { paths: [ROOT] })] });
}

function startCli(
  args: string[],
  settings: Record<string, string>,
  gradle = false,
): { child: ChildProcess; output: () => string; raw: () => string } {
  const cli = cliFile(gradle);
  // One worker each: the check's share of the machine goes to running that many CLIs at once.
  const child = spawn(process.execPath, [cli, ...withWorkers(args, 1)], { cwd: ROOT, env: cliEnv(settings) });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  return { child, output: () => output.replace(/\x1b\[[0-9;]*m/g, ''), raw: () => output };
}

async function expoBundle(outDir: string, args: string[], settings: Record<string, string>, gradle = false) {
  const paths =
    args[0] === 'export:embed'
      ? ['--bundle-output', join(outDir, 'index.android.bundle'), '--assets-dest', join(outDir, 'res')]
      : ['--output-dir', outDir];
  const { child, output, raw } = startCli([...args, ...paths], settings, gradle);
  const code = await new Promise<number | null>((resolve, reject) => child.on('error', reject).on('close', resolve));
  return { code, output: output(), raw: raw() };
}

const count = (text: string, pattern: RegExp) => (text.match(new RegExp(pattern, 'gm')) ?? []).length;

/**
 * What makes a refusal other than one clear message: a second copy, a compiler's code frame or
 * error name, the placeholder warning that the refusal contradicts, colour codes in a pipe.
 */
function refusalNoise(output: string, raw: string, heading: RegExp): string[] {
  return [
    ...(count(output, heading) === 1 ? [] : [`printed the refusal ${count(output, heading)} times, not once`]),
    ...(/^\s*>?\s*\d+ \|/m.test(output) ? ['printed a code frame'] : []),
    ...(/SyntaxError|TransformError/.test(output) ? ['printed a compiler error'] : []),
    ...(count(output, WARNING) === 0 ? [] : ['printed the placeholder warning that the refusal contradicts']),
    ...(raw.includes('\x1b') ? ['printed colour codes into a pipe'] : []),
  ];
}

/** What the case's export did wrong, or nothing. */
async function problemsOf(work: string, index: number, test: Case): Promise<string[]> {
  const { code, output, raw } = await expoBundle(join(work, String(index)), test.args, test.settings, test.gradle);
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
  return [
    ...(named.join() === test.refused.named.join()
      ? []
      : [`named ${named.join(', ') || 'nothing'}, not ${test.refused.named.join(', ')}`]),
    ...refusalNoise(output, raw, test.refused.heading),
  ];
}

/** A development server asked for a production Android bundle: refused; a development one: served. */
async function devServerProblems(): Promise<string[]> {
  const port = await freePort();
  const server = startCli(['start', '--port', String(port)], {});
  try {
    await new Promise<void>((resolve, reject) => {
      server.child.stdout?.on('data', () => server.output().includes('Waiting on') && resolve());
      server.child.on('close', (code) =>
        reject(new Error(`expo start ended with exit code ${code}:\n${server.output()}`)),
      );
    });
    const bundle = (dev: boolean) =>
      fetch(`http://127.0.0.1:${port}/index.ts.bundle?platform=android&dev=${dev}&minify=false`);
    const release = await bundle(false);
    const text = await release.text();
    const problems: string[] = [];
    if (release.status !== 500 || !/A release android bundle needs its own build-time settings:/.test(text)) {
      problems.push(`dev=false answered ${release.status}: ${text.slice(0, 300)}`);
    }
    const development = await bundle(true);
    await development.arrayBuffer();
    if (development.status !== 200) problems.push(`dev=true answered ${development.status}`);
    const warnings = (server.output().match(WARNING) ?? []).length;
    if (warnings !== 1) problems.push(`printed the placeholder warning ${warnings} times, not once`);
    return problems;
  } finally {
    server.child.kill();
  }
}

runCommand(async () => {
  const work = mkdtempSync(join(tmpdir(), 'velmora-release-'));
  try {
    const names = [
      ...CASES.map((test) => {
        const verdict = test.refused ? `stops, naming ${test.refused.named.join(' and ')}` : 'succeeds';
        return `expo ${test.args.join(' ')} with ${test.name} ${verdict}`;
      }),
      'expo start with the placeholders refuses a dev=false Android bundle and serves a dev=true one',
    ];
    const limit = pLimit(toolWorkers());
    const results = await Promise.all([
      ...CASES.map((test, index) => limit(() => problemsOf(work, index, test))),
      limit(devServerProblems),
    ]);
    const failures = names.flatMap((name, index) => (results[index] ?? []).map((problem) => `${name}: ${problem}`));
    for (const [index, name] of names.entries())
      console.log(`${results[index]?.length === 0 ? 'ok' : 'FAILED'}: ${name}`);
    const passed = results.filter((problems) => problems.length === 0).length;
    console.log(`${passed} passed, ${names.length - passed} failed`);
    if (failures.length > 0) throw new Error(`Release bundle checks fall short:\n  ${failures.join('\n  ')}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
});
