import { spawn } from 'node:child_process';
import { join } from 'node:path';

export const ROOT = join(__dirname, '..');

/** The build-time settings of a web build served from `origin`. */
export function loopbackSettings(origin: string): Record<string, string> {
  return {
    EXPO_PUBLIC_DEFAULT_LANDING_URL: `${origin}/landing/?utm_platform=app`,
    EXPO_PUBLIC_CONFIG_BASE_URL: `${origin}/config/`,
  };
}

/** Exports the web app into `outDir` with settings pointing at `origin`. */
export async function buildWebApp(origin: string, outDir: string): Promise<void> {
  const env = { ...process.env, ...loopbackSettings(origin), EXPO_OFFLINE: '1', CI: '1' };
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'];
  const child = spawn('npx', args, { cwd: ROOT, env, stdio: ['ignore', 'inherit', 'inherit'] });
  const code = await new Promise<number | null>((resolve, reject) => child.on('error', reject).on('exit', resolve));
  if (code !== 0) throw new Error(`expo export --platform web failed with exit code ${code}`);
}
