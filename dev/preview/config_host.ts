// The preview's configuration host: the --config folder as it is at each request, so that an edit
// shows at the app's next refresh, whatever the port and whether the run signs.
import { readFileSync, realpathSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileInside, type ConfigAnswer } from '../common/server';
import { isDocumentName } from '../../src/services/document_names';
import { movedDocument, SAMPLE_ORIGIN } from './moved_links';
import { SIGNING_ORDER, type CurrentDocument, type PreviewSigner } from './signed_samples';

/** The keys of a signing preview and its host's answers, each document's .sig beside it. */
export interface PreviewSigning {
  readonly publicKeys: readonly string[];
  readonly answer: (path: string) => ConfigAnswer;
}

export interface PreviewHost {
  /** The answer to a request for "<package>/<file>" below /config/, read from the folder now. */
  readonly answer: (path: string) => ConfigAnswer;
  /** What a build signed with the run's key checks the answers against, when it signs. */
  readonly signing?: PreviewSigning;
}

export interface PreviewHostOptions {
  /** The folder of <package>/android.ini and <package>/webview.ini. */
  readonly source: string;
  /** The preview's origin: documents' links to the samples' origin move to it. */
  readonly origin?: string;
  /** Serves each document's .sig, signed as it is served. */
  readonly signer?: PreviewSigner;
}

/**
 * The documents with their links moved to the preview's origin and, when it signs, each .sig made
 * for the bytes served; any other file of the folder as it is.
 */
export function previewHost({ source, origin, signer }: PreviewHostOptions): PreviewHost {
  const answer = (path: string): ConfigAnswer => {
    const [packageName = '', fileName = '', ...deeper] = path.split('/');
    const name = fileName.replace(/\.sig$/, '');
    const signed = signer !== undefined && fileName.endsWith('.sig');
    if (!isDocumentName(name) || deeper.length > 0 || (fileName !== name && !signed)) return folderAnswer(source, path);
    const documents = currentDocuments(source, packageName, origin);
    const document = documents.find((each) => each.name === name);
    if (document === undefined) return { status: 404 };
    if (!signed) return { status: 200, body: document.bytes };
    return { status: 200, body: signer.signatureFile(packageName, document, documents) };
  };
  return { answer, signing: signer === undefined ? undefined : { publicKeys: [signer.publicKey], answer } };
}

/**
 * Whether the preview on `origin` serves any of the package's documents with links moved: on
 * another port than the samples', links to their origin follow the preview to its port.
 */
export function movesLinks(source: string, packageName: string, origin: string): boolean {
  if (origin === SAMPLE_ORIGIN) return false;
  return currentDocuments(source, packageName).some(({ bytes }) => movedDocument(bytes, origin) !== bytes);
}

/**
 * The package's documents in the folder now, links to the samples' origin moved to `origin` (the
 * same bytes when there is none to move); a missing one is left out.
 */
export function currentDocuments(source: string, packageName: string, origin?: string): CurrentDocument[] {
  return SIGNING_ORDER.flatMap((name) => {
    const file = fileInside(source, join(packageName, name));
    if (file === undefined) return [];
    const read = new Uint8Array(readFileSync(file));
    const bytes = origin === undefined || origin === SAMPLE_ORIGIN ? read : movedDocument(read, origin);
    return [{ name, signedAs: basename(realpathSync(file)), bytes }];
  });
}

/** A file of the folder as it is, or 404. */
function folderAnswer(source: string, path: string): ConfigAnswer {
  const file = fileInside(source, path);
  if (file === undefined) return { status: 404 };
  return { status: 200, body: new Uint8Array(readFileSync(file)) };
}
