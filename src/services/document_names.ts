// The two documents of a package's folder on the file host: the one the app fetches, and the one
// it fetches beside it after a 404. Each signature covers one of these names.
export const DOCUMENT = 'android.ini';
export const FALLBACK_DOCUMENT = 'webview.ini';
export const DOCUMENT_NAMES = [DOCUMENT, FALLBACK_DOCUMENT] as const;

export type DocumentName = (typeof DOCUMENT_NAMES)[number];

export const isDocumentName = (name: string): name is DocumentName =>
  (DOCUMENT_NAMES as readonly string[]).includes(name);
