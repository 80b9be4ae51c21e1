// `npm run bench`: the app against a bare Expo app whose only content is an embedded page
// (dev/bench/baseline), and its decoders against Node's, each metric a ratio measured in one run.
import { gzipSync } from 'node:zlib';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { findChromium, launchChromium } from '../shared/chromium';
import { loopbackSettings } from '../shared/build_web';
import { startServer, type ConfigAnswer } from '../shared/server';
import { ROOT, runCommand, runExpo } from '../shared/expo_cli';
import { DECODE_SIZES, decodeLine, measureDecode } from './decode';
import { hermesLine, measureHermesDecode } from './hermes';
import { measureHermesSignature, measureSignature, signatureLine, signedSample } from './signature';
import { median } from './spread';

const BUILD = join(ROOT, 'dev', 'bench', '.build');
const APP_PORT = 18461;
const BASELINE_PORT = 18462;
const STARTS = 21;

interface Subject {
  readonly name: 'app' | 'baseline';
  readonly root: string;
  readonly port: number;
}

const SUBJECTS: readonly Subject[] = [
  { name: 'app', root: ROOT, port: APP_PORT },
  { name: 'baseline', root: join(ROOT, 'dev', 'bench', 'baseline'), port: BASELINE_PORT },
];

/** The promise, or a failure naming what did not happen within 30 s. */
function within<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`Timed out waiting for ${what}`)), 30_000);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

const origin = (subject: Subject) => `http://127.0.0.1:${subject.port}`;
const outDir = (subject: Subject, platform: string) => join(BUILD, `${subject.name}-${platform}`);

async function build(subject: Subject): Promise<void> {
  for (const platform of ['web', 'android']) {
    rmSync(outDir(subject, platform), { recursive: true, force: true });
    await runExpo(
      ['export', '--platform', platform, '--output-dir', outDir(subject, platform)],
      loopbackSettings(origin(subject)),
      subject.root,
    );
  }
}

const SIGNING_DIR = join(BUILD, 'app-signing-android');

function hbcBytes(dir: string): number {
  return readdirSync(dir)
    .filter((file) => file.endsWith('.hbc'))
    .reduce((sum, file) => sum + readFileSync(join(dir, file)).length, 0);
}

function bundleBytes(subject: Subject, platform: 'web' | 'android', gzip: boolean): number {
  const dir = join(outDir(subject, platform), '_expo', 'static', 'js', platform);
  return readdirSync(dir)
    .filter((file) => /\.(js|hbc)$/.test(file))
    .map((file) => readFileSync(join(dir, file)))
    .reduce((sum, bytes) => sum + (gzip ? gzipSync(bytes).length : bytes.length), 0);
}

/** A server for the subject's web build; `config` answers its configuration requests. */
function serve(subject: Subject, config: (path: string) => ConfigAnswer): Promise<Server> {
  return startServer({ port: subject.port, buildDir: outDir(subject, 'web'), config });
}

/** Milliseconds from navigation to the embedded page's request for the landing page, and the JS heap after a GC. */
async function startOnce(browser: Browser, subject: Subject): Promise<{ startMs: number; heapBytes: number }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  // The tab the launcher opens is another page's heap (on Android, another app): closed before measuring.
  context.on('page', (opened) => void opened.close());
  const landing = `${origin(subject)}/landing/?utm_platform=app`;
  const requested = new Promise<number>((resolve) =>
    page.on('request', (request) => request.url() === landing && resolve(performance.now())),
  );
  const start = performance.now();
  await page.goto(`${origin(subject)}/`);
  const startMs = (await within(requested, `${subject.name} to request ${landing}`)) - start;
  await page.waitForTimeout(300);
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await context.close();
  return { startMs, heapBytes: metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? Number.NaN };
}

/**
 * In the page: milliseconds from the configuration response's arrival (the fetch resolving) to
 * the web view's load call (the frame's address being set), read through wrappers installed
 * before the app starts.
 */
async function refreshOnce(browser: Browser): Promise<number> {
  const context = await browser.newContext();
  await context.addInitScript(() => {
    const marks: { received?: number; loaded?: number } = {};
    Object.assign(window, { __marks: marks });
    const fetchOriginal = window.fetch.bind(window);
    window.fetch = async (...args: Parameters<typeof fetch>) => {
      const response = await fetchOriginal(...args);
      if (String(args[0]).includes('/config/') && response.status === 200) marks.received = performance.now();
      return response;
    };
    const src = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'src') as PropertyDescriptor;
    Object.defineProperty(HTMLIFrameElement.prototype, 'src', {
      get: src.get,
      set(value: string) {
        marks.loaded ??= performance.now();
        src.set?.call(this, value);
      },
    });
  });
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${APP_PORT}/`);
  const marks = await within(
    page
      .waitForFunction(() => {
        const { received, loaded } = (window as unknown as { __marks: { received?: number; loaded?: number } }).__marks;
        return received !== undefined && loaded !== undefined ? { received, loaded } : undefined;
      })
      .then((handle) => handle.jsonValue()),
    'the switch to the new link',
  );
  await context.close();
  const { received, loaded } = marks as { received: number; loaded: number };
  return loaded - received;
}

runCommand(async () => {
  const executablePath = findChromium();
  // --reuse measures the builds of the last run again.
  if (!process.argv.includes('--reuse')) {
    for (const subject of SUBJECTS) await build(subject);
    // The app once more as a signing build: what its keys bring into the bundle.
    await runExpo(['export', '--platform', 'android', '--output-dir', SIGNING_DIR], {
      ...loopbackSettings(origin(SUBJECTS[0] as Subject)),
      EXPO_PUBLIC_CONFIG_PUBLIC_KEYS: signedSample(1).publicKey,
    });
  }

  const lines: string[] = [];
  const ratio = (app: number, baseline: number) => `${(app / baseline).toFixed(2)}×`;
  const [app, baseline] = SUBJECTS as [Subject, Subject];
  lines.push(
    `web bundle, gzip: ${ratio(bundleBytes(app, 'web', true), bundleBytes(baseline, 'web', true))} ` +
      `(${Math.round(bundleBytes(app, 'web', true) / 1024)} KB vs ${Math.round(bundleBytes(baseline, 'web', true) / 1024)} KB)`,
  );
  lines.push(
    `Android Hermes bundle: ${ratio(bundleBytes(app, 'android', false), bundleBytes(baseline, 'android', false))} ` +
      `(${Math.round(bundleBytes(app, 'android', false) / 1024)} KB vs ${Math.round(bundleBytes(baseline, 'android', false) / 1024)} KB)`,
  );
  const keyless = bundleBytes(app, 'android', false);
  const signing = hbcBytes(join(SIGNING_DIR, '_expo', 'static', 'js', 'android'));
  lines.push(
    `Android Hermes bundle of a signing build: +${((signing / keyless - 1) * 100).toFixed(2)}% over the keyless one ` +
      `(+${Math.round((signing - keyless) / 1024)} KB)`,
  );

  const switchedDocument = Buffer.from(
    JSON.stringify({ linkReal: `http://127.0.0.1:${APP_PORT}/switched/?utm_platform=app` }),
  ).toString('base64');
  let documentAnswer: ConfigAnswer = { status: 404 };
  const servers = [await serve(app, () => documentAnswer), await serve(baseline, () => ({ status: 404 }))];
  const browser = await launchChromium(executablePath);
  try {
    const runs: Record<Subject['name'], { startMs: number; heapBytes: number }[]> = { app: [], baseline: [] };
    for (let i = 0; i < STARTS; i++) {
      // Alternating, so that both see the same machine.
      for (const subject of i % 2 === 0 ? [app, baseline] : [baseline, app]) {
        runs[subject.name].push(await startOnce(browser, subject));
      }
    }
    const medianOf = (name: Subject['name'], key: 'startMs' | 'heapBytes') => median(runs[name].map((run) => run[key]));
    lines.push(
      `start-up (navigation → the web view's request for the link, median of ${STARTS} each): ` +
        `${ratio(medianOf('app', 'startMs'), medianOf('baseline', 'startMs'))} ` +
        `(${medianOf('app', 'startMs').toFixed(0)} ms vs ${medianOf('baseline', 'startMs').toFixed(0)} ms)`,
    );
    lines.push(
      `JS heap after start-up, after GC: ${ratio(medianOf('app', 'heapBytes'), medianOf('baseline', 'heapBytes'))} ` +
        `(${(medianOf('app', 'heapBytes') / 1e6).toFixed(2)} MB vs ${(medianOf('baseline', 'heapBytes') / 1e6).toFixed(2)} MB)`,
    );

    documentAnswer = { status: 200, body: switchedDocument };
    const refresh: number[] = [];
    for (let i = 0; i < 15; i++) refresh.push(await refreshOnce(browser));
    lines.push(
      `refresh (configuration response received → web view load call, median of 15): ${median(refresh).toFixed(1)} ms`,
    );
  } finally {
    await browser.close();
    for (const server of servers) server.close();
  }

  for (const size of DECODE_SIZES) lines.push(decodeLine(measureDecode(size)));
  for (const figures of await measureHermesDecode(DECODE_SIZES)) lines.push(hermesLine(figures));
  for (const size of DECODE_SIZES) lines.push(signatureLine('', await measureSignature(size)));
  for (const figures of await measureHermesSignature(DECODE_SIZES)) lines.push(signatureLine('Hermes VM, ', figures));
  console.log(`\n${lines.join('\n')}`);
});
