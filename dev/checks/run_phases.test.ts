/*
 * Exercises the phase runner, the suite wrapper that reports tree changes, and the table of times,
 * using real Node processes in a fresh temporary folder per test. Processes are ordered by events
 * instead of sleeps: phases signal each other through files in that folder, and grandchildren
 * report by connecting to a loopback server. An open connection stands for a living process, so
 * its close shows that the process has ended. Processes that reported to the server are killed
 * through a shared cleanup list before the folder is removed.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { phaseTable, runPhases, runSuite, type Outcome, type Phase } from './run_phases';

let work: string;
// What a test started and must end even when it fails by its time limit.
const cleanups: (() => void)[] = [];
beforeEach(() => (work = mkdtempSync(join(tmpdir(), 'velmora-phases-'))));
afterEach(() => {
  // Taking the entries out with splice(0) leaves the list empty for the next test, so no cleanup
  // runs twice. Processes are killed before their working folder is deleted.
  for (const cleanup of cleanups.splice(0)) cleanup();
  rmSync(work, { recursive: true, force: true });
});

// Waits, inside a phase, for a file that another phase writes: by a watch on its folder, not a timer.
const WAIT_FOR = `
const fs = require('node:fs'), path = require('node:path');
const waitFor = (file) => new Promise((resolve) => {
  const watcher = fs.watch(path.dirname(file), () => fs.existsSync(file) && (watcher.close(), resolve()));
  if (fs.existsSync(file)) (watcher.close(), resolve());
});`;

/**
 * The code runs inside an async function, so it can use await as well as the fs, path and waitFor
 * that WAIT_FOR puts before it.
 */
const node = (name: string, code: string): Phase => ({
  name,
  command: process.execPath,
  args: ['-e', `${WAIT_FOR}\n(async () => {\n${code}\n})();`],
});

async function run(phases: Phase[], signal?: AbortSignal): Promise<{ outcomes: Outcome[]; output: string }> {
  let output = '';
  const outcomes = await runPhases(phases, { cwd: work, write: (text) => (output += text), signal });
  return { outcomes, output };
}

/**
 * A loopback server that hands over each connection once its process has sent its id; after the
 * test it closes and ends those processes, so that a test that fails leaves none behind.
 */
async function listener(): Promise<{ port: number; next: () => Promise<Socket> }> {
  // Each next() queues a resolver and each reporting connection takes the oldest one. A connection
  // that finds the queue empty is handed to nobody, so a test must call next() before it starts
  // the phase.
  const waiting: ((socket: Socket) => void)[] = [];
  const pids: number[] = [];
  const server = createServer((socket) =>
    socket.once('data', (data) => {
      pids.push(Number(String(data)));
      waiting.shift()?.(socket);
    }),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  const close = () => {
    server.close();
    for (const pid of pids) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Ended already, as it should have been.
      }
    }
  };
  cleanups.push(close);
  return { port, next: () => new Promise((resolve) => waiting.push(resolve)) };
}

/** Code for a process that connects to `port`, sends its id, and then stays until it is ended. */
const stayConnected = (port: number) =>
  `const s = require('node:net').connect(${port}, '127.0.0.1', () => { s.write(String(process.pid)); process.send?.('connected'); }); setInterval(() => {}, 1e6);`;

describe('running phases side by side', () => {
  test("prints each phase's output in one piece when it ends, though they ran at the same time", async () => {
    // Two files force an overlap: "a" waits for b-done, which "b" writes only after it has seen
    // a-started. Run one after the other, "a" would never end and the test would hit its time
    // limit.
    const [aDone, bDone] = [join(work, 'a-started'), join(work, 'b-done')];
    const { outcomes, output } = await run([
      // "a" prints, lets "b" run to its end, and only then prints again and ends.
      node(
        'a',
        `console.log('a one'); fs.writeFileSync(${JSON.stringify(aDone)}, ''); await waitFor(${JSON.stringify(bDone)}); console.error('a two');`,
      ),
      node(
        'b',
        `await waitFor(${JSON.stringify(aDone)}); console.log('b one'); console.log('b two'); fs.writeFileSync(${JSON.stringify(bDone)}, '');`,
      ),
    ]);
    // Outcomes keep the order in which the phases were given, whichever process ended first.
    expect(outcomes.map((outcome) => [outcome.name, outcome.code])).toEqual([
      ['a', 0],
      ['b', 0],
    ]);
    // Either may end first; each block is whole.
    expect(output).toMatch(/\n── a: passed in \d+\.\d s ──\na one\na two\n/);
    expect(output).toMatch(/\n── b: passed in \d+\.\d s ──\nb one\nb two\n/);
  });

  test('runs every phase to its end when one fails, and tells how each ended', async () => {
    const { outcomes, output } = await run([
      node(
        'fails',
        `console.log('the first line of why'); console.error('the last line of why'); process.exitCode = 3;`,
      ),
      node('passes', `console.log('fine');`),
      node('killed', `process.kill(process.pid, 'SIGKILL');`),
      { name: 'missing', command: join(work, 'no-such-command'), args: [] },
    ]);
    // The seconds are dropped because they vary. A phase killed by a signal has no exit code, and
    // one whose command never started has neither code nor signal.
    expect(outcomes.map(({ name, code, signal }) => ({ name, code, signal }))).toEqual([
      { name: 'fails', code: 3, signal: null },
      { name: 'passes', code: 0, signal: null },
      { name: 'killed', code: null, signal: 'SIGKILL' },
      { name: 'missing', code: null, signal: null },
    ]);
    expect(output).toContain('── fails: FAILED (exit code 3) in');
    expect(output).toContain('the first line of why\nthe last line of why\n');
    expect(output).toContain('── killed: stopped by SIGKILL in');
    expect(output).toMatch(/── missing: FAILED, could not start \(spawn .*no-such-command ENOENT\) in /);
  });

  test("an abort ends each running phase with what it started, and the phase's own processes", async () => {
    const { port, next } = await listener();
    const connected = next();
    const abort = new AbortController();
    const running = run(
      [
        node(
          'starts a child',
          `require('node:child_process').spawn(process.execPath, ['-e', ${JSON.stringify(stayConnected(port))}], { stdio: 'inherit' }); setInterval(() => {}, 1e6);`,
        ),
      ],
      abort.signal,
    );
    const socket = await connected;
    // The listener is attached before the abort so that the close event can't be missed. The
    // grandchild never closes the socket by itself, so the close proves that it ended too, not
    // just the phase.
    const closed = new Promise((resolve) => socket.on('close', resolve));
    abort.abort();
    const { outcomes } = await running;
    await closed;
    expect(outcomes[0]).toMatchObject({ code: null, signal: 'SIGTERM' });
  });

  test('what a phase leaves running is ended when the phase ends', async () => {
    const { port, next } = await listener();
    const connected = next();
    // The phase ends as soon as its child is connected; the child holds the phase's output open.
    const { outcomes } = await run([
      node(
        'leaves a child',
        `const child = require('node:child_process').spawn(process.execPath, ['-e', ${JSON.stringify(stayConnected(port))}], { stdio: ['inherit', 'inherit', 'inherit', 'ipc'] }); child.on('message', () => process.exit(0));`,
      ),
    ]);
    const socket = await connected;
    // The child may be gone by the time run() returns, and a close event that has already fired is
    // not repeated, hence the look at destroyed first.
    await new Promise((resolve) => (socket.destroyed ? resolve(undefined) : socket.on('close', resolve)));
    expect(outcomes[0]).toMatchObject({ code: 0 });
  });
});

describe('the suite around the phases', () => {
  const git = (...args: string[]) => execFileSync('git', args, { cwd: work, encoding: 'utf8' });
  // The text lands between single quotes in the phase's code, so it must hold no quote, backslash
  // or line break.
  const write = (file: string, text: string) => `fs.writeFileSync(${JSON.stringify(join(work, file))}, '${text}');`;

  test("names what the phases changed in the tree, not the developer's own changes or ignored files", async () => {
    git('init', '-q');
    writeFileSync(join(work, 'tracked.txt'), 'one');
    writeFileSync(join(work, 'mine.txt'), 'one');
    writeFileSync(join(work, '.gitignore'), 'out/\nstate.json\n');
    git('add', '.');
    // The identity is given inline so that the commit works on a machine where git has none
    // configured.
    git('-c', 'user.name=t', '-c', 'user.email=t@example.com', 'commit', '-qm', 'start');
    writeFileSync(join(work, 'mine.txt'), 'changed before the run');
    const { outcomes, changed } = await runSuite(
      [
        node('edits', write('tracked.txt', 'two')),
        node(
          'adds',
          `${write('new.txt', '')} fs.mkdirSync(${JSON.stringify(join(work, 'out'))}); ${write('out/x', '')}`,
        ),
      ],
      join(work, 'state.json'),
      { cwd: work, write: () => {} },
    );
    expect(outcomes.map((outcome) => outcome.code)).toEqual([0, 0]);
    // mine.txt was already modified when the run began and out/x is ignored, so neither is listed.
    expect(changed).toEqual(['new.txt', 'tracked.txt']);
  });

  test('has nothing to compare outside a git work tree', async () => {
    const { changed } = await runSuite([node('adds', write('new.txt', ''))], join(work, 'state.json'), {
      cwd: work,
      write: () => {},
    });
    expect(changed).toEqual([]);
  });
});

test('the table lists the slowest phase first and marks the failed ones', () => {
  const outcome = (name: string, seconds: number, code: number | null): Outcome => ({
    name,
    seconds,
    code,
    signal: null,
  });
  // A null code counts as failed, as for jest. Times are rounded to one decimal, 31.26 to 31.3 and
  // 3.04 to 3.0, and the total is the 32.5 passed in, not the sum of 45.3, because phases overlap.
  expect(phaseTable([outcome('lint', 3.04, 0), outcome('test:e2e', 31.26, 1), outcome('jest', 11, null)], 32.5)).toBe(
    ['test:e2e    31.3 s  FAILED', 'jest        11.0 s  FAILED', 'lint         3.0 s  ok', 'total       32.5 s'].join(
      '\n',
    ),
  );
});
