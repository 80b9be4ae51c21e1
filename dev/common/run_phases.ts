// Runs commands side by side, each in its own process group, and prints each one's output whole
// when it ends, so that the logs of checks running at once do not interleave.
import { spawn, type ChildProcess } from 'node:child_process';

export interface Phase {
  readonly name: string;
  readonly command: string;
  readonly args: readonly string[];
  /** Its environment, else the options' one. */
  readonly env?: NodeJS.ProcessEnv;
}

export interface Outcome {
  readonly name: string;
  readonly seconds: number;
  /** The exit code, or null when a signal ended it. */
  readonly code: number | null;
  readonly signal: NodeJS.Signals | null;
}

export interface RunOptions {
  readonly cwd: string;
  readonly env?: NodeJS.ProcessEnv;
  /** Where the phases' output goes, each phase's in one piece. */
  readonly write: (text: string) => void;
  /** Ends every phase still running (its whole process group). */
  readonly signal?: AbortSignal;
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

function runPhase(phase: Phase, options: RunOptions): Promise<Outcome> {
  const start = performance.now();
  if (options.signal?.aborted) {
    options.write(`\n── ${phase.name}: not started, the run was stopped ──\n`);
    return Promise.resolve({ name: phase.name, seconds: 0, code: null, signal: null });
  }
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
      const outcome = startError
        ? { name: phase.name, seconds, code: null, signal: null }
        : { name: phase.name, seconds, code, signal };
      const verdict = startError
        ? `FAILED, could not start (${startError.message})`
        : passed(outcome)
          ? 'passed'
          : signal
            ? `stopped by ${signal}`
            : `FAILED (exit code ${code})`;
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

/** Runs every phase at once; answers their outcomes in the phases' order, when all have ended. */
export function runPhases(phases: readonly Phase[], options: RunOptions): Promise<Outcome[]> {
  return Promise.all(phases.map((phase) => runPhase(phase, options)));
}

/** The phases' times and results as a table, the slowest first. */
export function phaseTable(outcomes: readonly Outcome[], totalSeconds: number): string {
  const width = Math.max(...outcomes.map((outcome) => outcome.name.length), 'total'.length);
  const rows = [...outcomes]
    .sort((a, b) => b.seconds - a.seconds)
    .map(
      (outcome) =>
        `${outcome.name.padEnd(width)}  ${outcome.seconds.toFixed(1).padStart(6)} s  ${passed(outcome) ? 'ok' : 'FAILED'}`,
    );
  return [...rows, `${'total'.padEnd(width)}  ${totalSeconds.toFixed(1).padStart(6)} s`].join('\n');
}
