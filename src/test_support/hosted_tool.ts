// What the operator tool's tests of served documents share: one configuration host and one temp
// folder for the test file, and for each test a host with no routes or requests, recorded debug
// lines and dropped failures, and the fake channel "velmora" of the plug-in.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setMethodCallHandler } from '../../modules/velmora/shared';
import { ConfigHost } from './config_host';
import { captureDebugLines, captureDroppedFailures, fakeChannel } from './fake_platform';

/** Registers the file's hooks; `take` receives the host and the folder once they exist. */
export function hostToolTests(prefix: string, take: (host: ConfigHost, dir: string) => void): void {
  let host: ConfigHost | undefined;
  let dir: string | undefined;
  beforeAll(async () => {
    host = await ConfigHost.start();
    dir = mkdtempSync(join(tmpdir(), prefix));
    take(host, dir);
  });
  afterAll(async () => {
    await host?.stop();
    if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
  });
  beforeEach(() => {
    host?.routes.clear();
    if (host !== undefined) host.requests.length = 0;
    captureDebugLines();
    captureDroppedFailures();
    fakeChannel('velmora');
  });
  afterEach(() => setMethodCallHandler('velmora', null));
}
