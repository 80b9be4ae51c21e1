// The preview's sample documents belong to no package: they live in dev/preview/samples, and the
// preview serves them under whatever package the app config resolves to. A --config folder may
// be laid out either way: <package>/android.ini as a file host holds it, or the documents alone.
import { existsSync, mkdirSync, rmSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from '../common/build_web';
import { DOCUMENT_NAMES } from '../../src/services/document_names';

export const SAMPLE_DIR = join(ROOT, 'dev', 'preview', 'samples');

const holdsDocuments = (dir: string): boolean => DOCUMENT_NAMES.some((file) => existsSync(join(dir, file)));

/**
 * A folder that holds `packageName`/<document> for `source`: `source` itself when it is laid out
 * by package, else `view`, made anew with `packageName` as a link to `source`, so that edits
 * to the documents are served at once. Undefined when `source` holds neither layout.
 */
export function packageView(source: string, packageName: string, view: string): string | undefined {
  if (holdsDocuments(join(source, packageName))) return source;
  if (!holdsDocuments(source)) return undefined;
  rmSync(view, { recursive: true, force: true });
  mkdirSync(view, { recursive: true });
  symlinkSync(source, join(view, packageName), 'dir');
  return view;
}
