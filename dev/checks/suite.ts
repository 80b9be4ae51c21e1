// The checks of `npm test` between a record of the work tree's state and its comparison.
import { runPhases, type Outcome, type Phase, type RunOptions } from '../common/run_phases';
import { isWorkTree, saveTreeState, treeChanges } from './tree_state';

/**
 * The phases between a record of the tree's state in `stateFile` and its comparison, which names
 * the paths the phases changed (none outside a git work tree, which has no state to compare).
 */
export async function runSuite(
  phases: readonly Phase[],
  stateFile: string,
  options: RunOptions,
): Promise<{ outcomes: Outcome[]; changed: string[] }> {
  const tracked = isWorkTree(options.cwd);
  if (tracked) saveTreeState(options.cwd, stateFile);
  const outcomes = await runPhases(phases, options);
  return { outcomes, changed: tracked ? treeChanges(options.cwd, stateFile) : [] };
}
