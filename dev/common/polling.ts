// Waits on a browser page by reading it until the read holds, for the browser tests and the
// preview's screenshot alike.

const READ_TIMEOUT_MS = 10_000;
const POLL_MS = 50;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs a read of the page again when it fails: a navigation of the page or of its frame (the
 * web view's switch, a relaunch) destroys the context a query runs in, and Playwright then
 * rejects it ("Execution context was destroyed", "Resulting promise was garbage collected").
 * The last failure is passed on once the time is up.
 */
export async function repeatable<T>(read: () => Promise<T>): Promise<T> {
  const deadline = Date.now() + READ_TIMEOUT_MS;
  for (;;) {
    try {
      return await read();
    } catch (error) {
      if (Date.now() > deadline) throw error;
    }
    await pause(POLL_MS);
  }
}

/** Polls until the check holds, or fails with the last value seen; a read that throws is "not yet". */
export async function eventually<T>(
  read: () => Promise<T> | T,
  check: (value: T) => boolean,
  what: string,
): Promise<T> {
  const deadline = Date.now() + READ_TIMEOUT_MS;
  let last = 'nothing read yet';
  for (;;) {
    try {
      const value = await read();
      if (check(value)) return value;
      last = `last value: ${JSON.stringify(value)}`;
    } catch (error) {
      last = `last read failed: ${String(error)}`;
    }
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}; ${last}`);
    await pause(POLL_MS);
  }
}
