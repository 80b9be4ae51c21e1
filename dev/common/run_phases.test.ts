/*
 * Runs real Node processes through `runPhases` and checks what it prints, which outcomes it
 * answers and which processes it leaves; `startable` and `phaseTable` are tested on plain data.
 * Each test gets a fresh folder in `work`, where phases signal one another by writing files. Where
 * a process must be shown to have ended, it connects to a loopback server and stays, so that the
 * closing of its socket is the proof. After each test the registered cleanups run first, and then
 * the folder is deleted.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT } from './expo_cli';
import { phaseTable, runPhases, startable, type Limits, type Outcome, type Phase } from './run_phases';

let work: string;
// What a test started and must end even when it fails by its time limit.
const cleanups: (() => void)[] = [];
beforeEach(() => (work = mkdtempSync(join(tmpdir(), 'velmora-phases-'))));
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so that no cleanup runs again after a later
  // test.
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
 * The code becomes the body of an async function, so it may use `await`, and it finds `fs`, `path`
 * and `waitFor` already defined. Paths have to be put into it with `JSON.stringify`, which makes
 * them valid string literals.
 */
const node = (name: string, code: string): Phase => ({
  name,
  command: process.execPath,
  args: ['-e', `${WAIT_FOR}\n(async () => {\n${code}\n})();`],
});

/**
 * Joins everything the phases write, in the order written, so that tests can compare whole blocks.
 * Without `more.countKills`, `runPhase` falls back to the system's real count.
 */
async function run(
  phases: Phase[],
  signal?: AbortSignal,
  more: { limits?: Limits; countKills?: () => number | undefined } = {},
): Promise<{ outcomes: Outcome[]; output: string }> {
  let output = '';
  const outcomes = await runPhases(phases, { cwd: work, write: (text) => (output += text), signal, ...more });
  return { outcomes, output };
}

/**
 * A loopback server that hands over each connection once its process has sent its id; after the
 * test it closes and ends those processes, so that a test that fails leaves none behind.
 */
async function listener(): Promise<{ port: number; next: () => Promise<Socket> }> {
  // The resolvers of `next()` calls not yet answered, oldest first.
  const waiting: ((socket: Socket) => void)[] = [];
  const pids: number[] = [];
  const server = createServer((socket) =>
    socket.once('data', (data) => {
      pids.push(Number(String(data)));
      // A socket that arrives while nobody waits is handed to no one, so a test must call `next()`
      // before it starts the process that connects.
      waiting.shift()?.(socket);
    }),
  );
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  const close = () => {
    // This only stops new connections; the open ones last until their processes end, hence the
    // kills below.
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
  // The two files force an overlap: "b" waits for the first line of "a", and "a" waits for the end
  // of "b". Run one after the other, "a" would wait for a file that nobody writes; with output
  // passed on as it came, the lines of "b" would land between 'a one' and 'a two'.
  test("prints each phase's output in one piece when it ends, though they ran at the same time", async () => {
    // `aDone` is the file "a" writes after its first line, not at its end.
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
    // A command that could not start has null for both code and signal, so only the printed
    // verdict tells the reason.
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

  // The connected process is the phase's child, not the phase itself. Its socket closes only if
  // the signal reached the whole process group.
  test("an abort ends each running phase with what it started, and the phase's own processes", async () => {
    const { port, next } = await listener();
    const connected = next();
    const abort = new AbortController();
    // Not awaited yet, because this phase ends only through the abort below.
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
    // Listened for before the abort, so that the event cannot pass unseen.
    const closed = new Promise((resolve) => socket.on('close', resolve));
    abort.abort();
    const { outcomes } = await running;
    await closed;
    expect(outcomes[0]).toMatchObject({ code: null, signal: 'SIGTERM' });
  });

  test('starts nothing once the run is stopped', async () => {
    const abort = new AbortController();
    abort.abort();
    const { outcomes, output } = await run(
      [node('late', `fs.writeFileSync(${JSON.stringify(join(work, 'started'))}, '');`)],
      abort.signal,
    );
    // The time is exactly 0 because `runPhase` answers before it spawns anything.
    expect(outcomes).toEqual([{ name: 'late', seconds: 0, code: null, signal: null }]);
    expect(output).toBe('\n── late: not started, the run was stopped ──\n');
    expect(existsSync(join(work, 'started'))).toBe(false);
  });

  // The child inherits the phase's output, and 'close' comes only when every holder of that output
  // is gone. `runPhase` therefore signals the group on 'exit'; without that, `run` would wait here
  // for as long as the child lived.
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
    // The child has been ended before `run` answers, so the socket may be closed already, and a
    // 'close' listener added now would then never be called.
    await new Promise((resolve) => (socket.destroyed ? resolve(undefined) : socket.on('close', resolve)));
    expect(outcomes[0]).toMatchObject({ code: 0 });
  });
});

describe('running phases within limits', () => {
  // `startable` only does sums and spawns nothing, so the command can stay empty.
  const phase = (name: string, mib: number, heavy = true): Phase => ({ name, command: '', args: [], mib, heavy });
  const LIMITS: Limits = { budgetMiB: 4000, slots: 2 };

  // The columns are the phases, the indices already running and the indices expected to start. In
  // the second row 2000 MiB are in use: "big" would make 4500, over the 4000 budget, "small" makes
  // 2900 and takes the second slot, and "light" makes 3000 and needs no slot. In the fourth,
  // "huge" starts only because nothing runs, and "small" would then make 9100.
  test.each<[string, Phase[], number[], number[]]>([
    [
      'as many as fit in memory and slots, in order',
      [phase('a', 1500), phase('b', 1500), phase('c', 1500)],
      [],
      [0, 1],
    ],
    [
      'a later one that fits goes before an earlier one that does not',
      [phase('running', 2000), phase('big', 2500), phase('small', 900), phase('light', 100, false)],
      [0],
      [2, 3],
    ],
    ['light phases take memory but no slot', [phase('a', 100), phase('b', 100), phase('c', 100, false)], [0, 1], [2]],
    [
      'one too big for the budget runs alone once nothing else does',
      [phase('huge', 9000), phase('small', 100)],
      [],
      [0],
    ],
    ['nothing starts while the running ones hold the budget', [phase('a', 3900), phase('b', 200)], [0], []],
  ])('%s', (_, phases, running, expected) => {
    // `startable` goes through the waiting indices in the order given, so they must stay ascending
    // here.
    const waiting = phases.map((_, index) => index).filter((index) => !running.includes(index));
    expect(startable(phases, waiting, new Set(running), LIMITS)).toEqual(expected);
  });

  // Both phases need 10 MiB of 1000, so it is the single slot, not memory, that holds "b" back.
  test('with one slot a phase starts only once the one before it has ended; outcomes come in order', async () => {
    const release = join(work, 'release');
    const started: string[] = [];
    let firstStarted = () => {};
    const first = new Promise<void>((resolve) => (firstStarted = resolve));
    const phases = [
      { ...node('a', `await waitFor(${JSON.stringify(release)});`), mib: 10, heavy: true },
      { ...node('b', `process.exitCode = 2;`), mib: 10, heavy: true },
    ];
    const running = runPhases(phases, {
      cwd: work,
      write: () => {},
      limits: { budgetMiB: 1000, slots: 1 },
      // The name is recorded before the promise resolves. The call for "b" resolves it again,
      // which has no effect.
      onStart: (name) => (started.push(name), firstStarted()),
    });
    // Every phase that starts beside "a" is started in the same turn as "a".
    await first;
    expect(started).toEqual(['a']);
    // Lets "a" end, which frees the slot for "b".
    writeFileSync(release, '');
    const outcomes = await running;
    expect(started).toEqual(['a', 'b']);
    expect(outcomes.map((outcome) => [outcome.name, outcome.code])).toEqual([
      ['a', 0],
      ['b', 2],
    ]);
  });

  test('a phase that fails while the out-of-memory killer ends a process is said to be out of memory', async () => {
    // The readings at the start are 4 for "starved" and 5 for "fine", and those at the end are 6
    // and 7 in either order. Both phases thus see the count rise, but exit code 0 rules out the
    // verdict for "fine".
    let kills = 4;
    const { outcomes, output } = await run(
      [node('starved', `process.kill(process.pid, 'SIGKILL');`), node('fine', `console.log('fine');`)],
      undefined,
      // Each reading after the first finds one more kill: both phases ran while one happened.
      { countKills: () => kills++ },
    );
    expect(outcomes.map(({ name, outOfMemory }) => ({ name, outOfMemory }))).toEqual([
      { name: 'starved', outOfMemory: true },
      { name: 'fine', outOfMemory: undefined },
    ]);
    expect(output).toContain('── starved: killed: out of memory while running starved (');
    expect(output).toContain('── fine: passed in');
  });

  // An undefined count leaves only the SIGKILL to judge by. A count of 7 both before and after
  // shows no new kill, which outweighs the signal.
  test.each<[string, number | undefined, string]>([
    ['where the system counts no kills, a SIGKILL is taken for one', undefined, 'killed: out of memory while running'],
    ['where it counts them and none happened, a SIGKILL is only a signal', 7, 'stopped by SIGKILL'],
  ])('%s', async (_, count, verdict) => {
    const { output } = await run([node('killed', `process.kill(process.pid, 'SIGKILL');`)], undefined, {
      countKills: () => count,
    });
    expect(output).toContain(`── killed: ${verdict}`);
  });
});

// The npm scripts whose process runs phases in groups of their own, and the file each one starts.
const RUNNERS = [
  ['test', 'dev/checks/run_suite.ts'],
  ['test:e2e', 'dev/e2e/run.ts'],
] as const;

// Starts the runner through the npm script's own launcher, because the launcher decides whether a
// signal leaves the runner time to end its phases. The runner is signalled while its thread is
// blocked, so its handlers cannot run until the loop is over.
test.each(RUNNERS)(
  'a Ctrl-C, twice, while the runner of `npm run %s` is busy, ends its phases and lets it report how they ended',
  async (script, file) => {
    // tsx's command (4.x) runs the file in a child, and when that child has not confirmed a signal
    // within 30 ms it kills it with SIGKILL, which would leave the phases' groups running.
    const { port, next } = await listener();
    const connected = next();
    const runner = join(work, 'runner.ts');
    const phase = { name: 'stays', command: process.execPath, args: ['-e', stayConnected(port)] };
    writeFileSync(
      runner,
      `import { abortOnSignals, runPhases } from ${JSON.stringify(join(__dirname, 'run_phases'))};
const stop = abortOnSignals();
// Holds the thread for a second, as a loaded machine may, when told to on its input.
process.stdin.once('data', () => {
  process.stdout.write('busy\\n');
  for (const until = Date.now() + 1000; Date.now() < until; );
});
runPhases([${JSON.stringify(phase)}], { cwd: process.cwd(), write: () => {}, signal: stop.signal }).then(
  ([outcome]) => (console.log(\`ended by \${outcome?.signal} after \${stop.received()}\`), process.stdin.destroy()),
);`,
    );
    // The script's own command, with this runner for its file, in a group of its own as a terminal runs it.
    const scripts = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).scripts as Record<string, string>;
    // The script is split at spaces without a shell, so this works only for plain words, with no
    // quotes or `&&`.
    const [command, ...args] = (scripts[script] ?? '').split(' ').map((word) => (word === file ? runner : word));
    // If the script no longer named this file, nothing would be replaced and the real suite would
    // start here.
    expect(args).toContain(runner);
    const executable = command === 'node' ? process.execPath : join(ROOT, 'node_modules', '.bin', command as string);
    // `detached` makes the child the leader of a new group, so the negative pid below reaches the
    // launcher and the runner but not this test process.
    const child = spawn(executable, args, { cwd: ROOT, detached: true });
    cleanups.push(() => child.kill('SIGKILL'));
    let output = '';
    const busy = new Promise<void>((resolve) =>
      child.stdout.on('data', (chunk) => (output += chunk) && output.startsWith('busy\n') && resolve()),
    );
    child.stderr.on('data', (chunk) => (output += chunk));
    const ended = new Promise((resolve) => child.on('close', (code, signal) => resolve({ code, signal })));
    // Turns an early end into a failure that shows the output, instead of a wait until the time
    // limit. When it loses the race it still rejects later, which `Promise.race` has already
    // handled.
    const endedEarly = (before: string) =>
      ended.then(() => Promise.reject(new Error(`The runner ended before ${before}: ${output}`)));
    const socket = await Promise.race([connected, endedEarly('its phase started')]);
    const closed = new Promise((resolve) => socket.on('close', resolve));
    // Any input sets off the runner's busy second.
    child.stdin.write('\n');
    await Promise.race([busy, endedEarly('it was busy')]);
    process.kill(-child.pid!, 'SIGINT');
    process.kill(-child.pid!, 'SIGINT');
    // Code 0 with no signal means that the launcher ended normally and was not killed.
    expect(await ended).toEqual({ code: 0, signal: null });
    await closed;
    // SIGTERM is what ended the phase, and SIGINT is what the runner received. The exact match
    // also shows that nothing was written to stderr.
    expect(output).toBe('busy\nended by SIGTERM after SIGINT\n');
  },
);

// The total is passed in and is not the sum of the rows (about 50 s here), since phases overlap.
// The name column is as wide as 'test:hermes', 11 characters. "jest" has a null code and counts as
// failed, because only code 0 passes.
test('the table lists the slowest phase first and marks the failed ones', () => {
  const outcome = (name: string, seconds: number, code: number | null): Outcome => ({
    name,
    seconds,
    code,
    signal: null,
  });
  const starved: Outcome = { ...outcome('test:hermes', 5, 1), outOfMemory: true };
  expect(
    phaseTable([outcome('lint', 3.04, 0), outcome('test:e2e', 31.26, 1), outcome('jest', 11, null), starved], 32.5),
  ).toBe(
    [
      'test:e2e       31.3 s  FAILED',
      'jest           11.0 s  FAILED',
      'test:hermes     5.0 s  FAILED, out of memory',
      'lint            3.0 s  ok',
      'total          32.5 s',
    ].join('\n'),
  );
});
