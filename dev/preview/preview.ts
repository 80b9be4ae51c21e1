import type { Server } from 'node:http';
import { parseJson, stringifyJson } from '../../src/lib/json';
import { trim } from '../../src/lib/text';
import { ConfigSignatureException, verifySignature, type VerifiedSignature } from '../../src/services/config_signature';
import { configService } from '../../src/services/config_service';
import { recordFromCache, refreshDecision } from '../../src/services/link_real_service';
import { syncFailedLine } from '../../src/services/sync_failed_line';
import { readAppIdentity, type AppIdentity } from '../../tools/config_tool/app_identity';
import { startWithBody } from '../../tools/config_tool/device';
import { withDeviceUrl } from '../../tools/config_tool/device_url';
import { indentJson } from '../../tools/config_tool/indent';
import { masked } from '../../tools/config_tool/mask';
import { sequenceOutcome, signatureText } from '../../tools/config_tool/signature_check';
import { servedTransfer } from '../../tools/config_tool/transport';
import { documentFailure, inspectTransfer, summarize } from '../../tools/config_tool/verdict';
import { loopbackSettings, ROOT } from '../common/build_web';
import { startServer, type Reported, type Served } from '../common/server';
import { previewHost, type PreviewSigning } from './config_host';
import type { PreviewSigner } from './signed_samples';

export interface PreviewOptions {
  readonly port: number;
  readonly buildDir: string;
  /** The folder served as the configuration host, read at each request. */
  readonly configDir: string;
  readonly slowMs?: number;
  /** The build's signing key (npm start -- --sign): each document is served with its .sig, checked first. */
  readonly signer?: PreviewSigner;
  /** Where the terminal lines go. */
  readonly log: (line: string) => void;
  /** The app the panel names: the default one unless the preview stands for a variant. */
  readonly app?: AppIdentity;
}

/** The preview's server, telling the terminal what it serves and what the app reports. */
export function startPreview({
  port,
  buildDir,
  configDir,
  slowMs,
  signer,
  log,
  app: named,
}: PreviewOptions): Promise<Server> {
  const app = named ?? readAppIdentity(ROOT);
  const origin = `http://127.0.0.1:${port}`;
  // The preview's build has its own default landing URL, on this origin (dev/common/build_web.ts).
  const defaultLanding = loopbackSettings(origin).EXPO_PUBLIC_DEFAULT_LANDING_URL as string;
  let runs = 0;
  let lines = Promise.resolve();
  const { answer, signing } = previewHost({ source: configDir, origin, signer });
  return startServer({
    port,
    buildDir,
    config: answer,
    preview: {
      slowMs,
      info: app,
      showRecord: recordText,
      // In the order served, each after its verdict.
      onServed: (served) => {
        const document = served.kind === 'config' && !served.path.endsWith('.sig');
        const asServed = signing === undefined || !document ? signing : signingAsServed(signing, served.path);
        lines = lines.then(async () => log(await servedLine(served, asServed)));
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
            let line = await signedDecisionLine(reported, defaultLanding, signing);
            // The web view shows a browser's error page for a dead link, which the page cannot see.
            const link = /^(signature checked: [^;]*; )?reload: /.test(line) ? reloadLink(reported) : undefined;
            const problem = link === undefined ? undefined : await loopbackPageProblem(link);
            if (problem !== undefined) line = `${line}; but the page fails: ${problem}`;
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
 * What a signing build makes of the document served at `path` (…/<package>/<file>): its verified
 * signature (the key that signed it, its sequence and expiry), or the app's refusal. The document
 * (unless `served` gives its bytes) and its .sig are those the host serves now, as the app receives them.
 */
export async function servedSignature(
  path: string,
  { publicKeys, answer }: PreviewSigning,
  served?: Uint8Array,
): Promise<{ signed: VerifiedSignature; fileName: string } | { refusal: ConfigSignatureException }> {
  const [packageName = '', fileName = ''] = path.split('/').slice(-2);
  const document = served === undefined ? answer(`${packageName}/${fileName}`) : { body: served };
  const signature = answer(`${packageName}/${fileName}.sig`);
  try {
    if (signature.status !== 200 || signature.body === undefined) {
      throw new ConfigSignatureException(`missing: ${fileName}.sig answered ${signature.status}`);
    }
    const bytes = _bytes(document.body ?? '');
    const text = Buffer.from(_bytes(signature.body)).toString('latin1');
    return { signed: await verifySignature(text, packageName, fileName, bytes, publicKeys), fileName };
  } catch (error) {
    if (!(error instanceof ConfigSignatureException)) throw error;
    return { refusal: error };
  }
}

/**
 * The signing of a preview whose .sig for the document at `path` (/config/…) is the one the host
 * serves at this moment: the line printed later is about the document as it was served, even when
 * the folder has changed since.
 */
export function signingAsServed(signing: PreviewSigning, path: string): PreviewSigning {
  const signaturePath = `${path.replace(/^\/config\//, '')}.sig`;
  const signature = signing.answer(signaturePath);
  return { ...signing, answer: (asked) => (asked === signaturePath ? signature : signing.answer(asked)) };
}

const _bytes = (body: string | Uint8Array): Uint8Array =>
  typeof body === 'string' ? new TextEncoder().encode(body) : body;

/**
 * The sequence of a verified signature against the one a browser kept (`entry`, the store's text;
 * null: none), by the app's own check: its refusal, if any, and the kept sequence's text after it.
 */
async function keptAfter(
  entry: string | null,
  signed: VerifiedSignature,
  fileName: string,
): Promise<{ refusal?: ConfigSignatureException; keptText: string }> {
  const { refusal, kept } = await sequenceOutcome(entry, [{ signed, name: fileName }]);
  return { refusal, keptText: `the kept sequence is ${kept ?? 'none'}` };
}

/**
 * The decision of a signing build: the document's signature (the .sig served beside it, checked
 * by the app's own code) first, then the refresh's decision.
 */
export async function signedDecisionLine(
  reported: Reported,
  defaultLanding: string,
  signing: PreviewSigning | undefined,
): Promise<string> {
  if (signing === undefined || reported.url === undefined) return decisionLine(reported, defaultLanding);
  const outcome = await servedSignature(new URL(reported.url).pathname, signing);
  if ('refusal' in outcome) {
    return `no reload: the refresh fails (${String(outcome.refusal)}), checked before the document is decoded`;
  }
  const { signed, fileName } = outcome;
  // The sequence against the one the page had kept as it sent the request.
  const { refusal, keptText } = await keptAfter(reported.kept ?? null, signed, fileName);
  if (refusal !== undefined) {
    return `no reload: the refresh fails (${String(refusal)}), checked before the document is decoded; ${keptText}`;
  }
  const decision = await decisionLine(reported, defaultLanding);
  const valid = signatureText({ valid: true, of: signing.publicKeys.length, ...signed });
  return `signature checked: ${valid}; ${keptText}; ${decision}`;
}

/**
 * Why the page a reload switches to does not load, for a link on this machine (a document
 * written for another port, a local server that is down); undefined when it loads or is remote.
 */
export async function loopbackPageProblem(link: string): Promise<string | undefined> {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return undefined;
  }
  if (!/^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/.test(url.hostname)) return undefined;
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(PAGE_PROBE_MS) });
    await response.body?.cancel();
    return response.ok ? undefined : `${link} answers ${response.status}`;
  } catch (error) {
    const cause = (error as { cause?: { code?: string } }).cause?.code ?? (error as Error).name;
    return `${link} does not load (${cause}): nothing answers there`;
  }
}

const PAGE_PROBE_MS = 2000;

/** The link a reload switches to, from the decision on the reported document. */
function reloadLink(reported: Reported): string | undefined {
  try {
    const user = configService.decodeDocument(reported.body ?? '');
    return user.hasLinkReal ? trim(user.linkReal) : undefined;
  } catch {
    return undefined;
  }
}

/** A cached record's text as the app's reader reads it and its writer writes it, credentials masked. */
export function recordText(text: string): string {
  try {
    return indentJson(stringifyJson(masked(parseJson(text))));
  } catch (error) {
    return `not JSON, so the app takes it as no record: ${String(error)}`;
  }
}

/**
 * A request the server answered, for the terminal; a document with its verdict, after what a
 * signing build makes of its signature (a refused one goes no further on the device).
 */
export async function servedLine(
  { kind, path, status, body, kept }: Served,
  signing?: PreviewSigning,
): Promise<string> {
  const line = `${kind.padEnd(6)} ${status} ${path}`;
  if (kind !== 'config' || status !== 200 || body === undefined || path.endsWith('.sig')) return line;
  return `${line}: ${await documentSummary(_bytes(body), path, signing, kept)}`;
}

/**
 * The verdict on a document's bytes as the preview's build takes it: signature first, when it
 * signs, then its sequence against `kept`, the kept sequence of the browser that asked (the store's
 * text; null: none). Undefined `kept` (a request not from the preview's app, or none yet at start)
 * gives the verdict of a device that has kept no sequence, and says so.
 */
export async function documentSummary(
  bytes: Uint8Array,
  path: string,
  signing?: PreviewSigning,
  kept?: string | null,
): Promise<string> {
  const verdict = summarize(await inspectTransfer(await servedTransfer(bytes, path)));
  if (signing === undefined) return verdict;
  const outcome = await servedSignature(path, signing, bytes);
  if ('refusal' in outcome) return _refusedLine(outcome.refusal);
  const sequence = await keptAfter(kept ?? null, outcome.signed, outcome.fileName);
  if (sequence.refusal !== undefined) return `${_refusedLine(sequence.refusal)}; ${sequence.keptText}`;
  const valid = signatureText({ valid: true, of: signing.publicKeys.length, ...outcome.signed });
  const taken = kept === undefined ? 'taken by a device that has kept no sequence' : sequence.keptText;
  return `signature ${valid}; ${taken}; ${verdict}`;
}

const _refusedLine = (refusal: ConfigSignatureException): string =>
  `refused: signature ${refusal.reason}: the app logs "${syncFailedLine(refusal)}" and keeps its cached record; nothing of the document is used`;
