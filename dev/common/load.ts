// What this machine can carry, as a process sees it (a container's or a cgroup's memory limit
// included), and how many workers one tool of a check may start. `npm test` hands each check its
// share in VELMORA_WORKERS; a check run on its own takes what the machine has.
import { readFileSync } from 'node:fs';
import os from 'node:os';

export const WORKERS_VARIABLE = 'VELMORA_WORKERS';

const MiB = 1024 * 1024;

export interface Machine {
  readonly cores: number;
  /** The memory the processes here may use in all: the machine's, or a cgroup's limit when lower. */
  readonly memoryMiB: number;
  /** What is free of it now. */
  readonly availableMiB: number;
}

export function readMachine(): Machine {
  const total = os.totalmem();
  // 0, or a figure above the machine's, when no limit is set.
  const constrained = process.constrainedMemory?.() ?? 0;
  const limit = constrained > 0 && constrained < total ? constrained : total;
  const available = Math.min(process.availableMemory?.() ?? os.freemem(), limit);
  return { cores: os.availableParallelism(), memoryMiB: limit / MiB, availableMiB: available / MiB };
}

/** Roughly what one Metro or Jest worker of this project holds at its peak. */
const WORKER_MiB = 700;

/**
 * The workers one tool may start: the suite's share when it set one, else the cores but one and
 * no more than half the free memory holds, as Metro and Jest would take on their own but for memory.
 */
export function toolWorkers(
  env: Readonly<Record<string, string | undefined>> = process.env,
  machine: () => Machine = readMachine,
): number {
  const given = env[WORKERS_VARIABLE];
  if (given !== undefined && given !== '') {
    const count = Number(given);
    if (!Number.isInteger(count) || count < 1)
      throw new Error(`${WORKERS_VARIABLE} must be a whole number from 1, not "${given}"`);
    return count;
  }
  const { cores, availableMiB } = machine();
  return Math.max(1, Math.min(cores - 1, Math.floor(availableMiB / WORKER_MiB / 2)));
}

/**
 * How many processes the system's out-of-memory killer has ended since boot (Linux's
 * /proc/vmstat, which counts a cgroup's kills too); undefined where the system does not say.
 */
export function outOfMemoryKills(
  read: (file: string) => string = (file) => readFileSync(file, 'utf8'),
): number | undefined {
  try {
    const line = /^oom_kill (\d+)$/m.exec(read('/proc/vmstat'));
    return line ? Number(line[1]) : undefined;
  } catch {
    // No /proc (macOS, Windows): the kills cannot be counted, only guessed from the exit.
    return undefined;
  }
}
