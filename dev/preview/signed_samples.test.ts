import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT } from '../common/build_web';
import { movedDocument } from './moved_links';
import { documentSummary, signedDecisionLine } from './preview';
import { packageView, SAMPLE_DIR } from './package_view';
import { signFolder } from './signed_samples';

// Any package: the samples belong to none.
const PACKAGE = 'com.acme.samples';
const samples = (into: string) => packageView(SAMPLE_DIR, PACKAGE, join(into, 'view'))!;
const LANDING = 'http://127.0.0.1:8080/landing/?utm_platform=app';
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-signed-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** The decision the panel shows for the document at `file` of the signed folder. */
function decision(folder: { dir: string; publicKey: string }, file: string, kept: string | null = null) {
  const body = readFileSync(join(folder.dir, PACKAGE, file), 'latin1');
  const reported = {
    type: 'config' as const,
    url: `http://127.0.0.1:8080/config/${PACKAGE}/${file}`,
    body,
    shown: LANDING,
    cached: null,
    kept,
  };
  return signedDecisionLine(reported, LANDING, { publicKeys: [folder.publicKey], configDir: folder.dir });
}

describe('npm start -- --sign', () => {
  test.each(['android.ini', 'webview.ini'])(
    'serves the sample %s signed: its decision says the signature was checked',
    async (file) => {
      const folder = signFolder(samples(dir), join(dir, 'signed'), PACKAGE);
      const sequence = readFileSync(join(folder.dir, PACKAGE, `${file}.sig`), 'latin1').split(' ')[2];
      expect(await decision(folder, file)).toMatch(
        new RegExp(
          `^signature checked: valid \\(key 1 of 1\\), sequence ${sequence}, no expiry; the kept sequence is ${sequence}; reload: `,
        ),
      );
    },
  );

  test('a document older than the sequence the page kept is refused, as the app refuses it', async () => {
    const folder = signFolder(samples(dir), join(dir, 'signed'), PACKAGE);
    const sequence = Number(readFileSync(join(folder.dir, PACKAGE, 'android.ini.sig'), 'latin1').split(' ')[2]);
    expect(await decision(folder, 'android.ini', `${sequence + 1} ${'A'.repeat(86)}==`)).toBe(
      `no reload: the refresh fails (Exception: Config signature sequence ${sequence} is older than ${sequence + 1}, already taken), checked before the document is decoded; the kept sequence is ${sequence + 1}`,
    );
  });

  test('the tampered sample, a link serving webview.ini as android.ini, is refused', async () => {
    const folder = signFolder(
      packageView(join(ROOT, 'dev', 'preview', 'tampered'), PACKAGE, join(dir, 'tampered-view'))!,
      join(dir, 'signed'),
      PACKAGE,
    );
    expect(await decision(folder, 'android.ini')).toBe(
      `no reload: the refresh fails (Exception: Config signature not valid for this package and file: ${PACKAGE}/android.ini), checked before the document is decoded`,
    );
  });

  test.each<[string, string, RegExp]>([
    [
      'samples',
      'valid',
      /^signature valid \(key 1 of 1\), sequence \d+, no expiry; valid: link http:\/\/127\.0\.0\.1:19205\/switched\//,
    ],
    [
      'tampered',
      'refused',
      new RegExp(
        `^refused: signature not valid for this package and file: ${PACKAGE}/android.ini: the app logs "Config sync failed: Exception: Config signature not valid for this package and file: ${PACKAGE}/android.ini" and keeps its cached record`,
      ),
    ],
  ])('the terminal says what the app does with the %s sample on another port: %s', async (sample, _, line) => {
    const move = (bytes: Uint8Array) => movedDocument(bytes, 'http://127.0.0.1:19205');
    const folder = signFolder(
      packageView(join(ROOT, 'dev', 'preview', sample), PACKAGE, join(dir, 'view'))!,
      join(dir, 'signed'),
      PACKAGE,
      undefined,
      move,
    );
    const bytes = new Uint8Array(readFileSync(join(folder.dir, PACKAGE, 'android.ini')));
    const signing = { publicKeys: [folder.publicKey], configDir: folder.dir };
    expect(await documentSummary(bytes, `/config/${PACKAGE}/android.ini`, signing)).toMatch(line);
  });

  test('a document served without its .sig is refused as the app refuses a 404', async () => {
    const folder = signFolder(samples(dir), join(dir, 'signed'), PACKAGE);
    rmSync(join(folder.dir, PACKAGE, 'android.ini.sig'));
    const bytes = new Uint8Array(readFileSync(join(folder.dir, PACKAGE, 'android.ini')));
    const signing = { publicKeys: [folder.publicKey], configDir: folder.dir };
    expect(await documentSummary(bytes, `/config/${PACKAGE}/android.ini`, signing)).toMatch(
      /^refused: signature missing: android\.ini\.sig answered 404: the app logs "Config sync failed: Exception: Config signature missing: android\.ini\.sig answered 404"/,
    );
  });

  test("a key of another run is not this build's", async () => {
    const folder = signFolder(samples(dir), join(dir, 'signed'), PACKAGE);
    const other = signFolder(samples(dir), join(dir, 'other'), PACKAGE);
    expect(await decision({ dir: folder.dir, publicKey: other.publicKey }, 'android.ini')).toMatch(
      /Config signature not from a known key: signed by /,
    );
  });
});
