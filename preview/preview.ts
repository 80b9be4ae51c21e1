import type { Server } from 'node:http';
import { inspectBody, servedBody, summarize } from '../tools/config_tool/verdict';
import { configFolder, startServer, type Reported, type Served } from './server';

export interface PreviewOptions {
  readonly port: number;
  readonly buildDir: string;
  readonly configDir: string;
  readonly slowMs?: number;
  /** Where the terminal lines go. */
  readonly log: (line: string) => void;
}

/** The preview's server, telling the terminal what it serves and what the app reports. */
export function startPreview({ port, buildDir, configDir, slowMs, log }: PreviewOptions): Promise<Server> {
  return startServer({
    port,
    buildDir,
    config: configFolder(configDir),
    preview: {
      slowMs,
      onServed: (served) => log(servedLine(served)),
      // The server prints each configuration request itself; the panel shows the app's view of it.
      onReported: (reported) => reported.type !== 'config' && log(reportedLine(reported)),
    },
  });
}

export function servedLine({ kind, path, status, body }: Served): string {
  const line = `${kind.padEnd(6)} ${status} ${path}`;
  if (kind !== 'config' || status !== 200 || body === undefined) return line;
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  return `${line}: ${summarize(inspectBody(servedBody(bytes)))}`;
}

function reportedLine(reported: Reported): string {
  switch (reported.type) {
    case 'console':
      return `app  | ${reported.text}`;
    default:
      return `launch ${reported.url}${reported.opened ? '' : ' (blocked by the browser)'}`;
  }
}
