// Writes a file by replacing it whole: a new file in the same folder, made with O_EXCL, then
// renamed over the old name. A symbolic link at that name is replaced, never followed, so a link
// planted at FILE.sig cannot make sign overwrite what it points to.
import { randomBytes } from 'node:crypto';
import { closeSync, openSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

export function replaceFile(path: string, text: string, mode = 0o644): void {
  const temporary = join(dirname(path), `.${basename(path)}.${randomBytes(6).toString('hex')}.tmp`);
  // "wx": O_CREAT | O_EXCL, which fails on any existing name, a link included.
  const fd = openSync(temporary, 'wx', mode);
  try {
    try {
      writeFileSync(fd, text);
    } finally {
      closeSync(fd);
    }
    renameSync(temporary, path);
  } catch (error) {
    // Ours alone to remove: it was created above. A full disk fails the write, not the open.
    rmSync(temporary, { force: true });
    throw error;
  }
}
