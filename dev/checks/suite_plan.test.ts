/*
 * Pins the planner's arithmetic on sample machines, then checks the real check list against the
 * budget planned for a small one.
 */
import { CHECKS, checkMiB, planSuite } from './suite_plan';

describe("the suite's plan", () => {
  // A newcomer's laptop and a hosted runner, this machine, and one with a browser taking most of it.
  test.each([
    { cores: 4, memoryMiB: 8192, availableMiB: 7600, slots: 2, workers: 2, budgetMiB: 6963 },
    { cores: 8, memoryMiB: 16384, availableMiB: 15000, slots: 4, workers: 2, budgetMiB: 13926 },
    { cores: 15, memoryMiB: 23552, availableMiB: 22000, slots: 6, workers: 2, budgetMiB: 20019 },
    { cores: 8, memoryMiB: 16384, availableMiB: 5000, slots: 4, workers: 2, budgetMiB: 4750 },
    { cores: 1, memoryMiB: 4096, availableMiB: 3000, slots: 1, workers: 1, budgetMiB: 2850 },
  ])('$cores cores, $memoryMiB MiB with $availableMiB free', ({ slots, workers, budgetMiB, ...machine }) => {
    // For 15 cores, half is 7, capped at 6 slots, and 15 / 6 leaves 2 workers; 85% of 23552 MiB is
    // below 95% of 22000, so the budget is 20019.
    expect(planSuite(machine)).toEqual({ slots, workers, budgetMiB });
  });

  test('on 4 cores and 8 GiB every check fits beside another, and the heaviest two fit together', () => {
    const plan = planSuite({ cores: 4, memoryMiB: 8192, availableMiB: 7600 });
    const peaks = CHECKS.map((check) => checkMiB(check, plan)).sort((a, b) => b - a);
    // With 2 workers the top peaks are 1760 and 1590 MiB, 3350 together against 6963; any other
    // pair needs no more.
    expect(peaks[0]! + peaks[1]!).toBeLessThanOrEqual(plan.budgetMiB);
  });
});
