// What the operator tool's tests of served documents share: the hosted hooks (one configuration
// host for the test file, emptied before each test, recorded debug lines, the fake channel
// "velmora"), one temp folder for the file, and dropped failures recorded for each test.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ConfigHost } from './config_host';
import { captureDroppedFailures } from './fake_platform';
import { hostedHooks } from './hosted_hooks';

/** Registers the file's hooks; `take` receives the host and the folder once they exist. */
export function hostToolTests(prefix: string, take: (host: ConfigHost, dir: string) => void): void {
  let dir: string | undefined;
  hostedHooks({
    started: (host) => {
      dir = mkdtempSync(join(tmpdir(), prefix));
      take(host, dir);
    },
    each: captureDroppedFailures,
  });
  afterAll(() => {
    if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
  });
}
