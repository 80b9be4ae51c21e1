import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, describe, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { CACHE_KEY } from '../../src/services/link_real_service';
import { recordText, startPreview } from '../preview/preview';
import { DEFAULT_LANDING, eventually, launchBrowser, ORIGIN, PACKAGE, publish, repeatable, SWITCHED } from './harness';

const BUILD_DIR = process.env.E2E_BUILD_DIR ?? '';
const SECRETS = ['preview-api-key-51c2', 'preview-client-token-08d9'];
const DOCUMENT = {
  linkReal: SWITCHED,
  firebase: { googleAppId: '1:1:android:1', gcmSenderId: '42', apiKey: SECRETS[0], projectId: 'demo' },
  facebook: { appId: '123', clientToken: SECRETS[1] },
};

let browser: Browser;
let context: BrowserContext;
let server: Server;
let configDir: string;
let terminal: string[];

before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());
afterEach(async () => {
  await context.close();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  rmSync(configDir, { recursive: true, force: true });
  for (const secret of SECRETS) assert.ok(!terminal.join('\n').includes(secret), `the terminal shows ${secret}`);
});

/** The preview with one android.ini, and the panel open in a new browser context. */
async function openPreview(androidIni: string | undefined, slowMs = 0): Promise<Page> {
  configDir = mkdtempSync(join(tmpdir(), 'velmora-preview-'));
  mkdirSync(join(configDir, PACKAGE));
  if (androidIni !== undefined) writeFileSync(join(configDir, PACKAGE, 'android.ini'), androidIni);
  terminal = [];
  server = await startPreview({
    port: Number(new URL(ORIGIN).port),
    buildDir: BUILD_DIR,
    configDir,
    slowMs,
    log: (line) => terminal.push(line),
  });
  context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${ORIGIN}/`);
  return page;
}

/** A list's rows without the run separators, each without its time. */
const items = (page: Page, list: string) =>
  page.$$eval(`#${list} li:not(.run)`, (lis) => lis.map((li) => li.firstChild?.textContent ?? ''));
const separators = (page: Page, list: string) =>
  page.$$eval(`#${list} li.run`, (lis) => lis.map((li) => li.textContent ?? ''));
const numbers = (page: Page, list: string) =>
  page.$$eval(`#${list} li:not(.run)`, (lis) => lis.map((li) => (li as HTMLLIElement).value));
const requestTimes = (page: Page) =>
  page.$$eval('#requests li:not(.run) .time', (spans) => spans.map((span) => Number.parseInt(span.textContent ?? '')));

describe('the preview panel', () => {
  test('shows the cached record masked, the requests, the launches and the console lines', async () => {
    const page = await openPreview(publish(DOCUMENT));
    await eventually(
      () => items(page, 'console'),
      (lines) => lines.length === 1,
      'the console line',
    );
    assert.deepEqual(await items(page, 'console'), ['[Velmora] SdkBootstrap.apply ok (firebase=true, facebook=true)']);
    assert.deepEqual(await items(page, 'requests'), [`200 /config/${PACKAGE}/android.ini`]);
    await eventually(
      () => items(page, 'launches'),
      (launches) => launches.length >= 1,
      'the first launch',
    );
    assert.equal((await items(page, 'launches'))[0], DEFAULT_LANDING);
    const cached = await eventually(
      () => page.textContent('#cached'),
      (text) => text?.includes(SWITCHED) === true,
      'the cached record',
    );
    assert.ok(cached?.includes('<masked>'));
    const body = (await page.textContent('body')) ?? '';
    for (const secret of SECRETS) assert.ok(!body.includes(secret), `the panel shows ${secret}`);
  });

  test('shows what a phone answers: Facebook settings without a client token fail the bootstrap', async () => {
    const page = await openPreview(publish({ ...DOCUMENT, facebook: { appId: '123' } }));
    const failed =
      '[Velmora] SdkBootstrap.apply FAILED: PlatformException: ERR_VELMORA_FACEBOOK: ' +
      'The Facebook SDK cannot initialise without a client token; the settings have no "clientToken"';
    await eventually(
      () => items(page, 'console'),
      (lines) => lines.length === 1,
      'the console line',
    );
    assert.deepEqual(await items(page, 'console'), [failed]);
    await eventually(
      () => terminal,
      (lines) => lines.includes(`app  | ${failed}`),
      'the failure in the terminal',
    );
  });

  test('shows what a phone answers: a new Firebase project waits for the next start, Facebook goes out', async () => {
    const page = await openPreview(publish(DOCUMENT));
    const ok = '[Velmora] SdkBootstrap.apply ok (firebase=true, facebook=true)';
    await eventually(
      () => items(page, 'console'),
      (lines) => lines.length === 1,
      'the first console line',
    );
    const moved = { ...DOCUMENT, firebase: { ...DOCUMENT.firebase, projectId: 'moved' } };
    writeFileSync(join(configDir, PACKAGE, 'android.ini'), publish(moved));
    await page.click('#restart');
    await eventually(
      () => items(page, 'console'),
      (lines) => lines.length === 3,
      'the console lines of run 2',
    );
    assert.deepEqual(await items(page, 'console'), [
      ok,
      '[Velmora] Firebase already runs with other settings and cannot be re-initialised; ' +
        'the new settings are stored and take effect at the next start',
      ok,
    ]);
  });

  test('its buttons clear the record, return the app to the foreground in one named tab, and restart it', async () => {
    const page = await openPreview(publish(DOCUMENT));
    await eventually(
      () => page.textContent('#cached'),
      (text) => text?.includes(SWITCHED) === true,
      'the cached record',
    );
    await page.click('#resume');
    const launches = await eventually(
      () => items(page, 'launches'),
      (l) => l.length === 2,
      'the launch on return',
    );
    assert.deepEqual(launches, [DEFAULT_LANDING, SWITCHED]);
    // Both launches went to the one tab the preview names.
    const tabs = context.pages().filter((tab) => tab !== page);
    assert.equal(tabs.length, 1);
    // The tab may still be navigating to the second launch's page: the read is repeated then.
    const tab = tabs[0] as Page;
    assert.equal(await repeatable(() => tab.evaluate(() => window.name)), 'velmora-preview-launch');

    await eventually(
      () => items(page, 'decisions'),
      (decisions) => decisions.length === 1,
      'the decision of the first run',
    );
    await page.click('#restart');
    await eventually(
      () => items(page, 'decisions'),
      (decisions) => decisions.length === 2,
      'the decision of the restarted app',
    );
    // The first run found nothing cached; the second starts on the cached link it fetches again.
    assert.deepEqual(await items(page, 'decisions'), [
      'reload: nothing was cached, and the remote link differs from the one shown',
      'no reload: same link as shown',
    ]);
    assert.equal(await items(page, 'requests').then((requests) => requests.length), 2);
    for (const list of ['requests', 'decisions', 'launches', 'console']) {
      assert.deepEqual(await separators(page, list), ['run 1', 'run 2'], `the run separators in ${list}`);
    }
    // Each list numbers its entries within their run, the separator taking no number, so that
    // no number looks paired with the same number in another list.
    for (const list of ['requests', 'decisions']) {
      assert.deepEqual(await numbers(page, list), [1, 1], `the numbers in ${list}`);
    }

    assert.ok(terminal.includes('────── run 2 of the app ──────'));
    assert.ok(terminal.includes('decide no reload: same link as shown'));

    const lines = (await items(page, 'console')).length;
    await page.click('#clear');
    await eventually(
      () => page.textContent('#cached'),
      (text) => text === 'none',
      'the cleared record',
    );
    const consoleItems = await items(page, 'console');
    assert.equal(consoleItems.length, lines + 1);
    assert.equal(consoleItems[lines], 'The panel cleared the cached record.');
  });

  test('an empty pane says none, as the record does', async () => {
    const page = await openPreview(undefined);
    await eventually(
      () => items(page, 'requests'),
      (requests) => requests.length === 2 && requests.every((request) => request.startsWith('404 ')),
      'the two 404s',
    );
    await eventually(
      () => items(page, 'console'),
      (lines) => lines.length === 1,
      'the failed refresh',
    );
    const said = (list: string) => page.$eval(`#${list}`, (element) => getComputedStyle(element, '::after').content);
    assert.equal(await said('decisions'), '"none"');
    assert.equal(await said('requests'), 'none', 'a pane with rows says nothing more');
    assert.equal((await page.textContent('#cached'))?.trim(), 'none');
  });

  test('a document over 64 KiB gets its decision, and the record shows its numbers exactly at any depth', async () => {
    const depth = 100_000;
    const json = `{"linkReal":"${SWITCHED}","facebook":{"appId":"1","client_token":"${SECRETS[1]}","n":[18446744073709551617,1e400,2.50],"deep":${'['.repeat(depth)}${']'.repeat(depth)}}}`;
    const body = Buffer.from(json).toString('base64');
    assert.ok(body.length > 100_000);
    const page = await openPreview(body);
    const [decision] = await eventually(
      () => items(page, 'decisions'),
      (decisions) => decisions.length === 1,
      'the decision on the large document',
    );
    assert.equal(decision, 'reload: nothing was cached, and the remote link differs from the one shown');
    assert.ok(terminal.includes(`decide ${decision}`));
    const cached = await eventually(
      () => page.textContent('#cached'),
      (text) => text?.includes(SWITCHED) === true,
      'the large cached record',
    );
    assert.match(cached ?? '', /"n": \[\s+18446744073709551617,\s+1e400,\s+2\.5\s+\]/);
    assert.ok(cached?.includes('[[[[[[[['));
    assert.ok(cached?.includes('"client_token": "<masked>"'));
    // All of it, as the app's reader and writer hold the entry the app stored, not only its start.
    const stored = await page.evaluate((key) => localStorage.getItem(key), CACHE_KEY);
    assert.equal(cached, recordText(stored ?? ''));
  });

  test('--slow holds the configuration response as a pending request, so the switch can be watched', async () => {
    const slowMs = 1500;
    const page = await openPreview(publish(DOCUMENT), slowMs);
    const frame = async () => (await (await page.$('#app'))?.contentFrame())?.$('iframe');
    await eventually(
      () => items(page, 'requests'),
      (requests) => requests[0] === `pending /config/${PACKAGE}/android.ini`,
      'the pending request',
    );
    await eventually(
      async () => (await (await frame())?.contentFrame())?.url(),
      (url) => url === SWITCHED,
      'the switch after the slow response',
    );
    assert.deepEqual(await items(page, 'requests'), [`200 /config/${PACKAGE}/android.ini`]);
    const [time = 0] = await requestTimes(page);
    assert.ok(time >= slowMs, `the request took ${time} ms, less than the ${slowMs} ms it was held`);

    // At 800×600 a time of four digits no longer fits beside the path: floated at the right of
    // its row, it must stay above the next run's separator.
    await page.setViewportSize({ width: 800, height: 600 });
    await page.click('#restart');
    await eventually(
      () => separators(page, 'requests'),
      (runs) => runs.length === 2,
      'the second run',
    );
    const overlaps = await page.$$eval('#requests li', (rows) =>
      rows.slice(0, -1).flatMap((row, index) => {
        const shown = row.querySelector('.time')?.getBoundingClientRect();
        const next = (rows[index + 1] as Element).getBoundingClientRect();
        return shown !== undefined && shown.bottom > next.top + 0.5 ? [row.textContent] : [];
      }),
    );
    assert.deepEqual(overlaps, [], 'the times that overlap the row below');
  });
});

describe('the preview terminal', () => {
  test("prints each request, the verdict on each configuration file, and the app's lines", async () => {
    await openPreview(publish(DOCUMENT));
    await eventually(
      () => terminal,
      (lines) => lines.some((line) => line.startsWith('app  |')),
      'the app line in the terminal',
    );
    assert.ok(terminal.includes('app    200 /app/'));
    assert.ok(terminal.includes('page   200 /landing/'));
    assert.ok(terminal.includes('app  | [Velmora] SdkBootstrap.apply ok (firebase=true, facebook=true)'));
    assert.ok(
      terminal.includes(
        `config 200 /config/${PACKAGE}/android.ini: valid: link ${SWITCHED}; Firebase sent; Facebook sent; 1 warning: The link uses http, not https.`,
      ),
    );
    await eventually(
      () => terminal,
      (lines) => lines.includes(`launch ${DEFAULT_LANDING}`),
      'the launch in the terminal',
    );
  });

  test('says when the page a reload switches to does not load, in the panel too', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const dead = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/switched/`;
    await new Promise((resolve) => closed.close(resolve));
    const page = await openPreview(publish({ linkReal: dead }));
    const [decision] = await eventually(
      () => items(page, 'decisions'),
      (decisions) => decisions.length === 1,
      'the decision',
    );
    assert.equal(
      decision,
      `reload: nothing was cached, and the remote link differs from the one shown; but the page fails: ${dead} does not load (ECONNREFUSED): nothing answers there`,
    );
    assert.ok(terminal.includes(`decide ${decision}`));
  });

  test('names the layer and position of a bad document', async () => {
    await openPreview('%not-base64');
    await eventually(
      () => terminal,
      (lines) => lines.some((line) => line.startsWith('config 200')),
      'the configuration line',
    );
    assert.ok(
      terminal.includes(
        `config 200 /config/${PACKAGE}/android.ini: invalid: Base64: unexpected character "%" at line 1, column 1; the app logs "Config sync failed: FormatException: Invalid Base64: unexpected character "%" at offset 0"`,
      ),
      terminal.join('\n'),
    );
  });
});

test('the web build that ships holds no reporter code', () => {
  const files = readdirSync(BUILD_DIR, { recursive: true, encoding: 'utf8' }).filter((file) =>
    /\.(js|html)$/.test(file),
  );
  assert.ok(files.length > 0);
  for (const file of files) {
    const text = readFileSync(join(BUILD_DIR, file), 'utf8');
    assert.ok(!/velmoraPreview|__preview|velmora-preview/.test(text), `${file} carries the preview's reporter`);
  }
});
