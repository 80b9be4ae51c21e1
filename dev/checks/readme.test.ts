// The README and docs as a new user meets them: commands that exist and run the intended
// packages, links that lead somewhere, and lines that fit a screen.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const ROOT = join(__dirname, '..', '..');

const PAGES = [
  'README.md',
  ...readdirSync(join(ROOT, 'docs'))
    .filter((file) => file.endsWith('.md'))
    .map((file) => `docs/${file}`),
];
const text = (page: string) => readFileSync(join(ROOT, page), 'utf8');
const { scripts } = JSON.parse(text('package.json')) as { scripts: Record<string, string> };

/** The lines of a Markdown page outside its code blocks. */
function proseLines(page: string): string[] {
  let code = false;
  return text(page)
    .split('\n')
    .filter((line) => {
      if (line.startsWith('```')) code = !code;
      return !code && !line.startsWith('```');
    });
}

/** The anchors of a page's headings, as GitHub makes them: lower case, punctuation dropped, spaces as "-". */
function anchorsOf(page: string): string[] {
  return proseLines(page)
    .filter((line) => /^#{1,6} /.test(line))
    .map((line) =>
      line
        .replace(/^#+ /, '')
        .toLowerCase()
        .replace(/[^\p{L}\p{N} _-]/gu, '')
        .replace(/ /g, '-'),
    );
}

describe.each(PAGES)('%s', (page) => {
  test('runs EAS through its own package, never `npx eas`, which names an unrelated one', () => {
    expect(text(page).match(/npx eas [a-z].*/g) ?? []).toEqual([]);
  });

  test('names only scripts that package.json has', () => {
    const named = [...text(page).matchAll(/npm run ([\w:-]+)/g)].map((match) => match[1] as string);
    expect(named.filter((name) => !(name in scripts))).toEqual([]);
  });

  test("signs and checks for the app's own package: a copied placeholder package gives a signature no build takes", () => {
    expect(text(page).match(/velmora-config (sign|check) .*--package com\.your\.app.*/g) ?? []).toEqual([]);
  });

  test('links only to files that exist', () => {
    const targets = [...text(page).matchAll(/\]\(([^)#\s]+)\)/g)].map((match) => match[1] as string);
    const local = targets.filter((target) => !/^[a-z]+:/.test(target));
    expect(local.filter((target) => !existsSync(join(ROOT, dirname(page), target)))).toEqual([]);
  });

  test("links to a section only where the page has that section's heading", () => {
    const links = [...text(page).matchAll(/\]\(([^)#\s]*)#([^)\s]+)\)/g)].map(
      (match) => [match[1] as string, match[2] as string] as const,
    );
    const broken = links.filter(([file, anchor]) => {
      if (/^[a-z]+:/.test(file)) return false;
      const target = file === '' ? page : join(dirname(page), file);
      return !/\.md$/.test(target) || !anchorsOf(target).includes(anchor);
    });
    expect(broken.map(([file, anchor]) => `${file}#${anchor}`)).toEqual([]);
  });
});

test('no line of the README is wider than 120 characters outside code blocks', () => {
  expect(proseLines('README.md').filter((line) => line.length > 120)).toEqual([]);
});

test("docs/development.md's layout names every file and folder at the root", () => {
  const layout = /## Layout\n+```\n([\s\S]*?)```/.exec(text('docs/development.md'))?.[1] ?? '';
  const tracked = execFileSync('git', ['ls-files'], { cwd: ROOT, encoding: 'utf8' }).split('\n');
  const root = [...new Set(tracked.filter(Boolean).map((path) => path.split('/')[0] as string))];
  // Dot files, the README and the lock file need no account there.
  const accounted = (entry: string) =>
    entry.startsWith('.') ||
    ['README.md', 'package-lock.json'].includes(entry) ||
    new RegExp(`^(?:\\S+, )*${entry.replace(/\./g, '\\.')}[/,\\s]`, 'm').test(layout);
  expect(root.filter((entry) => !accounted(entry))).toEqual([]);
});
