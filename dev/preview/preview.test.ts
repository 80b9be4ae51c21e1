import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readAppIdentity } from '../../tools/config_tool/app_identity';
import { freePort } from '../common/free_port';
import { startPreview } from './preview';

let dir: string;
let server: Server | undefined;
beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'velmora-preview-'))));
afterEach(async () => {
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
  server = undefined;
  rmSync(dir, { recursive: true, force: true });
});

describe("the preview's panel names the app it stands for", () => {
  test.each([
    ['the default app, as the app config resolves it', undefined, readAppIdentity()],
    [
      'a variant, as npm start -- --variant gives it',
      { name: 'Shop Blue', packageName: 'com.acme.shop.blue' },
      undefined,
    ],
  ])('%s', async (_, app, expected) => {
    const port = await freePort();
    server = await startPreview({ port, buildDir: dir, configDir: dir, log: () => {}, app });
    const info = await (await fetch(`http://127.0.0.1:${port}/__preview/info`)).json();
    expect(info).toEqual(expected ?? app);
  });
});
