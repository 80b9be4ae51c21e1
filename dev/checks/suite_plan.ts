// How `npm test` loads the machine: the checks, with the memory each reaches, and how many run at
// once and with how many workers each, planned from the cores and the memory this machine has.
import type { Machine } from '../common/load';

export interface Check {
  readonly script: string;
  /** Its peak memory: what it holds with no workers, and what each of its workers adds. */
  readonly baseMiB: number;
  readonly workerMiB: number;
  /** It starts workers or a browser of its own, so it takes one of the slots for heavy checks. */
  readonly heavy: boolean;
}

// Peaks measured cold (a fresh TMPDIR, no node_modules/.cache or .expo), each check alone on 4
// cores with 1 and with 3 workers (a cgroup's memory.max_usage_in_bytes, page cache included),
// rounded up by a tenth; the slowest first, so that they start first.
export const CHECKS: readonly Check[] = [
  { script: 'test:e2e', baseMiB: 1250, workerMiB: 50, heavy: true },
  { script: 'test:release-bundles', baseMiB: 450, workerMiB: 440, heavy: true },
  { script: 'test:exports', baseMiB: 480, workerMiB: 640, heavy: true },
  { script: 'test:unit', baseMiB: 660, workerMiB: 400, heavy: true },
  { script: 'test:plugin-alone', baseMiB: 630, workerMiB: 480, heavy: true },
  { script: 'test:android', baseMiB: 800, workerMiB: 0, heavy: true },
  { script: 'test:hermes', baseMiB: 500, workerMiB: 290, heavy: true },
  { script: 'lint', baseMiB: 850, workerMiB: 0, heavy: false },
  { script: 'typecheck', baseMiB: 650, workerMiB: 0, heavy: false },
  { script: 'format:check', baseMiB: 400, workerMiB: 0, heavy: false },
];

export interface SuitePlan {
  /** The memory the checks may hold at once. */
  readonly budgetMiB: number;
  /** How many heavy checks run at once. */
  readonly slots: number;
  /** The workers each of a check's tools (Metro, Jest) may start. */
  readonly workers: number;
}

/** Kept free for the system and what else runs (an editor, a browser). */
const RESERVE = 0.15;

export function planSuite(machine: Machine): SuitePlan {
  const budgetMiB = Math.round(Math.min(machine.memoryMiB * (1 - RESERVE), machine.availableMiB * 0.95));
  // Two cores a heavy check: its main process and its workers share them; beyond three workers a
  // check of this size gains little.
  const slots = Math.max(1, Math.min(6, Math.floor(machine.cores / 2)));
  const workers = Math.max(1, Math.min(3, Math.floor(machine.cores / slots)));
  return { budgetMiB, slots, workers };
}

/** The memory a check reaches with the plan's workers. */
export const checkMiB = (check: Check, plan: SuitePlan): number => check.baseMiB + check.workerMiB * plan.workers;

export function describePlan(machine: Machine, plan: SuitePlan): string {
  const gib = (mib: number) => (mib / 1024).toFixed(1);
  return (
    `Planned for ${machine.cores} cores and ${gib(machine.memoryMiB)} GiB (${gib(machine.availableMiB)} GiB free): ` +
    `at most ${plan.slots} heavy checks at once, ${plan.workers} workers each, within ${gib(plan.budgetMiB)} GiB.`
  );
}
