// What a fresh install of each app does with the document published for it now: the judgement
// of status, made from the tool's own verdict (verdict.ts) and signature outcome.
import { appName, type BuiltApp } from './apps';
import { shownLink } from './shown_link';
import { sequenceText, signatureText, type SignedTransfer } from './signature_check';
import { expiryText } from './sign_options';
import { verdictLine, type Verdict } from './verdict';

/** What a fresh install does with the document: takes it, refuses it, or gets none. */
export type Outcome = 'takes' | 'refuses' | 'not fetched' | 'not looked up';

export interface AppStatus {
  readonly app: BuiltApp;
  /** The document's URL as the app builds it. */
  readonly link: string;
  readonly outcome: Outcome;
  /** Whether phones of the app are fine with the document: it is taken, whole, and not about to expire. */
  readonly ok: boolean;
  /** What a fresh install does, and why, in the tool's words. */
  readonly what: string;
  readonly transfer?: SignedTransfer;
  readonly verdict?: Verdict;
  /** The signature's expiry (Unix seconds) when it falls within --expires-within. */
  readonly expiresSoon?: number;
}

/** An app whose base URL no request can be sent to: the reason, with where the base came from. */
export function notLookedUp(app: BuiltApp, link: string, reason: string): AppStatus {
  return { app, link, outcome: 'not looked up', ok: false, what: `nothing is looked up: ${reason}` };
}

/**
 * The status of an app from its transfer and the verdict on it; `deadline` (Unix seconds, from
 * --expires-within) fails a valid signature that expires by then.
 */
export function appStatus(
  app: BuiltApp,
  link: string,
  transfer: SignedTransfer,
  verdict: Verdict,
  deadline?: number,
): AppStatus {
  const seen = { app, link, transfer, verdict };
  const signature = transfer.signature;
  if (!verdict.valid) {
    const outcome = verdict.failure?.word === 'not fetched' ? 'not fetched' : 'refuses';
    const does = outcome === 'refuses' ? 'refuses it' : 'gets no document';
    return { ...seen, outcome, ok: false, what: `a fresh install ${does}: ${verdictLine(verdict, false)}` };
  }
  if (signature !== undefined && !signature.valid) {
    return {
      ...seen,
      outcome: 'refuses',
      ok: false,
      what: `a fresh install refuses it: signature ${signatureText(signature)}`,
    };
  }
  const refused = androidRefusals(verdict);
  const expires = signature?.sequenced?.expires;
  const expiresSoon = deadline !== undefined && expires !== undefined && expires <= deadline ? expires : undefined;
  return {
    ...seen,
    outcome: 'takes',
    ok: refused.length === 0 && expiresSoon === undefined,
    what: `a fresh install takes it: ${takenText(verdict)}${refused.map((text) => `; ${text}`).join('')}`,
    ...(expiresSoon === undefined ? {} : { expiresSoon }),
  };
}

function takenText(verdict: Verdict): string {
  if (verdict.link !== undefined) return `caches ${shownLink(verdict.link)} and launches it from its next start`;
  const why = verdict.strict.find((problem) => problem.startsWith('no link: '))?.slice('no link: '.length);
  return `caches nothing and the web view stays: no link${why === undefined ? '' : ` (${why})`}`;
}

/** The SDK settings the document sends and Android refuses: the phones fail on that part of it. */
function androidRefusals(verdict: Verdict): string[] {
  return (
    [
      ['Firebase', verdict.firebase],
      ['Facebook', verdict.facebook],
    ] as const
  ).flatMap(([sdk, result]) =>
    result?.refused === undefined ? [] : [`but Android refuses its ${sdk} settings: ${result.refused}`],
  );
}

/** One line for a log: ok or FAIL, the app, what a fresh install does, where from, and the signature. */
export function statusLine(status: AppStatus, within?: string): string {
  const { app, transfer } = status;
  const parts = [`${status.ok ? 'ok' : 'FAIL'} ${appName(app)} ${app.packageName}: ${status.what}`];
  parts.push(transfer === undefined ? `document ${status.link}` : `from ${transfer.from}`);
  const signature = transfer?.signature;
  if (signature?.valid === true) parts.push(`signature ${sequenceText(signature.sequenced)}`);
  else if (status.outcome === 'takes' && app.signing === undefined) parts.push('unsigned: its build holds no keys');
  if (status.expiresSoon !== undefined) {
    parts.push(
      `expires within ${within} (${expiryText(status.expiresSoon)}): sign it again before then, or every phone of it stays on its cached record`,
    );
  }
  return parts.join('; ');
}
