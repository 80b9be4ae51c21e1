// `npm test`: every check side by side, as many at once as this machine's cores and memory carry
// (./suite_plan.ts), each the npm script that also runs it alone, between a record of the work
// tree's state and the check that the run left the tree as it found it. Each check's output is
// printed whole when it ends; a table of their times comes last.
import { join } from 'node:path';
import { ROOT, runCommand } from '../common/expo_cli';
import { readMachine, WORKERS_VARIABLE } from '../common/load';
import { abortOnSignals, passed, phaseTable, type Phase } from '../common/run_phases';
import { runSuite } from './suite';
import { CHECKS, checkMiB, describePlan, planSuite, type SuitePlan } from './suite_plan';
import { isWorkTree } from './tree_state';

const STATE = join(ROOT, 'node_modules', '.cache', 'velmora-tree-state.json');

/** `npm run <script>` through the npm that runs this, else the one on PATH. */
function npmRun(script: string): Pick<Phase, 'name' | 'command' | 'args'> {
  const npm = process.env.npm_execpath;
  return npm && /\.[cm]?js$/.test(npm)
    ? { name: script, command: process.execPath, args: [npm, 'run', script] }
    : { name: script, command: process.platform === 'win32' ? 'npm.cmd' : 'npm', args: ['run', script] };
}

/** Each check as a phase with its share of the machine. */
function phases(plan: SuitePlan): Phase[] {
  const env = { ...process.env, [WORKERS_VARIABLE]: String(plan.workers) };
  return CHECKS.map((check) => ({ ...npmRun(check.script), env, mib: checkMiB(check, plan), heavy: check.heavy }));
}

runCommand(async () => {
  const start = performance.now();
  if (!isWorkTree(ROOT)) console.log('Not a git work tree: the check that the tests leave the tree alone is skipped.');
  const machine = readMachine();
  const plan = planSuite(machine);
  console.log(describePlan(machine, plan));
  const stop = abortOnSignals();
  const { outcomes, changed } = await runSuite(phases(plan), STATE, {
    cwd: ROOT,
    write: (text) => process.stdout.write(text),
    signal: stop.signal,
    limits: { budgetMiB: plan.budgetMiB, slots: plan.slots },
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
  const starved = outcomes.filter((outcome) => outcome.outOfMemory).map((outcome) => outcome.name);
  if (starved.length > 0)
    console.error(
      `Out of memory: ${starved.join(', ')} ${starved.length > 1 ? 'were' : 'was'} killed by the system. ` +
        'Close other programs and run again; the README names the memory the suite needs.',
    );
  return failed.length > 0 || changed.length > 0 ? 1 : 0;
});
