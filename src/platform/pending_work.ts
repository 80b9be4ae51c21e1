/**
 * The app's own work in progress that a launch on web lets go first: opening a window holds
 * the page for milliseconds, which must not fall between the refresh's response and its switch.
 */
const _pending = new Set<Promise<unknown>>();
let _settled: { promise: Promise<void>; resolve: () => void } | undefined;

/** Counts `work` as pending until it settles, either way. */
export function trackWork(work: Promise<unknown>): void {
  _pending.add(work);
  const done = () => {
    _pending.delete(work);
    if (_pending.size === 0 && _settled !== undefined) {
      _settled.resolve();
      _settled = undefined;
    }
  };
  work.then(done, done);
}

/** Resolves once no tracked work is pending: at once when none is. */
export function workSettled(): Promise<void> {
  if (_pending.size === 0) return Promise.resolve();
  if (_settled === undefined) {
    let resolve!: () => void;
    const promise = new Promise<void>((settle) => (resolve = settle));
    _settled = { promise, resolve };
  }
  return _settled.promise;
}
