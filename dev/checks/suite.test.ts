import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Phase } from '../common/run_phases';
import { runSuite } from './suite';

let work: string;
beforeEach(() => (work = mkdtempSync(join(tmpdir(), 'velmora-suite-'))));
afterEach(() => rmSync(work, { recursive: true, force: true }));

const node = (name: string, code: string): Phase => ({
  name,
  command: process.execPath,
  args: ['-e', `const fs = require('node:fs');\n${code}`],
});

describe('the suite around the phases', () => {
  const git = (...args: string[]) => execFileSync('git', args, { cwd: work, encoding: 'utf8' });
  const write = (file: string, text: string) => `fs.writeFileSync(${JSON.stringify(join(work, file))}, '${text}');`;

  test("names what the phases changed in the tree, not the developer's own changes or ignored files", async () => {
    git('init', '-q');
    writeFileSync(join(work, 'tracked.txt'), 'one');
    writeFileSync(join(work, 'mine.txt'), 'one');
    writeFileSync(join(work, '.gitignore'), 'out/\nstate.json\n');
    git('add', '.');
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
