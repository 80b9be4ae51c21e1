// npm start -- --sign: a key for the run, and each document signed with it as it is served, as the
// file it really is: a link that serves webview.ini as android.ini (dev/preview/tampered) keeps
// webview.ini's signature, which the app refuses for android.ini.
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import { signatureFile } from '../../src/test_support/signing';
import { settingForm } from '../../tools/config_tool/public_key_setting';
import { DOCUMENT, FALLBACK_DOCUMENT } from '../../src/services/document_names';

/**
 * The documents in the order they are signed, each one above the one before (docs/signing.md):
 * a device that falls back once to webview.ini (a 404 of android.ini) keeps its sequence, and
 * takes android.ini again when it is back.
 */
export const SIGNING_ORDER = [FALLBACK_DOCUMENT, DOCUMENT] as const;

/** A document as it is now: its name, the name it is signed as (a link's target) and its bytes. */
export interface CurrentDocument {
  readonly name: (typeof SIGNING_ORDER)[number];
  readonly signedAs: string;
  readonly bytes: Uint8Array;
}

/**
 * Signs documents as they are served, so that an edit is served signed at once. All documents
 * share one generation: webview.ini is signed at it, android.ini one above. A document whose bytes
 * differ from those signed before moves the generation up by at least two, and at least to the
 * time (as sign does, so that a new run's documents are above those a browser took before): the
 * edited document is above every signature served before, and the order holds. A document seen
 * for the first time moves nothing: no signature of that name was served before.
 */
export class PreviewSigner {
  readonly publicKey: string;
  private generation: number | undefined;
  private readonly signedBytes = new Map<string, Buffer>();

  constructor(private readonly privateKey: KeyObject = generateKeyPairSync('ed25519').privateKey) {
    this.publicKey = settingForm(privateKey);
  }

  /** The .sig text of `document` of `packageName`, given the package's `documents` as they are now. */
  signatureFile(packageName: string, document: CurrentDocument, documents: readonly CurrentDocument[]): string {
    const generation = this.generationFor(packageName, documents);
    const sequenced = { sequence: generation + SIGNING_ORDER.indexOf(document.name) };
    const key = { publicKey: this.publicKey, privateKey: this.privateKey };
    return signatureFile(key, packageName, document.signedAs, document.bytes, this.publicKey, sequenced);
  }

  private generationFor(packageName: string, documents: readonly CurrentDocument[]): number {
    let changed = false;
    for (const { name, bytes } of documents) {
      const key = `${packageName}/${name}`;
      const before = this.signedBytes.get(key);
      if (before !== undefined && !before.equals(bytes)) changed = true;
      this.signedBytes.set(key, Buffer.from(bytes));
    }
    if (this.generation === undefined) this.generation = Date.now();
    else if (changed) this.generation = Math.max(Date.now(), this.generation + SIGNING_ORDER.length);
    return this.generation;
  }
}
