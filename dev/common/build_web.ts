import { ROOT, runExpo } from './expo_cli';

export { ROOT };

/** The build-time settings of a web build served from `origin`. */
export function loopbackSettings(origin: string): Record<string, string> {
  return {
    EXPO_PUBLIC_DEFAULT_LANDING_URL: `${origin}/landing/?utm_platform=app`,
    EXPO_PUBLIC_CONFIG_BASE_URL: `${origin}/config/`,
  };
}

/** Exports the web app into `outDir` with settings pointing at `origin`, and any `extra` ones. */
export function buildWebApp(origin: string, outDir: string, extra: Record<string, string> = {}): Promise<void> {
  return runExpo(['export', '--platform', 'web', '--output-dir', outDir], { ...loopbackSettings(origin), ...extra });
}
