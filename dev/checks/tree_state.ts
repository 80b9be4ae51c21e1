// `npm test` must leave the work tree as it found it: builds, exports and the Expo CLI write
// only to ignored folders. `save` records the state of the tree (git status and a digest of
// every changed or untracked file) at the start; `check` compares at the end and names what
// the run changed. Changes of the developer's own made before the run are not reported.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, runCommand } from '../common/expo_cli';

const STATE = join(ROOT, 'node_modules', '.cache', 'velmora-tree-state.json');

/** Each changed or untracked path with its status and a digest of its content. */
function treeState(): Record<string, string> {
  const status = execFileSync('git', ['status', '--porcelain=v1', '-z', '--untracked-files=all'], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  const state: Record<string, string> = {};
  for (const entry of status.split('\0').filter(Boolean)) {
    const path = entry.slice(3);
    const file = join(ROOT, path);
    const digest =
      existsSync(file) && statSync(file).isFile()
        ? createHash('sha256').update(readFileSync(file)).digest('hex')
        : 'absent';
    state[path] = `${entry.slice(0, 2)} ${digest}`;
  }
  return state;
}

runCommand(async () => {
  const mode = process.argv[2];
  if (!existsSync(join(ROOT, '.git'))) {
    console.log('Not a git work tree: the check that the tests leave the tree alone is skipped.');
    return 0;
  }
  if (mode === 'save') {
    mkdirSync(join(STATE, '..'), { recursive: true });
    writeFileSync(STATE, JSON.stringify(treeState()));
    return 0;
  }
  if (mode !== 'check') throw new Error(`Usage: tsx dev/checks/tree_state.ts save|check, not "${mode ?? ''}"`);
  const before = JSON.parse(readFileSync(STATE, 'utf8')) as Record<string, string>;
  const after = treeState();
  const changed = [...new Set([...Object.keys(before), ...Object.keys(after)])]
    .filter((path) => before[path] !== after[path])
    .sort();
  if (changed.length > 0) {
    console.error(`The test run changed the work tree (see git status):\n  ${changed.join('\n  ')}`);
    return 1;
  }
  console.log('The test run left the work tree as it found it.');
  return 0;
});
