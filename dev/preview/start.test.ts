import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../common/free_port';
import { readAppIdentity } from '../../tools/config_tool/app_identity';

const PACKAGE = readAppIdentity().packageName;

// A start that wrongly goes on builds and then serves until stopped: the time-out ends it.
const start = (...args: string[]) =>
  spawnSync(process.execPath, ['--import', 'tsx', join(__dirname, 'start.ts'), ...args], {
    encoding: 'utf8',
    timeout: 30_000,
  });

describe('npm start options', () => {
  test.each<[string[], number, RegExp]>([
    [['--help'], 0, /^Usage: npm start -- \[--port N\]/],
    [['-h'], 0, /--slow MS {5}holds each configuration response/],
    [['--bogus'], 2, /Unknown option '--bogus'[\s\S]*Usage: npm start/],
    [['--port', '0'], 2, /^--port must be a port number, not 0/],
    [['--slow', 'soon'], 2, /^--slow must be a number of milliseconds, not soon/],
    [
      ['--variant', 'nope'],
      2,
      /^Unknown --variant "nope": the known variants are staging; leave out --variant for the default app\n/,
    ],
  ])('%j exits with %d before building anything', (args, code, output) => {
    const result = start(...args);
    expect({ code: result.status, printed: `${result.stdout}${result.stderr}` }).toEqual({
      code,
      printed: expect.stringMatching(output),
    });
  });
});

describe('npm start refuses before it builds', () => {
  let empty: string;
  beforeAll(() => {
    empty = mkdtempSync(join(tmpdir(), 'velmora-start-'));
  });
  afterAll(() => rmSync(empty, { recursive: true, force: true }));

  test('a port in use, where a running preview keeps its build', async () => {
    const server: Server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as { port: number };
    try {
      const result = start('--port', String(port));
      expect(result.status).toBe(2);
      expect(result.stderr).toMatch(
        new RegExp(`^Port ${port} is in use \\(a preview may be running there\\): choose another with --port N\\n`),
      );
      expect(result.stdout).not.toMatch(/Building/);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });

  test.each<[string, () => string, (dir: string) => string]>([
    ['a --config that does not exist', () => join(empty, 'missing'), (dir) => `--config ${dir} is not a folder`],
    [
      'a --config without the documents of the package',
      () => empty,
      (dir) =>
        `--config ${dir} holds neither ${PACKAGE}/android.ini nor ${PACKAGE}/webview.ini, nor the documents alone`,
    ],
  ])('%s', async (_, dir, message) => {
    const result = start('--port', String(await freePort()), '--config', dir());
    expect(result.status).toBe(2);
    expect(result.stderr.split('\n')[0]).toBe(message(dir()));
    expect(result.stdout).not.toMatch(/Building/);
  });
});
