/*
 * Replays a JSON table of phone states on the Node model of the Android half. A case with a call
 * goes through simulateAndroidCall and one marked as a start through simulateAndroidStart; both
 * compare the whole resulting state and the log. The tests after the table cover what it does not:
 * that the input state is left unchanged, and arguments that are JS Maps.
 */
import table from '../../../velmora/android/answers.json';
import { simulateAndroidCall, simulateAndroidStart } from '../../../velmora/src/android_model/android_half';
import type { AndroidState } from '../../../velmora/src/android_model/android_state';
import type { AndroidMethod } from '../../../velmora/src/android_model/settings_reader';

interface Case {
  readonly name: string;
  /**
   * A start reads only the stored part of this state; a call receives all of it.
   */
  readonly before: AndroidState;
  readonly call?: { readonly method: AndroidMethod; readonly argument: unknown };
  readonly start?: true;
  readonly answer?: unknown;
  readonly log?: readonly string[];
  readonly after: AndroidState;
}

const cases = table.cases as unknown as Case[];

describe("the Android rules in Node, on the table of the Android half's answers that the Kotlin tests run", () => {
  test.each(cases.filter((c) => c.call).map((c) => [c.name, c] as const))(
    '%s',
    (_, { before, call, answer, log, after }) => {
      const result = simulateAndroidCall(before, call?.method as AndroidMethod, call?.argument);
      // A case that lists no log expects an empty one, so an unplanned log line fails it.
      expect(result).toEqual({ answer, state: after, log: log ?? [] });
    },
  );

  test.each(cases.filter((c) => c.start).map((c) => [c.name, c] as const))('%s', (_, { before, log, after }) => {
    expect(simulateAndroidStart(before.stored)).toEqual({ log, state: after });
  });

  test('a call leaves the state it was given as it was', () => {
    const before: AndroidState = { stored: {}, running: {} };
    simulateAndroidCall(before, 'configureFacebookSdk', { applicationId: '987', clientToken: 't' });
    expect(before).toEqual({ stored: {}, running: {} });
  });

  // A JS Map is what JSON cannot hold: it arrives as the map it holds, keys as they are.
  test.each([
    [
      'a JS Map arrives as the map it holds',
      new Map<unknown, unknown>([
        ['applicationId', '987'],
        ['displayName', 7],
      ]),
      'configureFacebookSdk expects a map of texts and booleans: "displayName" holds a number',
    ],
    [
      'a JS Map keyed by a number',
      new Map<unknown, unknown>([[1, '987']]),
      'configureFacebookSdk expects a map keyed by texts, not by a number',
    ],
  ])('%s', (_, argument, message) => {
    // The Map's entries are checked like an object's: the good "applicationId" passes and the
    // number 7 under "displayName" is what the message names.
    expect(simulateAndroidCall({ stored: {}, running: {} }, 'configureFacebookSdk', argument).answer).toEqual({
      ok: false,
      code: 'ERR_VELMORA_SETTINGS',
      message,
    });
  });
});
