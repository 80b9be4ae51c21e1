// npm start -- --sign: a key for the run, and the documents served signed with it, each as the
// file it really is: a link that serves webview.ini as android.ini (dev/preview/tampered) keeps
// webview.ini's signature, which the app refuses for android.ini.
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { signedMessage } from '../../src/services/config_signature';
import { formatSignatureFile } from '../../src/services/signature_writer';
import { settingForm } from '../../tools/config_tool/public_key_setting';

const DOCUMENTS = ['android.ini', 'webview.ini'];

export interface SignedFolder {
  /** The copy that is served: each document with its .sig. */
  readonly dir: string;
  /** The run's public key, for the build's EXPO_PUBLIC_CONFIG_PUBLIC_KEYS. */
  readonly publicKey: string;
}

/**
 * Copies `source`'s documents of `packageName` into `dir`, signed with `privateKey`: by default a
 * new key that lives in memory only. `move` changes a document's bytes before they are signed
 * (links moved to the preview's port); it keeps the name each is signed as.
 */
export function signFolder(
  source: string,
  dir: string,
  packageName: string,
  privateKey: KeyObject = generateKeyPairSync('ed25519').privateKey,
  move: (bytes: Uint8Array) => Uint8Array = (bytes) => bytes,
): SignedFolder {
  const publicKey = settingForm(privateKey);
  // At the signing time, as sign does: a new run's documents are newer than those a browser took before.
  const sequence = Date.now();
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(join(dir, packageName), { recursive: true });
  for (const [index, name] of DOCUMENTS.entries()) {
    const file = join(source, packageName, name);
    if (!existsSync(file)) continue;
    const bytes = move(new Uint8Array(readFileSync(file)));
    writeFileSync(join(dir, packageName, name), bytes);
    const signedAs = basename(realpathSync(file));
    // webview.ini one above android.ini: a device that falls back to it after a 404 takes it.
    const sequenced = { sequence: sequence + index };
    const signature = sign(null, signedMessage(packageName, signedAs, bytes, sequenced), privateKey).toString('base64');
    writeFileSync(join(dir, packageName, `${name}.sig`), formatSignatureFile(publicKey, signature, sequenced));
  }
  return { dir, publicKey };
}
