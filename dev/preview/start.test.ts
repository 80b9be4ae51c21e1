import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const start = (...args: string[]) =>
  spawnSync(process.execPath, ['--import', 'tsx', join(__dirname, 'start.ts'), ...args], { encoding: 'utf8' });

describe('npm start options', () => {
  test.each<[string[], number, RegExp]>([
    [['--help'], 0, /^Usage: npm start -- \[--port N\]/],
    [['-h'], 0, /--slow MS {5}holds each configuration response/],
    [['--bogus'], 2, /Unknown option '--bogus'[\s\S]*Usage: npm start/],
    [['--port', '0'], 2, /^--port must be a port number, not 0/],
    [['--slow', 'soon'], 2, /^--slow must be a number of milliseconds, not soon/],
  ])('%j exits with %d before building anything', (args, code, output) => {
    const result = start(...args);
    expect({ code: result.status, printed: `${result.stdout}${result.stderr}` }).toEqual({
      code,
      printed: expect.stringMatching(output),
    });
  });
});
