// `npm test`: every check side by side, each the npm script that also runs it alone, between a
// record of the work tree's state and the check that the run left the tree as it found it.
// Each check's output is printed whole when it ends; a table of their times comes last.
import { join } from 'node:path';
import { ROOT, runCommand } from '../common/expo_cli';
import { abortOnSignals, passed, phaseTable, type Phase } from '../common/run_phases';
import { runSuite } from './suite';
import { isWorkTree } from './tree_state';

const SCRIPTS = [
  'typecheck',
  'lint',
  'format:check',
  'test:unit',
  'test:hermes',
  'test:android',
  'test:plugin-alone',
  'test:exports',
  'test:release-bundles',
  'test:e2e',
];

const STATE = join(ROOT, 'node_modules', '.cache', 'velmora-tree-state.json');

/** `npm run <script>` through the npm that runs this, else the one on PATH. */
function npmRun(script: string): Phase {
  const npm = process.env.npm_execpath;
  return npm && /\.[cm]?js$/.test(npm)
    ? { name: script, command: process.execPath, args: [npm, 'run', script] }
    : { name: script, command: process.platform === 'win32' ? 'npm.cmd' : 'npm', args: ['run', script] };
}

runCommand(async () => {
  const start = performance.now();
  if (!isWorkTree(ROOT)) console.log('Not a git work tree: the check that the tests leave the tree alone is skipped.');
  const stop = abortOnSignals();
  const { outcomes, changed } = await runSuite(SCRIPTS.map(npmRun), STATE, {
    cwd: ROOT,
    write: (text) => process.stdout.write(text),
    signal: stop.signal,
  });
  if (stop.received() !== undefined) {
    console.error(`\nStopped by ${stop.received()}: every check was ended.`);
    return 130;
  }
  console.log(`\n${phaseTable(outcomes, (performance.now() - start) / 1000)}`);
  if (changed.length > 0) {
    console.error(`The test run changed the work tree (see git status):\n  ${changed.join('\n  ')}`);
  } else if (isWorkTree(ROOT)) {
    console.log('The test run left the work tree as it found it.');
  }
  const failed = outcomes.filter((outcome) => !passed(outcome)).map((outcome) => outcome.name);
  if (failed.length > 0) console.error(`Failed: ${failed.join(', ')}`);
  return failed.length > 0 || changed.length > 0 ? 1 : 0;
});
