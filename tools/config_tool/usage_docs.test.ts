import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { usageOptions } from './argument_errors';
import { USAGE } from './main';

// The operator's page documents every command and every option the tool takes.
const page = readFileSync(join(__dirname, '..', '..', 'docs', 'config-tool.md'), 'utf8');
const section = (command: string): string => {
  const start = page.indexOf(`\n### ${command}\n`);
  return start < 0 ? '' : page.slice(start, page.indexOf('\n### ', start + 1));
};

test.each(Object.keys(USAGE))('docs/config-tool.md documents %s and each of its options', (command) => {
  const text = section(command);
  expect(text).not.toBe('');
  const missing = usageOptions(USAGE[command] as string).filter((option) => !text.includes(`${option}`));
  expect(missing).toEqual([]);
});
