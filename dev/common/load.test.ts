/*
 * Checks how a tool's worker count is worked out and how the machine's figures are read. The
 * environment, the machine and the text of /proc/vmstat are passed in as arguments, so the
 * expected numbers do not depend on the computer that runs the tests. Only the `readMachine` test
 * looks at the real machine, and it therefore asserts bounds instead of values.
 */
import { withWorkers } from './expo_cli';
import { outOfMemoryKills, readMachine, toolWorkers, WORKERS_VARIABLE, type Machine } from './load';

const machine = (cores: number, availableMiB: number) => (): Machine => ({ cores, memoryMiB: 8192, availableMiB });

describe("a tool's workers", () => {
  // With 4200 MiB free, 4200 / 700 / 2 gives 3, which is below the 14 spare cores. One core leaves
  // 0 spare and 300 MiB rounds down to 0, so the lower bound of 1 decides. An empty variable
  // counts as unset.
  test.each<[string, string | undefined, () => Machine, number]>([
    ["the suite's share wins over the machine", '2', machine(15, 20000), 2],
    ['alone, the cores but one', undefined, machine(4, 20000), 3],
    ['alone, no more than the free memory holds', '', machine(15, 4200), 3],
    ['alone on one core, or with little memory, one', undefined, machine(1, 300), 1],
  ])('%s', (_, given, readMachine, expected) => {
    expect(toolWorkers({ [WORKERS_VARIABLE]: given }, readMachine)).toBe(expected);
  });

  // 'two' becomes NaN and '1.5' is no integer, while '-3' and '0' are integers below 1.
  test.each(['0', '1.5', 'two', '-3'])('a share of %j is refused, naming the variable', (given) => {
    expect(() => toolWorkers({ [WORKERS_VARIABLE]: given })).toThrow(
      `${WORKERS_VARIABLE} must be a whole number from 1, not "${given}"`,
    );
  });

  // Only `export` and `start` get the flag, and a `--max-workers` already given keeps its value.
  test.each<[string[], string[]]>([
    [
      ['export', '--platform', 'web'],
      ['export', '--platform', 'web', '--max-workers', '2'],
    ],
    [
      ['start', '--port', '1'],
      ['start', '--port', '1', '--max-workers', '2'],
    ],
    [
      ['export', '--max-workers', '5'],
      ['export', '--max-workers', '5'],
    ],
    [
      ['prebuild', '--platform', 'android'],
      ['prebuild', '--platform', 'android'],
    ],
  ])('the Expo CLI bounds Metro in %j', (args, expected) => {
    expect(withWorkers(args, 2)).toEqual(expected);
  });
});

describe('the machine', () => {
  test('as this process sees it: cores, and free memory within the limit', () => {
    const { cores, memoryMiB, availableMiB } = readMachine();
    expect(cores).toBeGreaterThanOrEqual(1);
    expect(availableMiB).toBeGreaterThan(0);
    expect(availableMiB).toBeLessThanOrEqual(memoryMiB);
  });

  test.each<[string, () => string, number | undefined]>([
    ["Linux's count", () => 'pgfault 10\noom_kill 3\nnuma_hit 1\n', 3],
    ['a kernel that does not count them', () => 'pgfault 10\n', undefined],
    [
      'no /proc',
      () => {
        throw Object.assign(new Error('ENOENT'), { code: 'ENOENT' });
      },
      undefined,
    ],
  ])("the out-of-memory killer's kills: %s", (_, read, expected) => {
    expect(outOfMemoryKills(read)).toBe(expected);
  });
});
