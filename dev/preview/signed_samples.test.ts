import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT } from '../common/build_web';
import { previewHost } from './config_host';
import { documentSummary, signedDecisionLine, signingAsServed } from './preview';
import { packageView, SAMPLE_DIR } from './package_view';
import { PreviewSigner } from './signed_samples';

// Any package: the samples belong to none.
const PACKAGE = 'com.acme.samples';
const LANDING = 'http://127.0.0.1:8080/landing/?utm_platform=app';
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-signed-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A folder of the preview's documents (the samples, or another under dev/preview), laid out by package. */
let views = 0;
const samples = (folder = SAMPLE_DIR) => packageView(folder, PACKAGE, join(dir, `view-${(views += 1)}`))!;

/** A signing preview's host of `source`, and what a signing build checks against. */
function signedHost(source = samples(), origin?: string, signer = new PreviewSigner()) {
  const host = previewHost({ source, origin, signer });
  const signing = host.signing!;
  /** The .sig served now for `file`, and its sequence. */
  const sig = (file: string) => {
    const text = Buffer.from(host.answer(`${PACKAGE}/${file}.sig`).body as Uint8Array).toString('latin1');
    const [, , sequence, , signature] = text.trim().split(' ');
    return { text, sequence: Number(sequence), entry: `${sequence} ${signature}` };
  };
  return { host, signing, sig };
}

/** The decision the panel shows for `file` as the host serves it, on a page that kept `kept`. */
function decision({ host, signing }: ReturnType<typeof signedHost>, file: string, kept: string | null = null) {
  const body = Buffer.from(host.answer(`${PACKAGE}/${file}`).body as Uint8Array).toString('latin1');
  const url = `http://127.0.0.1:8080/config/${PACKAGE}/${file}`;
  const reported = { type: 'config' as const, url, body, shown: LANDING, cached: null, kept };
  return signedDecisionLine(reported, LANDING, signing);
}

/** A copy of the samples that a test may edit. */
function editableSamples(): string {
  cpSync(SAMPLE_DIR, join(dir, 'source'), { recursive: true });
  return samples(join(dir, 'source'));
}

describe('npm start -- --sign', () => {
  test.each(['android.ini', 'webview.ini'])(
    'serves the sample %s signed: its decision says the signature was checked',
    async (file) => {
      const signed = signedHost();
      const { sequence } = signed.sig(file);
      expect(await decision(signed, file)).toMatch(
        new RegExp(
          `^signature checked: valid \\(key 1 of 1\\), sequence ${sequence}, no expiry; the kept sequence is ${sequence}; reload: `,
        ),
      );
    },
  );

  test('signs webview.ini below android.ini: after a fallback to webview.ini, android.ini is taken again', async () => {
    const signed = signedHost();
    const webview = signed.sig('webview.ini');
    expect(webview.sequence).toBeLessThan(signed.sig('android.ini').sequence);
    expect(await decision(signed, 'android.ini', webview.entry)).toMatch(/^signature checked: valid .*; reload: /);
  });

  test('the same document again is served with the same .sig, which the browser that took it takes', async () => {
    const signed = signedHost();
    const first = signed.sig('android.ini');
    expect(signed.sig('android.ini').text).toBe(first.text);
    expect(await decision(signed, 'android.ini', first.entry)).toMatch(
      new RegExp(`^signature checked: .*; the kept sequence is ${first.sequence}; reload: `),
    );
  });

  test.each(['android.ini', 'webview.ini'])(
    'an edit of %s is served signed above every signature before, and the order holds',
    async (file) => {
      const source = editableSamples();
      const signed = signedHost(source);
      const before = { android: signed.sig('android.ini'), webview: signed.sig('webview.ini') };
      writeFileSync(
        join(source, PACKAGE, file),
        Buffer.from('{"linkReal":"http://127.0.0.1:8080/edited/"}').toString('base64'),
      );
      const after = { android: signed.sig('android.ini'), webview: signed.sig('webview.ini') };
      expect(after.webview.sequence).toBeGreaterThan(before.android.sequence);
      expect(after.webview.sequence).toBeLessThan(after.android.sequence);
      // A browser that took the highest before takes the edited document.
      expect(await decision(signed, file, before.android.entry)).toMatch(/^signature checked: valid .*; reload: /);
    },
  );

  test('a document older than the sequence the page kept is refused, as the app refuses it', async () => {
    const signed = signedHost();
    const { sequence } = signed.sig('android.ini');
    expect(await decision(signed, 'android.ini', `${sequence + 1} ${'A'.repeat(86)}==`)).toBe(
      `no reload: the refresh fails (Exception: Config signature sequence ${sequence} is older than ${sequence + 1}, already taken), checked before the document is decoded; the kept sequence is ${sequence + 1}`,
    );
  });

  test('the tampered sample, a link serving webview.ini as android.ini, is refused', async () => {
    expect(await decision(signedHost(samples(join(ROOT, 'dev', 'preview', 'tampered'))), 'android.ini')).toBe(
      `no reload: the refresh fails (Exception: Config signature not valid for this package and file: ${PACKAGE}/android.ini), checked before the document is decoded`,
    );
  });

  test("a key of another run is not this build's", async () => {
    const signed = signedHost();
    const other = new PreviewSigner();
    const foreign = { ...signed, signing: { ...signed.signing, publicKeys: [other.publicKey] } };
    expect(await decision(foreign, 'android.ini')).toMatch(/Config signature not from a known key: signed by /);
  });
});

describe("the terminal's line for a document served by a signing preview", () => {
  const androidIni = `/config/${PACKAGE}/android.ini`;
  const served = (signed: ReturnType<typeof signedHost>) =>
    signed.host.answer(`${PACKAGE}/android.ini`).body as Uint8Array;

  test.each<[string, string, RegExp]>([
    [
      'samples',
      'valid',
      /^signature valid \(key 1 of 1\), sequence \d+, no expiry; taken by a device that has kept no sequence; valid: link http:\/\/127\.0\.0\.1:19205\/switched\//,
    ],
    [
      'tampered',
      'refused',
      new RegExp(
        `^refused: signature not valid for this package and file: ${PACKAGE}/android.ini: the app logs "Config sync failed: Exception: Config signature not valid for this package and file: ${PACKAGE}/android.ini" and keeps its cached record`,
      ),
    ],
  ])('says what the app does with the %s sample on another port: %s', async (sample, _, line) => {
    const signed = signedHost(samples(join(ROOT, 'dev', 'preview', sample)), 'http://127.0.0.1:19205');
    expect(await documentSummary(served(signed), androidIni, signed.signing)).toMatch(line);
  });

  test('gives the verdict of the browser that asked, by the sequence it kept', async () => {
    const signed = signedHost();
    const { sequence, entry } = signed.sig('android.ini');
    const higher = `${sequence + 5} ${'A'.repeat(86)}==`;
    expect(await documentSummary(served(signed), androidIni, signed.signing, higher)).toBe(
      `refused: signature sequence ${sequence} is older than ${sequence + 5}, already taken: the app logs "Config sync failed: Exception: Config signature sequence ${sequence} is older than ${sequence + 5}, already taken" and keeps its cached record; nothing of the document is used; the kept sequence is ${sequence + 5}`,
    );
    expect(await documentSummary(served(signed), androidIni, signed.signing, entry)).toMatch(
      new RegExp(
        `^signature valid \\(key 1 of 1\\), sequence ${sequence}, no expiry; the kept sequence is ${sequence}; valid: `,
      ),
    );
  });

  test('is about the document as it was served, though the folder changed before the line is printed', async () => {
    const source = editableSamples();
    const signed = signedHost(source);
    const bytes = served(signed);
    const asServed = signingAsServed(signed.signing, androidIni);
    writeFileSync(
      join(source, PACKAGE, 'android.ini'),
      Buffer.from('{"linkReal":"http://127.0.0.1:8080/e/"}').toString('base64'),
    );
    expect(await documentSummary(bytes, androidIni, asServed)).toMatch(/^signature valid .*switched/);
  });

  test('a document served without its .sig is refused as the app refuses a 404', async () => {
    const signed = signedHost();
    const answer = (path: string) => (path.endsWith('.sig') ? { status: 404 } : signed.host.answer(path));
    expect(await documentSummary(served(signed), androidIni, { ...signed.signing, answer })).toMatch(
      /^refused: signature missing: android\.ini\.sig answered 404: the app logs "Config sync failed: Exception: Config signature missing: android\.ini\.sig answered 404"/,
    );
  });
});
