// `npm run bench`: the app against a bare Expo app whose only content is an embedded page (an
// iframe on web, one react-native-webview on Android: dev/bench/baseline), and its decoders
// against Node's, each metric measured in one run, timings as alternating pairs.
import { gzipSync } from 'node:zlib';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { findChromium, launchChromium } from '../common/chromium';
import { loopbackSettings } from '../common/build_web';
import { freePort } from '../common/free_port';
import { startServer, type ConfigAnswer } from '../common/server';
import { ROOT, runCommand, runExpo } from '../common/expo_cli';
import { DECODE_SIZES, decodeLine, measureDecode } from './decode';
import { hermesLine, measureHermesDecode } from './hermes';
import { coldLines, measureHermesCold, measureNodeCold } from './cold_verification';
import { measureHermesSignature, measureSignature, signatureLine } from './signature';
import { BENCH_PUBLIC_KEY, measureSigningWeb, signedAnswers } from './signing_web';
import { documentWithLink, refreshOnce, within } from './refresh';
import { spread } from './spread';
import { settledHeapBytes } from './page';

const BUILD = join(ROOT, 'dev', 'bench', '.build');
const PORTS_FILE = join(BUILD, 'ports.json');
// The app, the bare app and the app's signing build.
const PORT_COUNT = 3;
const PAIRS = Number(_option('--pairs') ?? 200);
const REFRESHES = Number(_option('--refreshes') ?? 200);

function _option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at < 0 ? undefined : process.argv[at + 1];
}

interface Subject {
  readonly name: 'app' | 'baseline' | 'app-signing';
  readonly root: string;
  readonly port: number;
}

const origin = (subject: Subject) => `http://127.0.0.1:${subject.port}`;
const landingOf = (subject: Subject) => `${origin(subject)}/landing/?utm_platform=app`;
const outDir = (subject: Subject, platform: string) => join(BUILD, `${subject.name}-${platform}`);

async function build(subject: Subject): Promise<void> {
  // The app once more as a signing build: what its keys bring into the bundle and the refresh.
  const keys: Record<string, string> =
    subject.name === 'app-signing' ? { EXPO_PUBLIC_CONFIG_PUBLIC_KEYS: BENCH_PUBLIC_KEY } : {};
  for (const platform of ['web', 'android']) {
    rmSync(outDir(subject, platform), { recursive: true, force: true });
    await runExpo(
      ['export', '--platform', platform, '--output-dir', outDir(subject, platform)],
      { ...loopbackSettings(origin(subject)), ...keys },
      subject.root,
    );
  }
}

// What a build's keys may add to its Android bundle.
const SIGNING_BUDGET = 0.03;

function bundleBytes(subject: Subject, platform: 'web' | 'android', gzip: boolean): number {
  const dir = join(outDir(subject, platform), '_expo', 'static', 'js', platform);
  return readdirSync(dir)
    .filter((file) => /\.(js|hbc)$/.test(file))
    .map((file) => readFileSync(join(dir, file)))
    .reduce((sum, bytes) => sum + (gzip ? gzipSync(bytes).length : bytes.length), 0);
}

/** A server for the subject's web build, answering its configuration requests from `answers`. */
function serve(subject: Subject): Promise<Server> {
  return startServer({
    port: subject.port,
    buildDir: outDir(subject, 'web'),
    config: (path) => answers[subject.name](path),
  });
}

/**
 * Milliseconds from navigation to the web view's request for the landing page, and the JS heap
 * after the app's refresh has settled (its record cached) and two collections.
 */
async function startOnce(browser: Browser, subject: Subject): Promise<{ startMs: number; heapBytes: number }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const landing = landingOf(subject);
  const requested = new Promise<number>((resolve) =>
    page.on('request', (request) => request.url() === landing && resolve(performance.now())),
  );
  const start = performance.now();
  await page.goto(`${origin(subject)}/`);
  const startMs = (await within(requested, `${subject.name} to request ${landing}`)) - start;
  const heapBytes = await settledHeapBytes(context, page, subject.name === 'app', subject.name);
  await context.close();
  return { startMs, heapBytes };
}

/** The ports of this run's builds: free ones, or with --reuse those the builds were made for. */
async function ports(reuse: boolean): Promise<number[]> {
  if (reuse) {
    if (!existsSync(PORTS_FILE)) throw new Error('--reuse needs the builds of an earlier run; run without it first');
    const kept = JSON.parse(readFileSync(PORTS_FILE, 'utf8')) as number[];
    if (kept.length !== PORT_COUNT) throw new Error('--reuse needs the builds of a run of this bench; run without it');
    return kept;
  }
  // BENCH_PORTS="a,b,c" pins them, for a machine that hands out ports by range.
  const pinned = process.env.BENCH_PORTS?.split(',').map(Number);
  const chosen = pinned?.length === PORT_COUNT ? pinned : [];
  while (chosen.length < PORT_COUNT) {
    const port = await freePort();
    if (!chosen.includes(port)) chosen.push(port);
  }
  mkdirSync(BUILD, { recursive: true });
  writeFileSync(PORTS_FILE, JSON.stringify(chosen));
  return chosen;
}

/** The bundles' sizes against the bare app's, and a signing build's against the keyless one. */
function sizeLines(app: Subject, baseline: Subject, signingApp: Subject): string[] {
  const lines: string[] = [];
  const kb = (bytes: number) => `${Math.round(bytes / 1024)} KB`;
  const sizeLine = (label: string, platform: 'web' | 'android', gzip: boolean) => {
    const [own, bare] = [bundleBytes(app, platform, gzip), bundleBytes(baseline, platform, gzip)];
    lines.push(`${label}: ${(own / bare).toFixed(3)}× (${kb(own)} vs ${kb(bare)})`);
  };
  sizeLine('web JS, gzip', 'web', true);
  sizeLine('Android Hermes bytecode', 'android', false);
  const keyless = bundleBytes(app, 'android', false);
  const signing = bundleBytes(signingApp, 'android', false);
  const over = signing / keyless - 1;
  lines.push(
    `Android Hermes bytecode of a signing build: +${(over * 100).toFixed(2)}% over the keyless one ` +
      `(+${Math.round((signing - keyless) / 1024)} KB; ${signing} vs ${keyless} bytes), ` +
      `${over <= SIGNING_BUDGET ? 'within' : 'OVER'} its ${SIGNING_BUDGET * 100}% budget`,
  );
  return lines;
}

/** What each subject's configuration host answers now. */
const answers: Record<Subject['name'], (path: string) => ConfigAnswer> = {
  app: () => ({ status: 404 }),
  baseline: () => ({ status: 404 }),
  'app-signing': () => ({ status: 404 }),
};

/** Start-up and heap of the app against the bare app, as alternating pairs. */
async function startLines(browser: Browser, app: Subject, baseline: Subject): Promise<string[]> {
  answers.app = () => ({ status: 200, body: documentWithLink(landingOf(app)) });
  const pairs: { app: { startMs: number; heapBytes: number }; baseline: { startMs: number; heapBytes: number } }[] = [];
  for (let i = 0; i < PAIRS; i++) {
    // Alternating, so that both see the same machine.
    const first = i % 2 === 0 ? app : baseline;
    const second = first === app ? baseline : app;
    const runs = { [first.name]: await startOnce(browser, first), [second.name]: await startOnce(browser, second) };
    pairs.push(runs as (typeof pairs)[number]);
  }
  const ratios = (key: 'startMs' | 'heapBytes') => spread(pairs.map((pair) => pair.app[key] / pair.baseline[key]));
  const values = (name: 'app' | 'baseline', key: 'startMs' | 'heapBytes', scale: number) =>
    spread(pairs.map((pair) => pair[name][key] / scale));
  return [
    `start-up, navigation → the web view's request (${PAIRS} pairs): ${ratios('startMs').text(3, '×')}; ` +
      `${values('app', 'startMs', 1).text(0, ' ms')} vs ${values('baseline', 'startMs', 1).text(0, ' ms')}`,
    `JS heap after the refresh settled and two GCs: ${ratios('heapBytes').text(3, '×')}; ` +
      `${values('app', 'heapBytes', 1e6).text(2, ' MB')} vs ${values('baseline', 'heapBytes', 1e6).text(2, ' MB')}`,
  ];
}

/** The app's refresh, then a signing build's refresh and heap beside the keyless one's. */
async function refreshLines(browser: Browser, app: Subject, signing: Subject): Promise<string[]> {
  const [switched, signingSwitched] = [app, signing].map((subject) => `${origin(subject)}/switched/?utm_platform=app`);
  answers.app = () => ({ status: 200, body: documentWithLink(switched as string) });
  answers['app-signing'] = signedAnswers(documentWithLink(signingSwitched as string));
  const refresh: number[] = [];
  for (let i = 0; i < REFRESHES; i++) refresh.push(await refreshOnce(browser, origin(app), switched as string));
  return [
    `refresh, config response → the new link's request, pop-ups blocked (${REFRESHES} runs): ` +
      spread(refresh).text(1, ' ms'),
    ...(await measureSigningWeb(
      browser,
      [
        { name: 'keyless', origin: origin(app), switched: switched as string },
        { name: 'signing', origin: origin(signing), switched: signingSwitched as string },
      ],
      REFRESHES,
    )),
  ];
}

/** The decoders' and the signature check's lines, in Node and in the Hermes VM. */
async function decodeAndSignatureLines(): Promise<string[]> {
  const lines: string[] = [];
  for (const size of DECODE_SIZES) lines.push(decodeLine(measureDecode(size)));
  for (const figures of await measureHermesDecode(DECODE_SIZES)) lines.push(hermesLine(figures));
  for (const size of DECODE_SIZES) lines.push(signatureLine('', await measureSignature(size)));
  for (const figures of await measureHermesSignature(DECODE_SIZES)) lines.push(signatureLine('Hermes VM, ', figures));
  // What a start pays: its one check, the first in a fresh process.
  lines.push(...coldLines(await measureHermesCold(15), measureNodeCold(15)));
  return lines;
}

runCommand(async () => {
  const executablePath = findChromium();
  // --reuse measures the builds of the last run again.
  const reuse = process.argv.includes('--reuse');
  const [appPort, baselinePort, signingPort] = (await ports(reuse)) as [number, number, number];
  const app: Subject = { name: 'app', root: ROOT, port: appPort };
  const baseline: Subject = { name: 'baseline', root: join(ROOT, 'dev', 'bench', 'baseline'), port: baselinePort };
  const signing: Subject = { name: 'app-signing', root: ROOT, port: signingPort };
  if (!reuse) for (const subject of [app, baseline, signing]) await build(subject);

  const lines = sizeLines(app, baseline, signing);
  const servers = await Promise.all([app, baseline, signing].map((subject) => serve(subject)));
  // Pop-ups blocked, as in a browser's default: the launcher's window.open answers false.
  const browser = await launchChromium(executablePath, { blockPopups: true });
  try {
    lines.push(...(await startLines(browser, app, baseline)));
    lines.push(...(await refreshLines(browser, app, signing)));
  } finally {
    await browser.close();
    for (const server of servers) server.close();
  }
  lines.push(...(await decodeAndSignatureLines()));
  console.log(`\n${lines.join('\n')}`);
});
