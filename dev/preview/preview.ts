import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';
import { parseJson, stringifyJson } from '../../src/lib/json';
import { ConfigSignatureException, verifySignature, type VerifiedSignature } from '../../src/services/config_signature';
import { configService } from '../../src/services/config_service';
import { recordFromCache, refreshDecision } from '../../src/services/link_real_service';
import { readAppIdentity } from '../../tools/config_tool/app_identity';
import { startWithBody } from '../../tools/config_tool/device';
import { withDeviceUrl } from '../../tools/config_tool/device_url';
import { indentJson } from '../../tools/config_tool/indent';
import { masked } from '../../tools/config_tool/mask';
import { sequenceOutcome, signatureText } from '../../tools/config_tool/signature_check';
import { servedTransfer } from '../../tools/config_tool/transport';
import { documentFailure, inspectTransfer, summarize } from '../../tools/config_tool/verdict';
import { loopbackSettings, ROOT } from '../common/build_web';
import { configFolder, startServer, type Reported, type Served } from '../common/server';

export interface PreviewOptions {
  readonly port: number;
  readonly buildDir: string;
  readonly configDir: string;
  readonly slowMs?: number;
  /** The build's signing keys (npm start -- --sign): each document's decision checks its .sig first. */
  readonly publicKeys?: readonly string[];
  /** Where the terminal lines go. */
  readonly log: (line: string) => void;
}

/** The preview's server, telling the terminal what it serves and what the app reports. */
export function startPreview({ port, buildDir, configDir, slowMs, publicKeys, log }: PreviewOptions): Promise<Server> {
  const app = readAppIdentity(ROOT);
  // The preview's build has its own default landing URL, on this origin (dev/common/build_web.ts).
  const defaultLanding = loopbackSettings(`http://127.0.0.1:${port}`).EXPO_PUBLIC_DEFAULT_LANDING_URL as string;
  let runs = 0;
  let lines = Promise.resolve();
  return startServer({
    port,
    buildDir,
    config: configFolder(configDir),
    preview: {
      slowMs,
      info: app,
      showRecord: recordText,
      // In the order served, each after its verdict.
      onServed: (served) => {
        lines = lines.then(async () => log(await servedLine(served)));
      },
      onReported: async (reported) => {
        if (reported.url?.endsWith('.sig')) return undefined;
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
            const signing = publicKeys === undefined ? undefined : { publicKeys, configDir };
            const line = await signedDecisionLine(reported, defaultLanding, signing);
            log(`decide ${line}`);
            return line;
          }
        }
      },
    },
  });
}

/**
 * The refresh's decision on a reported document: whether the app's own refresh fails on a device
 * holding what the page held, else the app's decision code with the preview build's landing URL.
 */
export async function decisionLine(reported: Reported, defaultLanding: string): Promise<string> {
  const body = reported.body ?? '';
  const state = { cached: reported.cached ?? undefined, shown: reported.shown ?? '' };
  const outcome = await startWithBody(body, state);
  if (outcome.error !== undefined) {
    const { layer, message } = documentFailure(outcome.error, body);
    return `no reload: the refresh fails (${layer}: ${message})`;
  }
  const decision = await withDeviceUrl(async () =>
    refreshDecision(
      state.shown,
      configService.decodeDocument(body),
      recordFromCache(state.cached ?? null),
      defaultLanding,
    ),
  );
  return `${decision.shouldReload ? 'reload' : 'no reload'}: ${decision.reason}`;
}

/**
 * The decision of a signing build: the document's signature (the .sig served beside it, checked
 * by the app's own code) first, then the refresh's decision.
 */
export async function signedDecisionLine(
  reported: Reported,
  defaultLanding: string,
  signing: { publicKeys: readonly string[]; configDir: string } | undefined,
): Promise<string> {
  if (signing === undefined || reported.url === undefined) return decisionLine(reported, defaultLanding);
  const [packageName = '', fileName = ''] = new URL(reported.url).pathname.split('/').slice(-2);
  const file = join(signing.configDir, packageName, fileName);
  let signed: VerifiedSignature;
  try {
    const signature = readFileSync(`${file}.sig`, 'latin1');
    signed = await verifySignature(signature, packageName, fileName, readFileSync(file), signing.publicKeys);
  } catch (error) {
    if (!(error instanceof ConfigSignatureException)) throw error;
    return `no reload: the refresh fails (${String(error)}), checked before the document is decoded`;
  }
  // The sequence against the one the page had kept, by the app's own check.
  const { refusal, kept } = await sequenceOutcome(reported.kept ?? null, [{ signed, name: fileName }]);
  const keptText = `the kept sequence is ${kept ?? 'none'}`;
  if (refusal !== undefined) {
    return `no reload: the refresh fails (${String(refusal)}), checked before the document is decoded; ${keptText}`;
  }
  const decision = await decisionLine(reported, defaultLanding);
  const valid = signatureText({ valid: true, of: signing.publicKeys.length, ...signed });
  return `signature checked: ${valid}; ${keptText}; ${decision}`;
}

/** A cached record's text as the app's reader reads it and its writer writes it, credentials masked. */
export function recordText(text: string): string {
  try {
    return indentJson(stringifyJson(masked(parseJson(text))));
  } catch (error) {
    return `not JSON, so the app takes it as no record: ${String(error)}`;
  }
}

export async function servedLine({ kind, path, status, body }: Served): Promise<string> {
  const line = `${kind.padEnd(6)} ${status} ${path}`;
  if (kind !== 'config' || status !== 200 || body === undefined || path.endsWith('.sig')) return line;
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  return `${line}: ${summarize(await inspectTransfer(await servedTransfer(bytes, path)))}`;
}
