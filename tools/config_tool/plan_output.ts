// What plan prints: each kind of device's start with the new document, as text or as data.
import type { JsonObject, JsonValue } from '../../modules/velmora/shared';
import { parseJson, stringifyJson } from '../../src/lib/json';
import { trim } from '../../src/lib/text';
import { DEFAULT_LANDING_URL_PLACEHOLDER } from '../../src/settings';
import type { ChannelExchange } from './device';
import { masked } from './mask';
import type { Plan } from './plan_devices';
import { shownLink } from './shown_link';
import { verdictLine } from './verdict';

const maskedRecord = (text: string): string => stringifyJson(masked(parseJson(text)));

const callText = (settings: ReadonlyMap<string, string | boolean>): string =>
  stringifyJson(masked(new Map(settings)) as JsonObject);

/** A launch link as plan prints it: the built-in placeholder is labelled as fetch labels its base URL. */
function launchText(link: string): string {
  const placeholder = link === DEFAULT_LANDING_URL_PLACEHOLDER && !isSet(process.env.EXPO_PUBLIC_DEFAULT_LANDING_URL);
  return placeholder
    ? `${shownLink(link)} (EXPO_PUBLIC_DEFAULT_LANDING_URL is not set: the built-in placeholder, which a release build refuses)`
    : shownLink(link);
}

const isSet = (value: string | undefined): boolean => value !== undefined && trim(value) !== '';

/**
 * The app's lines once each: a cache that cannot be read is read, and said so, both by the start
 * and by the refresh; the count says it was logged more than once.
 */
function onceEach(lines: readonly string[]): string[] {
  const counts = new Map<string, number>();
  for (const line of lines) counts.set(line, (counts.get(line) ?? 0) + 1);
  return [...counts].map(([line, count]) => (count === 1 ? line : `${line} (logged ${count} times)`));
}

/** The plan as text: the verdict line, then each device's section, then the warnings of check --strict. */
export function planLines(plan: Plan, newName: string): string[] {
  const lines = [`${newName}: ${verdictLine(plan.verdict, true)}`];
  for (const { device, outcome, decision, failure } of plan.devices) {
    lines.push('', `On ${device}${plan.signing ? ', of a signing build' : ''}:`);
    lines.push(`  launches at its next start: ${launchText(outcome.launchLink)}`);
    if (failure !== undefined) {
      lines.push(`  the refresh fails: the app logs "${failure}"`);
      lines.push('  cached afterwards: unchanged');
    } else if (decision !== undefined) {
      const link = outcome.result?.link;
      lines.push(
        `  the refresh: ${decision.shouldReload ? `reload to ${shownLink(link ?? '')}` : 'no reload'}: ${decision.reason}`,
      );
      lines.push(
        `  cached afterwards: ${outcome.saved && outcome.cachedAfter !== undefined ? maskedRecord(outcome.cachedAfter) : `unchanged: the document has no link the app can show${outcome.calls.length > 0 ? '; its SDK settings are sent all the same (the channel below)' : ''}`}`,
      );
    }
    for (const line of outcome.androidStartLog) lines.push(`  Android at this start: ${line}`);
    if (outcome.calls.length === 0) lines.push('  channel: no call');
    for (const call of outcome.calls) {
      lines.push(
        `  channel: ${call.method} ${callText(call.settings)} → ${call.error === undefined ? `Android answers ok${_valueText(call)}` : `Android refuses: ${String(call.error)}`}`,
      );
    }
    for (const line of onceEach(outcome.lines.filter((l) => l !== failure))) lines.push(`  the app logs: ${line}`);
    lines.push(`  launches at the start after: ${launchText(outcome.nextLaunchLink)}`);
    for (const line of outcome.androidNextStartLog) lines.push(`  Android at the start after: ${line}`);
  }
  if (plan.currentNote !== undefined) lines.push('', `Note: ${plan.currentNote}.`);
  lines.push('', plan.verdict.strict.length === 0 ? 'check --strict: no warning' : 'check --strict warns:');
  for (const problem of plan.verdict.strict) lines.push(`  ${problem}`);
  return lines;
}

/** The plan as data: each device's verdict (takes, refused) beside what it does. */
export function planJson(plan: Plan, newName: string): JsonObject {
  const entries = (pairs: [string, JsonValue | undefined][]): JsonObject =>
    new Map(pairs.filter((pair): pair is [string, JsonValue] => pair[1] !== undefined));
  return entries([
    ['new', newName],
    ['verdict', verdictLine(plan.verdict, true)],
    ['strict', [...plan.verdict.strict]],
    ['currentNote', plan.currentNote],
    [
      'devices',
      plan.devices.map(({ device, outcome, decision, failure, verdict }) =>
        entries([
          ['device', device],
          ['signingBuild', plan.signing],
          ['takes', verdict.takes],
          ['refused', [...verdict.refused]],
          ['launchLink', outcome.launchLink],
          ['failure', failure],
          [
            'decision',
            decision &&
              entries([
                ['shouldReload', decision.shouldReload],
                ['reason', decision.reason],
                ['link', outcome.result?.link],
              ]),
          ],
          ['saved', outcome.saved],
          ['cachedAfter', outcome.cachedAfter === undefined ? undefined : masked(parseJson(outcome.cachedAfter))],
          ['nextLaunchLink', outcome.nextLaunchLink],
          [
            'calls',
            outcome.calls.map((call) =>
              entries([
                ['method', call.method],
                ['settings', masked(new Map(call.settings))],
                ['answer', call.error === undefined ? `ok${_valueText(call)}` : String(call.error)],
              ]),
            ),
          ],
          ['appLines', [...outcome.lines]],
          ['androidStartLog', [...outcome.androidStartLog]],
          ['androidNextStartLog', [...outcome.androidNextStartLog]],
        ]),
      ),
    ],
  ]);
}

/** A success's value, as ": stored; takes effect at the next start", or nothing. */
function _valueText(call: ChannelExchange): string {
  return call.value === undefined ? '' : `: ${call.value}`;
}
