// The kinds of device plan tells of, and what each does at its next start with the new document:
// the app's own start and refresh (./device.ts), as a signing build when keys are given.
import { configService } from '../../src/services/config_service';
import { recordFromCache, refreshDecision, type ReloadDecision } from '../../src/services/link_real_service';
import type { User } from '../../src/user.model';
import { startWithBody, type DeviceState, type RefreshOutcome, type SigningBuild } from './device';
import { withDeviceUrl } from './device_url';
import { shownLink } from './shown_link';
import type { Transfer } from './transport';
import { documentFailure, inspectTransfer, type Verdict } from './verdict';

/** One kind of device and what it holds before NEW is published. */
interface DeviceKind {
  readonly name: string;
  readonly state: DeviceState;
}

/** Whether a device takes NEW whole: what of it is refused, by the app or by Android. */
interface DeviceVerdict {
  readonly takes: boolean;
  /** The app's refusal (its log line), and each channel call Android refuses. */
  readonly refused: readonly string[];
}

interface DevicePlan {
  readonly device: string;
  readonly outcome: RefreshOutcome;
  /** The refresh's decision with the app's reason; undefined when the refresh fails. */
  readonly decision?: ReloadDecision;
  readonly failure?: string;
  readonly verdict: DeviceVerdict;
}

export interface Plan {
  readonly verdict: Verdict;
  readonly devices: readonly DevicePlan[];
  /** Why no device holding the current document is shown, when none can be. */
  readonly currentNote?: string;
  /** Whether the devices are a signing build's. */
  readonly signing: boolean;
}

/** The signing build the devices run as: NEW as its host serves it, and what taking the current one kept. */
export interface PlanSigning {
  readonly build: SigningBuild;
  readonly packageName: string;
  /** The kept sequence of a device that took the current document; undefined: none. */
  readonly keptAfterCurrent?: string;
}

/** The plan for the body of NEW, against the body of the current document when there is one. */
export async function planFor(
  newTransfer: Transfer,
  currentBody: string | undefined,
  signing?: PlanSigning,
): Promise<Plan> {
  const verdict = await inspectTransfer(newTransfer);
  const { kinds, currentNote } = await deviceKinds(currentBody, signing?.keptAfterCurrent);
  const devices: DevicePlan[] = [];
  if (newTransfer.body !== undefined) {
    for (const kind of kinds) devices.push(await devicePlan(kind, newTransfer.body, signing));
  }
  return { verdict, devices, currentNote, signing: signing !== undefined };
}

/**
 * The devices to tell of: a fresh install; one that cached the current document, when it caches
 * anything (else a note says why none is shown); one whose cache cannot be read. Those that
 * fetched the current document hold the SDK settings and the kept sequence it left.
 */
async function deviceKinds(
  currentBody: string | undefined,
  keptAfterCurrent: string | undefined,
): Promise<{ kinds: DeviceKind[]; currentNote?: string }> {
  const fresh: DeviceKind = { name: 'a fresh install (nothing cached)', state: {} };
  if (currentBody === undefined) {
    return { kinds: [fresh, { name: UNREADABLE, state: { unreadable: true } }] };
  }
  const current = await startWithBody(currentBody, {});
  const held = { androidStored: current.androidStored, keptSequence: keptAfterCurrent };
  const unreadable: DeviceKind = { name: UNREADABLE, state: { unreadable: true, ...held } };
  if (!current.saved || current.cachedAfter === undefined) {
    const why =
      current.error === undefined
        ? 'it has no link the app can show'
        : documentFailure(current.error, currentBody).message;
    const currentNote = `the current document leaves nothing cached (${why}): a device that fetched it is a fresh install`;
    return { kinds: [fresh, unreadable], currentNote };
  }
  const cached: DeviceKind = {
    name: `a device that cached the current document (it launches ${shownLink(current.nextLaunchLink)})`,
    state: { cached: current.cachedAfter, ...held },
  };
  return { kinds: [fresh, cached, unreadable] };
}

const UNREADABLE = 'a device whose cache cannot be read';

/** One device's start with NEW: the refresh's failure, or its decision with the app's reason. */
async function devicePlan(kind: DeviceKind, body: string, signing: PlanSigning | undefined): Promise<DevicePlan> {
  const outcome = await startWithBody(body, kind.state, signing?.packageName, signing?.build);
  if (outcome.error !== undefined) {
    const failure = outcome.lines[outcome.lines.length - 1];
    return { device: kind.name, outcome, failure, verdict: deviceVerdict(outcome, failure) };
  }
  const decision = await withDeviceUrl(async () => {
    const remote: User = configService.decodeDocument(body);
    const cached = kind.state.unreadable ? undefined : recordFromCache(kind.state.cached ?? null);
    return refreshDecision(outcome.launchLink, remote, cached);
  });
  return { device: kind.name, outcome, decision, verdict: deviceVerdict(outcome, undefined) };
}

/** What of NEW the device refuses: the whole, when the refresh fails; a call Android refuses. */
function deviceVerdict(outcome: RefreshOutcome, failure: string | undefined): DeviceVerdict {
  const refused = [
    ...(failure === undefined ? [] : [`the app: ${failure}`]),
    ...outcome.calls.flatMap((call) =>
      call.error === undefined ? [] : [`Android refuses ${call.method}: ${String(call.error)}`],
    ),
  ];
  return { takes: refused.length === 0, refused };
}
