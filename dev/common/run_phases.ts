// Runs commands side by side, each in its own process group, and prints each one's output whole
// when it ends, so that the logs of checks running at once do not interleave.
import { spawn, type ChildProcess } from 'node:child_process';
import { outOfMemoryKills } from './load';

export interface Phase {
  readonly name: string;
  readonly command: string;
  readonly args: readonly string[];
  /** Its environment, else the options' one. */
  readonly env?: NodeJS.ProcessEnv;
  /** Under `RunOptions.limits`: the memory it may reach, and whether it takes a slot of its own. */
  readonly mib?: number;
  readonly heavy?: boolean;
}

export interface Outcome {
  readonly name: string;
  readonly seconds: number;
  /** The exit code, or null when a signal ended it. */
  readonly code: number | null;
  readonly signal: NodeJS.Signals | null;
  /** It failed while the system's out-of-memory killer ended a process (most likely one of its own). */
  readonly outOfMemory?: boolean;
}

/** What the phases may take at once: memory in all, and the number of heavy phases. */
export interface Limits {
  readonly budgetMiB: number;
  readonly slots: number;
}

export interface RunOptions {
  readonly cwd: string;
  readonly env?: NodeJS.ProcessEnv;
  /** Where the phases' output goes, each phase's in one piece. */
  readonly write: (text: string) => void;
  /** Ends every phase still running (its whole process group). */
  readonly signal?: AbortSignal;
  /** Without limits every phase starts at once. */
  readonly limits?: Limits;
  /** Told of each phase as it starts. */
  readonly onStart?: (name: string) => void;
  /** The out-of-memory killer's count so far, where the system keeps one. */
  readonly countKills?: () => number | undefined;
}

export const passed = (outcome: Outcome): boolean => outcome.code === 0;

/** Signals a child's process group; one that has ended already is no error. */
function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(process.platform === 'win32' ? child.pid : -child.pid, signal);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
  }
}

/**
 * Whether a failed phase ran out of memory: the out-of-memory killer ended a process while it ran,
 * or, where the system does not count its kills, the phase ended as that killer ends a process.
 */
function outOfMemory(
  code: number | null,
  signal: NodeJS.Signals | null,
  killsBefore: number | undefined,
  kills: number | undefined,
): { outOfMemory?: true } {
  if (code === 0) return {};
  const killed =
    killsBefore !== undefined && kills !== undefined ? kills > killsBefore : code === 137 || signal === 'SIGKILL';
  return killed ? { outOfMemory: true } : {};
}

function verdictOf(outcome: Outcome): string {
  if (outcome.outOfMemory)
    return `killed: out of memory while running ${outcome.name} (the system's out-of-memory killer ended a process while it ran; see the memory the suite needs in the README's Prerequisites)`;
  if (passed(outcome)) return 'passed';
  return outcome.signal ? `stopped by ${outcome.signal}` : `FAILED (exit code ${outcome.code})`;
}

function runPhase(phase: Phase, options: RunOptions): Promise<Outcome> {
  const start = performance.now();
  const countKills = options.countKills ?? outOfMemoryKills;
  const killsBefore = countKills();
  if (options.signal?.aborted) {
    options.write(`\n── ${phase.name}: not started, the run was stopped ──\n`);
    return Promise.resolve({ name: phase.name, seconds: 0, code: null, signal: null });
  }
  options.onStart?.(phase.name);
  // Its own group, so that ending it also ends what it started (browsers, Metro's workers).
  const child = spawn(phase.command, phase.args, {
    cwd: options.cwd,
    env: phase.env ?? options.env ?? process.env,
    detached: process.platform !== 'win32',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const chunks: Buffer[] = [];
  child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
  child.stderr.on('data', (chunk: Buffer) => chunks.push(chunk));
  const stop = () => signalGroup(child, 'SIGTERM');
  options.signal?.addEventListener('abort', stop, { once: true });
  return new Promise((resolve) => {
    let startError: Error | undefined;
    child.on('error', (error) => (startError = error));
    // What the phase left running would hold its output open and outlive the suite.
    child.on('exit', () => signalGroup(child, 'SIGTERM'));
    child.on('close', (code, signal) => {
      options.signal?.removeEventListener('abort', stop);
      const seconds = (performance.now() - start) / 1000;
      const outcome: Outcome = startError
        ? { name: phase.name, seconds, code: null, signal: null }
        : { name: phase.name, seconds, code, signal, ...outOfMemory(code, signal, killsBefore, countKills()) };
      const verdict = startError ? `FAILED, could not start (${startError.message})` : verdictOf(outcome);
      options.write(
        `\n── ${phase.name}: ${verdict} in ${seconds.toFixed(1)} s ──\n${Buffer.concat(chunks).toString()}`,
      );
      resolve(outcome);
    });
  });
}

/**
 * An abort on the first SIGINT, SIGTERM or SIGHUP to this process, for `RunOptions.signal`: the
 * phases run in groups of their own, which neither Ctrl-C nor the end of this one's group reaches.
 */
export function abortOnSignals(): { signal: AbortSignal; received: () => NodeJS.Signals | undefined } {
  const abort = new AbortController();
  let received: NodeJS.Signals | undefined;
  // Kept for every signal: npm passes on the one its group got, and a second one must not end
  // this process before the phases it is ending have ended.
  for (const name of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(name, () => {
      received ??= name;
      abort.abort();
    });
  }
  return { signal: abort.signal, received: () => received };
}

/**
 * Runs the phases side by side: all at once, or, under `options.limits`, each as soon as it fits
 * beside the running ones (in the phases' order, a later one that fits going before an earlier
 * one that does not). Answers their outcomes in the phases' order, when all have ended.
 */
export function runPhases(phases: readonly Phase[], options: RunOptions): Promise<Outcome[]> {
  const { limits } = options;
  if (limits === undefined) return Promise.all(phases.map((phase) => runPhase(phase, options)));
  return new Promise((resolve) => {
    const outcomes: Outcome[] = [];
    let waiting = phases.map((_, index) => index);
    const running = new Set<number>();
    const startWhatFits = () => {
      const starting = startable(phases, waiting, running, limits);
      waiting = waiting.filter((index) => !starting.includes(index));
      for (const index of starting) {
        running.add(index);
        void runPhase(phases[index]!, options).then((outcome) => {
          outcomes[index] = outcome;
          running.delete(index);
          if (waiting.length === 0 && running.size === 0) resolve(outcomes);
          else startWhatFits();
        });
      }
    };
    if (phases.length === 0) resolve([]);
    else startWhatFits();
  });
}

/**
 * Which of the waiting phases (indices, in order) start beside the running ones: each in turn that
 * fits in the memory and the slots left, and the first one whatever it needs when none runs.
 */
export function startable(
  phases: readonly Phase[],
  waiting: readonly number[],
  running: ReadonlySet<number>,
  limits: Limits,
): number[] {
  let mib = 0;
  let slots = 0;
  for (const index of running) {
    mib += phases[index]!.mib ?? 0;
    slots += phases[index]!.heavy ? 1 : 0;
  }
  let count = running.size;
  const starting: number[] = [];
  for (const index of waiting) {
    const phase = phases[index]!;
    const fits = mib + (phase.mib ?? 0) <= limits.budgetMiB && (!phase.heavy || slots < limits.slots);
    if (!fits && count > 0) continue;
    starting.push(index);
    mib += phase.mib ?? 0;
    slots += phase.heavy ? 1 : 0;
    count += 1;
  }
  return starting;
}

/** The phases' times and results as a table, the slowest first. */
export function phaseTable(outcomes: readonly Outcome[], totalSeconds: number): string {
  const width = Math.max(...outcomes.map((outcome) => outcome.name.length), 'total'.length);
  const rows = [...outcomes]
    .sort((a, b) => b.seconds - a.seconds)
    .map(
      (outcome) =>
        `${outcome.name.padEnd(width)}  ${outcome.seconds.toFixed(1).padStart(6)} s  ${passed(outcome) ? 'ok' : outcome.outOfMemory ? 'FAILED, out of memory' : 'FAILED'}`,
    );
  return [...rows, `${'total'.padEnd(width)}  ${totalSeconds.toFixed(1).padStart(6)} s`].join('\n');
}
