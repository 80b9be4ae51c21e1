// A copy of the project for a check that must change its files (its app config, its .env files),
// so that nothing the other checks read at the same time changes: everything but what git and the
// builds keep to themselves, with the project's node_modules linked in.
import { cpSync, symlinkSync } from 'node:fs';
import { basename, join } from 'node:path';
import { ROOT } from '../common/expo_cli';

const SKIPPED = new Set(['node_modules', '.git', 'dist', '.build', 'android', 'ios', '.expo']);

/** Copies the project into `copy`; `keep` names a skipped path that is copied all the same. */
export function copyProject(copy: string, keep?: string): string {
  cpSync(ROOT, copy, {
    recursive: true,
    filter: (source) => !SKIPPED.has(basename(source)) || source === keep,
  });
  symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'), 'junction');
  return copy;
}
