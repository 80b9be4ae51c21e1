// What sign reads from --sequence and --expires, and the sequence it takes without --sequence.
import { readFileSync, statSync } from 'node:fs';
import { parseSignatureFile, type Sequenced } from '../../src/services/config_signature';

/** Whether a number is one a sequence or an expiry can be: a non-negative safe integer. */
const isCount = (value: number): boolean => Number.isSafeInteger(value) && value >= 0;

/** An expiry as the tool prints it: ISO 8601 in UTC (past Date's range, the year 275760, its seconds). */
export function expiryText(expires: number): string {
  return expires > 8.64e12 ? `${expires} s after 1970` : new Date(expires * 1000).toISOString();
}

/** The result of an option: its value, or what is wrong with it (a usage error). */
type Read<T> = { readonly value: T } | { readonly problem: string };

/** --sequence N: a whole number from 0 to Number.MAX_SAFE_INTEGER, written plainly. */
export function sequenceOption(text: string): Read<number> {
  const value = Number(text);
  if (!/^(0|[1-9][0-9]*)$/.test(text) || !isCount(value)) {
    return {
      problem: `--sequence takes a whole number from 0 to ${Number.MAX_SAFE_INTEGER}, not ${JSON.stringify(text)}`,
    };
  }
  return { value };
}

const _DURATION = /^([1-9][0-9]*)([dhm])$/;
const _UNIT_SECONDS = { d: 86_400, h: 3_600, m: 60 } as const;

/** A duration as sign --expires and status --expires-within take it (30d, 12h, 90m), in ms; undefined for any other text. */
export function durationMs(text: string): number | undefined {
  const duration = _DURATION.exec(text);
  if (duration === null) return undefined;
  return Number(duration[1]) * _UNIT_SECONDS[duration[2] as keyof typeof _UNIT_SECONDS] * 1000;
}

// A date, or a date and time with its offset: an ISO 8601 time that means the same instant everywhere.
const _ISO_TIME = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2}))?$/;

/**
 * --expires WHEN: a duration from now (30d, 12h, 90m) or an ISO 8601 time with its offset
 * (2027-03-01T12:00:00Z; a date alone is its midnight UTC), as Unix seconds, rounded down.
 * A time that has passed is refused: no device would take the signature.
 */
export function expiresOption(text: string, now: number): Read<number> {
  const duration = durationMs(text);
  let ms: number;
  if (duration !== undefined) {
    ms = now + duration;
  } else if (_ISO_TIME.test(text)) {
    if (!_fieldsReadBack(text)) {
      return { problem: `--expires ${text} names no such date or time: its fields do not read back the same` };
    }
    ms = Date.parse(text);
  } else {
    ms = Number.NaN;
  }
  const seconds = Math.floor(ms / 1000);
  if (!isCount(seconds)) {
    return {
      problem:
        '--expires takes a duration (30d, 12h, 90m) or an ISO 8601 time with its offset ' +
        `(2027-03-01T12:00:00Z, or a date), not ${JSON.stringify(text)}`,
    };
  }
  if (seconds * 1000 <= now) {
    return { problem: `--expires ${text} is ${new Date(seconds * 1000).toISOString()}, which has passed` };
  }
  return { value: seconds };
}

/**
 * Whether the date and time of an ISO 8601 text are a real calendar date and clock time: Date.parse
 * rolls 2027-02-30 over to 2027-03-02, which nobody meant.
 */
function _fieldsReadBack(text: string): boolean {
  const fields = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(text) ?? [];
  const [year, month, day, hour = 0, minute = 0, second = 0] = fields.slice(1).map((field) => Number(field ?? 0));
  const date = new Date(Date.UTC(year as number, (month as number) - 1, day, hour, minute, second));
  return (
    date.getUTCFullYear() === year &&
    date.getUTCMonth() + 1 === month &&
    date.getUTCDate() === day &&
    date.getUTCHours() === hour &&
    date.getUTCMinutes() === minute &&
    date.getUTCSeconds() === second
  );
}

/**
 * The sequence of the signature file at `path`, when one is there and readable; anything else
 * counts as none. A link is read through: phones took what it points to (only the write of the
 * new .sig must not follow it).
 */
export function existingSequence(path: string): number | undefined {
  return sequenceOf(existingText(path), path);
}

/** The sequence the text of the signature file at `path` carries; no text, or one that does not parse, has none. */
export function sequenceOf(text: string | undefined, path: string): number | undefined {
  if (text === undefined) return undefined;
  try {
    return parseSignatureFile(text, path).sequenced?.sequence;
  } catch {
    return undefined;
  }
}

/**
 * The sequence without --sequence: the signing time in ms, or one above the existing .sig's when
 * that is higher (a clock set back, or a --sequence given before), so that a later sign always
 * gives a higher sequence than an earlier one.
 */
export function nextSequence(existing: number | undefined, now: number): number {
  return existing === undefined ? now : Math.max(now, existing + 1);
}

export type { Sequenced };

/**
 * The text of the signature file at `path` (through a link), when one is there and readable: no
 * file, a folder or a file that cannot be read is none. Looking for it fails on anything but its absence.
 */
export function existingText(path: string): string | undefined {
  if (statSync(path, { throwIfNoEntry: false })?.isFile() !== true) return undefined;
  try {
    return readFileSync(path, 'latin1');
  } catch {
    return undefined;
  }
}
