import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { verifySignature } from '../../src/services/config_signature';
import { movesLinks, previewHost } from './config_host';
import { PreviewSigner } from './signed_samples';

// Any package: the host serves whatever folder it is given.
const PACKAGE = 'com.acme.samples';
const ON_8080 = Buffer.from('{"linkReal":"http://127.0.0.1:8080/switched/"}').toString('base64');
const EDITED = Buffer.from('{"linkReal":"http://127.0.0.1:8080/edited/"}').toString('base64');
let source: string;
beforeEach(() => {
  source = mkdtempSync(join(tmpdir(), 'velmora-host-'));
  mkdirSync(join(source, PACKAGE));
  writeFileSync(join(source, PACKAGE, 'android.ini'), ON_8080);
});
afterEach(() => rmSync(source, { recursive: true, force: true }));

/** The link of the document the host answers for `path`, or its status when it is not 200. */
function served(answer: (path: string) => { status: number; body?: string | Uint8Array }, path: string) {
  const { status, body } = answer(path);
  if (status !== 200) return status;
  return JSON.parse(Buffer.from(Buffer.from(body as Uint8Array).toString('latin1'), 'base64').toString()).linkReal;
}

describe("the preview's configuration host", () => {
  test.each<[string, string | undefined, string]>([
    ['on the samples port, as written', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['with no origin, as written', undefined, 'http://127.0.0.1:8080'],
    ['on another port, links moved to it', 'http://127.0.0.1:23456', 'http://127.0.0.1:23456'],
  ])('serves an edit at the next request, %s', (_, origin, shown) => {
    for (const signer of [undefined, new PreviewSigner()]) {
      const { answer } = previewHost({ source, origin, signer });
      expect(served(answer, `${PACKAGE}/android.ini`)).toBe(`${shown}/switched/`);
      writeFileSync(join(source, PACKAGE, 'android.ini'), EDITED);
      expect(served(answer, `${PACKAGE}/android.ini`)).toBe(`${shown}/edited/`);
      writeFileSync(join(source, PACKAGE, 'android.ini'), ON_8080);
    }
  });

  test.each<[string, string, number | string]>([
    ['a document that is not there', `${PACKAGE}/webview.ini`, 404],
    ["a document's .sig when the run does not sign, and the folder has none", `${PACKAGE}/android.ini.sig`, 404],
    ['a path that leaves the folder', `../${PACKAGE}/android.ini`, 404],
    ['a file below a document name', `${PACKAGE}/android.ini/x`, 404],
    ['a folder, not a file', PACKAGE, 404],
  ])('answers %s with 404', (_, path, status) => {
    expect(served(previewHost({ source }).answer, path)).toBe(status);
  });

  test('a signing host makes no .sig for a document that is not there', () => {
    expect(previewHost({ source, signer: new PreviewSigner() }).answer(`${PACKAGE}/webview.ini.sig`).status).toBe(404);
  });

  test('a document served through a link is signed as the file it links to', async () => {
    const signer = new PreviewSigner();
    rmSync(join(source, PACKAGE, 'android.ini'));
    writeFileSync(join(source, PACKAGE, 'webview.ini'), ON_8080);
    symlinkSync('webview.ini', join(source, PACKAGE, 'android.ini'));
    const { answer } = previewHost({ source, signer });
    const sig = Buffer.from(answer(`${PACKAGE}/android.ini.sig`).body as Uint8Array).toString('latin1');
    const bytes = answer(`${PACKAGE}/android.ini`).body as Uint8Array;
    const verified = await verifySignature(sig, PACKAGE, 'webview.ini', bytes, [signer.publicKey]);
    expect(verified.sequenced?.sequence).toBe(Number(sig.split(' ')[2]));
  });
});

describe('whether the preview says that the links move', () => {
  test.each<[string, string, string, boolean]>([
    ["on the samples' port", ON_8080, 'http://127.0.0.1:8080', false],
    ["on another port, with links to the samples' origin", ON_8080, 'http://127.0.0.1:23456', true],
    [
      'on another port, with links elsewhere',
      Buffer.from('{"linkReal":"https://shop.example/"}').toString('base64'),
      'http://127.0.0.1:23456',
      false,
    ],
  ])('%s', (_, document, origin, moves) => {
    writeFileSync(join(source, PACKAGE, 'android.ini'), document);
    expect(movesLinks(source, PACKAGE, origin)).toBe(moves);
  });
});
