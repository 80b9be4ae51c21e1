// `npm test` must leave the work tree as it found it: builds, exports and the Expo CLI write
// only to ignored folders. `saveTreeState` records the state of the tree (git status and a digest
// of every changed or untracked file) at the start; `treeChanges` compares at the end and names
// what the run changed. Changes of the developer's own made before the run are not reported.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Each changed or untracked path with its status and a digest of its content. */
function treeState(root: string): Record<string, string> {
  const status = execFileSync('git', ['status', '--porcelain=v1', '-z', '--untracked-files=all'], {
    cwd: root,
    encoding: 'utf8',
  });
  const state: Record<string, string> = {};
  for (const entry of status.split('\0').filter(Boolean)) {
    const path = entry.slice(3);
    const file = join(root, path);
    const digest =
      existsSync(file) && statSync(file).isFile()
        ? createHash('sha256').update(readFileSync(file)).digest('hex')
        : 'absent';
    state[path] = `${entry.slice(0, 2)} ${digest}`;
  }
  return state;
}

/** Whether `root` is a git work tree; a copy of the sources without one has nothing to compare. */
export function isWorkTree(root: string): boolean {
  return existsSync(join(root, '.git'));
}

/** Records the tree's state in `stateFile`. */
export function saveTreeState(root: string, stateFile: string): void {
  mkdirSync(join(stateFile, '..'), { recursive: true });
  writeFileSync(stateFile, JSON.stringify(treeState(root)));
}

/** The paths whose state differs from the one recorded in `stateFile`, sorted. */
export function treeChanges(root: string, stateFile: string): string[] {
  const before = JSON.parse(readFileSync(stateFile, 'utf8')) as Record<string, string>;
  const after = treeState(root);
  return [...new Set([...Object.keys(before), ...Object.keys(after)])]
    .filter((path) => before[path] !== after[path])
    .sort();
}
