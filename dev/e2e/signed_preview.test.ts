import assert from 'node:assert/strict';
import { createHash, createPrivateKey } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, describe, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { verifyEd25519 } from '../../src/lib/ed25519';
import { VECTORS } from '../../src/test_support/ed25519_vectors';
import { withCrypto } from '../../src/test_support/platform_crypto';
import { startPreview } from '../preview/preview';
import { PreviewSigner } from '../preview/signed_samples';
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

/** The package's folder of the documents the preview serves; a test may edit it while the app runs. */
let folder: string;

/** The preview of the signing build, serving `arrange`'s folder signed with the build's key. */
async function openSigned(arrange: (folder: string) => void): Promise<Page> {
  work = mkdtempSync(join(tmpdir(), 'velmora-signed-e2e-'));
  terminal = [];
  folder = join(work, 'source', PACKAGE);
  mkdirSync(folder, { recursive: true });
  arrange(folder);
  server = await startPreview({
    port: Number(new URL(ORIGIN).port),
    buildDir: BUILD_DIR,
    configDir: join(work, 'source'),
    signer: new PreviewSigner(KEY),
    log: (line) => terminal.push(line),
  });
  context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${ORIGIN}/`);
  return page;
}

const items = (page: Page, list: string) =>
  page.$$eval(`#${list} li:not(.run)`, (lis) => lis.map((li) => li.firstChild?.textContent ?? ''));

/** The rows of `list` in the run numbered `run` (from 1), once it has `count` of them. */
const runItems = (page: Page, list: string, run: number, count: number) =>
  eventually(
    () =>
      page.$$eval(
        `#${list} li`,
        (lis, wanted) => {
          const rows: string[] = [];
          let runs = 0;
          for (const li of lis) {
            if (li.classList.contains('run')) runs++;
            else if (runs === wanted) rows.push(li.firstChild?.textContent ?? '');
          }
          return rows;
        },
        run,
      ),
    (rows) => rows.length >= count,
    `${count} row(s) of ${list} in run ${run}`,
  );

/** The sequence a decision says the signature carries, and the one kept after it. */
function decided(line: string | undefined): { sequence: number; kept: number } {
  const match =
    /^signature checked: valid \(key 1 of 1\), sequence (\d+), no expiry; the kept sequence is (\d+); reload: /.exec(
      line ?? '',
    );
  assert.ok(match, line);
  return { sequence: Number(match[1]), kept: Number(match[2]) };
}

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

  test('falls back to webview.ini after a 404 of android.ini, and takes android.ini when it is back', async () => {
    const page = await openSigned((dir) => writeFileSync(join(dir, 'webview.ini'), publish({ linkReal: SWITCHED })));
    const [fallback] = await runItems(page, 'decisions', 1, 1);
    const webview = decided(fallback);
    assert.equal(webview.kept, webview.sequence);
    // android.ini is back, edited in while the preview runs: the next start fetches it signed.
    writeFileSync(join(folder, 'android.ini'), publish({ linkReal: `${SWITCHED}&back=1` }));
    await page.click('#restart');
    const [back] = await runItems(page, 'decisions', 2, 1);
    const android = decided(back);
    assert.ok(android.sequence > webview.sequence, back);
    assert.equal(android.kept, android.sequence);
    await eventually(
      () => page.textContent('#kept'),
      (text) => text?.startsWith(`${android.sequence} (taken with the signature `) === true,
      'the kept sequence of android.ini',
    );
  });

  test("refuses webview.ini below the android.ini it took, until the panel clears the app's data", async () => {
    const page = await openSigned((dir) => {
      writeFileSync(join(dir, 'android.ini'), publish({ linkReal: SWITCHED }));
      writeFileSync(join(dir, 'webview.ini'), publish({ linkReal: `${SWITCHED}&from=webview` }));
    });
    const android = decided((await runItems(page, 'decisions', 1, 1))[0]);
    rmSync(join(folder, 'android.ini'));
    await page.click('#restart');
    const [refused] = await runItems(page, 'decisions', 2, 1);
    const older = new RegExp(
      `^no reload: the refresh fails \\(Exception: Config signature sequence (\\d+) is older than ${android.sequence}, already taken\\)`,
    );
    const webviewSequence = older.exec(refused ?? '')?.[1];
    assert.ok(webviewSequence, refused);
    // The terminal gives this browser's verdict on the document it served, not a fresh device's.
    const served = await eventually(
      () => terminal.filter((line) => line.startsWith(`config 200 /config/${PACKAGE}/webview.ini:`)),
      (lines) => lines.length === 1,
      "webview.ini's line in the terminal",
    );
    assert.match(
      served[0] ?? '',
      new RegExp(
        `: refused: signature sequence ${webviewSequence} is older than ${android.sequence}, already taken: the app logs "Config sync failed: `,
      ),
    );
    // Clearing the cached record alone keeps the sequence, and the refusal.
    await page.click('#clear');
    await page.click('#restart');
    assert.match((await runItems(page, 'decisions', 3, 1))[0] ?? '', older);
    // As a phone's "Clear storage": the record and the kept sequence go, and the app starts anew.
    await page.click('#clear-data');
    const taken = decided((await runItems(page, 'decisions', 4, 1))[0]);
    assert.equal(taken.sequence, Number(webviewSequence));
    await eventually(
      () => page.textContent('#cached'),
      (text) => text?.includes('from=webview') === true,
      'the record of webview.ini',
    );
  });
});

describe("Chromium's Web Crypto as the app's platform Ed25519", () => {
  test("with the app's strict pre-checks it gives noble's verdicts on the table of tricky vectors", async () => {
    // The preview's page, on the loopback origin: a secure context, where crypto.subtle exists.
    const page = await openSigned(() => undefined);
    const judged: string[] = [];
    // The page's own crypto.subtle, reached from the app's verifier here: the key's import is
    // made in the page with the verify, and a failure of either is the app's to catch.
    const subtle = {
      importKey: async (_format: string, raw: Uint8Array) => Array.from(raw),
      verify: async (_algorithm: string, key: number[], signature: Uint8Array, message: Uint8Array) => {
        const valid = await page.evaluate(
          async ([raw, bytes, text]) => {
            const imported = await crypto.subtle.importKey('raw', new Uint8Array(raw), 'Ed25519', false, ['verify']);
            return crypto.subtle.verify('Ed25519', imported, new Uint8Array(bytes), new Uint8Array(text));
          },
          [key, Array.from(signature), Array.from(message)] as const,
        );
        judged.push(String(valid));
        return valid;
      },
    };
    const sha512 = async (bytes: Uint8Array) => new Uint8Array(createHash('sha512').update(bytes).digest());
    const verdicts: [string, boolean][] = [];
    await withCrypto({ subtle }, async () => {
      for (const [name, { signature, message, publicKey }] of VECTORS) {
        verdicts.push([name, await verifyEd25519(signature, message, publicKey, sha512)]);
      }
    });
    assert.deepEqual(
      verdicts,
      VECTORS.map(([name, , valid]) => [name, valid]),
    );
    // Chromium judged every vector that strict decoding lets through, valid ones among them.
    assert.ok(judged.includes('true'), judged.join(' '));
  });
});
