import type { Server } from 'node:http';
import { configService } from '../../src/services/config_service';
import { recordFromCache, refreshDecision } from '../../src/services/link_real_service';
import { User } from '../../src/user.model';
import { readAppIdentity } from '../../tools/config_tool/app_identity';
import { describeFailure, inspectBody, servedBody, summarize } from '../../tools/config_tool/verdict';
import { loopbackSettings, ROOT } from '../shared/build_web';
import { configFolder, startServer, type Reported, type Served } from '../shared/server';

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
  const app = readAppIdentity(ROOT);
  // The preview's build has its own default landing URL, on this origin (dev/shared/build_web.ts).
  const defaultLanding = loopbackSettings(`http://127.0.0.1:${port}`).EXPO_PUBLIC_DEFAULT_LANDING_URL as string;
  let runs = 0;
  return startServer({
    port,
    buildDir,
    config: configFolder(configDir),
    preview: {
      slowMs,
      info: app,
      onServed: (served) => log(servedLine(served)),
      onReported: (reported) => {
        switch (reported.type) {
          case 'run':
            runs++;
            return log(`────── run ${runs} of the app ──────`);
          case 'console':
            return log(`app  | ${reported.text}`);
          case 'launch':
            return log(`launch ${reported.url}${reported.opened ? '' : ' (blocked by the browser)'}`);
          default: {
            // The server prints each configuration request itself; a document gets its decision.
            if (reported.body === undefined) return undefined;
            const line = decisionLine(reported, defaultLanding);
            log(`decide ${line}`);
            return line;
          }
        }
      },
    },
  });
}

/** The refresh's decision on a reported document, by the app's own decision code. */
export function decisionLine(reported: Reported, defaultLanding: string): string {
  let remote: User;
  try {
    remote = configService.decodeDocument(reported.body ?? '');
  } catch (error) {
    const { layer, message } = describeFailure(error);
    return `no reload: the refresh fails (${layer}: ${message})`;
  }
  const decision = refreshDecision(
    reported.shown ?? '',
    remote,
    recordFromCache(reported.cached ?? null),
    defaultLanding,
  );
  return `${decision.shouldReload ? 'reload' : 'no reload'}: ${decision.reason}`;
}

export function servedLine({ kind, path, status, body }: Served): string {
  const line = `${kind.padEnd(6)} ${status} ${path}`;
  if (kind !== 'config' || status !== 200 || body === undefined) return line;
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  return `${line}: ${summarize(inspectBody(servedBody(bytes)))}`;
}
