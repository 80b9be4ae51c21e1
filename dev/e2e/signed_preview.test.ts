import assert from 'node:assert/strict';
import { createPrivateKey } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, describe, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startPreview } from '../preview/preview';
import { signFolder } from '../preview/signed_samples';
import { DEFAULT_LANDING, eventually, launchBrowser, ORIGIN, PACKAGE, publish, SWITCHED } from './harness';

// The web build of a signing app (dev/e2e/run.ts): it verifies with the browser's Web Crypto.
const BUILD_DIR = process.env.E2E_SIGNED_BUILD_DIR ?? '';
const KEY = createPrivateKey(readFileSync(process.env.E2E_SIGNING_KEY ?? ''));

let browser: Browser;
let context: BrowserContext;
let server: Server;
let work: string;
let terminal: string[];

before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());
afterEach(async () => {
  await context.close();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  rmSync(work, { recursive: true, force: true });
});

/** The preview of the signing build, serving `arrange`'s folder signed with the build's key. */
async function openSigned(arrange: (folder: string) => void): Promise<Page> {
  work = mkdtempSync(join(tmpdir(), 'velmora-signed-e2e-'));
  terminal = [];
  mkdirSync(join(work, 'source', PACKAGE), { recursive: true });
  arrange(join(work, 'source', PACKAGE));
  const signed = signFolder(join(work, 'source'), join(work, 'served'), PACKAGE, KEY);
  server = await startPreview({
    port: Number(new URL(ORIGIN).port),
    buildDir: BUILD_DIR,
    configDir: signed.dir,
    publicKeys: [signed.publicKey],
    log: (line) => terminal.push(line),
  });
  context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${ORIGIN}/`);
  return page;
}

const items = (page: Page, list: string) =>
  page.$$eval(`#${list} li:not(.run)`, (lis) => lis.map((li) => li.firstChild?.textContent ?? ''));

describe('a signing build in the browser', () => {
  test('takes a signed document: its .sig travels beside it and the decision says it was checked', async () => {
    const page = await openSigned((folder) =>
      writeFileSync(join(folder, 'android.ini'), publish({ linkReal: SWITCHED })),
    );
    const [decision] = await eventually(
      () => items(page, 'decisions'),
      (lines) => lines.length === 1,
      'the decision',
    );
    const sequence =
      /^signature checked: valid \(key 1 of 1\), sequence (\d+), no expiry; the kept sequence is \1; reload: /.exec(
        decision ?? '',
      )?.[1];
    assert.ok(sequence, decision);
    assert.deepEqual((await items(page, 'requests')).sort(), [
      `200 /config/${PACKAGE}/android.ini`,
      `200 /config/${PACKAGE}/android.ini.sig`,
    ]);
    await eventually(
      () => page.textContent('#cached'),
      (text) => text?.includes(SWITCHED) === true,
      'the cached record',
    );
    // The sequence the app kept, as the panel reads it from the page's storage.
    assert.match((await page.textContent('#kept')) ?? '', new RegExp(`^${sequence} \\(taken with the signature `));
    const lines = await eventually(
      () => items(page, 'console'),
      (all) => all.length === 1,
      'the bootstrap line',
    );
    assert.deepEqual(lines, ['[Velmora] SdkBootstrap.apply ok (firebase=false, facebook=false)']);
  });

  test('refuses webview.ini served as android.ini through a link, before decoding it', async () => {
    const page = await openSigned((folder) => {
      writeFileSync(join(folder, 'webview.ini'), publish({ linkReal: SWITCHED }));
      symlinkSync('webview.ini', join(folder, 'android.ini'));
    });
    const refusal = `Config sync failed: Exception: Config signature not valid for this package and file: ${PACKAGE}/android.ini`;
    await eventually(
      () => items(page, 'console'),
      (lines) => lines.length === 1,
      'the refusal',
    );
    assert.deepEqual(await items(page, 'console'), [refusal]);
    assert.match(
      (await items(page, 'decisions'))[0] ?? '',
      /^no reload: the refresh fails \(Exception: Config signature not valid/,
    );
    assert.equal((await page.textContent('#cached'))?.trim(), 'none');
    assert.match((await page.textContent('#kept')) ?? '', /^none /);
    assert.equal((await items(page, 'launches'))[0], DEFAULT_LANDING);
    // The terminal says what the app does with the document, as the panel does: it refuses it.
    const served = await eventually(
      () => terminal.filter((line) => line.startsWith(`config 200 /config/${PACKAGE}/android.ini:`)),
      (lines) => lines.length === 1,
      "the document's line in the terminal",
    );
    assert.match(served[0] ?? '', /: refused: signature not valid for this package and file: /);
  });
});
