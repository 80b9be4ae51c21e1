import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { toolWorkers } from './load';

export const ROOT = join(__dirname, '..', '..');

// The commands that start Metro, whose workers take the check's share of the machine.
const BUNDLING = new Set(['export', 'export:embed', 'start']);

/** The CLI's arguments with Metro's workers bounded to this check's share, unless they bound them. */
export function withWorkers(args: readonly string[], workers: number = toolWorkers()): string[] {
  if (!BUNDLING.has(args[0] ?? '') || args.includes('--max-workers')) return [...args];
  return [...args, '--max-workers', String(workers)];
}

/**
 * Runs the project's Expo CLI through this Node, offline and non-interactive, on every OS, with
 * `env` over this process's environment (an undefined value removes the variable).
 */
export async function runExpo(
  args: readonly string[],
  env: Readonly<Record<string, string | undefined>> = {},
  cwd: string = ROOT,
): Promise<void> {
  const cli = require.resolve('expo/bin/cli', { paths: [ROOT] });
  const childEnv: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env };
  for (const [key, value] of Object.entries(env)) if (value === undefined) delete childEnv[key];
  const child = spawn(process.execPath, [cli, ...withWorkers(args)], {
    cwd,
    env: childEnv,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const [code, signal] = await new Promise<[number | null, NodeJS.Signals | null]>((resolve, reject) =>
    child.on('error', reject).on('exit', (exitCode, exitSignal) => resolve([exitCode, exitSignal])),
  );
  if (signal !== null) throw new Error(`expo ${args.join(' ')} was ended by ${signal}`);
  if (code !== 0) throw new Error(`expo ${args.join(' ')} failed with exit code ${code}`);
}

/**
 * Runs `main` as a command: a code it returns ends the process with that code, its failure ends
 * it with code 1 after printing it; otherwise the process ends when nothing is left to do.
 */
export function runCommand(main: () => Promise<number | void>): void {
  main().then(
    (code) => code !== undefined && process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : String(error));
      process.exit(1);
    },
  );
}
