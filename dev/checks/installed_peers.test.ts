// The installed tree meets every range that a package asks of its peers. A peer left unmet is
// what makes npm 11 print "ERESOLVE overriding peer dependency" on a fresh install: jest-expo's
// jest-watch-typeahead asks for jest ^30, so the root's jest follows it.
import { execFileSync } from 'node:child_process';
import { ROOT } from '../common/expo_cli';

/** `npm ls` through the npm that runs the tests, else the one on PATH. */
function npmLs(): { problems?: string[] } {
  const npm = process.env.npm_execpath;
  const [command, args] =
    npm && /\.[cm]?js$/.test(npm)
      ? [process.execPath, [npm, 'ls', '--all', '--json']]
      : [process.platform === 'win32' ? 'npm.cmd' : 'npm', ['ls', '--all', '--json']];
  try {
    return JSON.parse(execFileSync(command, args, { cwd: ROOT, encoding: 'utf8', stdio: 'pipe' }));
  } catch (error) {
    // npm ls exits 1 when it lists problems; its JSON report is still on stdout.
    const stdout = (error as { stdout?: string }).stdout;
    if (!stdout) throw error;
    return JSON.parse(stdout);
  }
}

test('every installed package meets the ranges its dependents and peers ask for', () => {
  // "extraneous" is a local leftover of a hand install, not a range the lock file breaks.
  const broken = (npmLs().problems ?? []).filter((problem) => !problem.startsWith('extraneous:'));
  expect(broken).toEqual([]);
});
