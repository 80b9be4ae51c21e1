import { trackWork, workSettled } from './pending_work';

/** A promise settled from outside, with a flag for whether a waiter has seen the end. */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

const flushed = () => new Promise((resolve) => setImmediate(resolve));

describe('pending work', () => {
  test('settles at once when nothing is tracked', async () => {
    let settled = false;
    void workSettled().then(() => (settled = true));
    await flushed();
    expect(settled).toBe(true);
  });

  test.each(['resolve', 'reject'] as const)(
    'waits for every tracked work, the last one to %s included',
    async (end) => {
      const [first, second] = [deferred(), deferred()];
      second.promise.catch(() => {});
      trackWork(first.promise);
      trackWork(second.promise);
      let settled = false;
      void workSettled().then(() => (settled = true));
      first.resolve();
      await flushed();
      expect(settled).toBe(false);
      if (end === 'resolve') second.resolve();
      else second.reject(new Error('refresh failed'));
      await flushed();
      expect(settled).toBe(true);
    },
  );

  test('a wait that starts after the work settled does not wait', async () => {
    const work = deferred();
    trackWork(work.promise);
    work.resolve();
    await flushed();
    const later = deferred();
    trackWork(later.promise);
    let settled = false;
    void workSettled().then(() => (settled = true));
    await flushed();
    expect(settled).toBe(false);
    later.resolve();
    await flushed();
    expect(settled).toBe(true);
  });
});
