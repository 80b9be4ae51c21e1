import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BACKGROUNDS } from './background';

const ROOT = join(__dirname, '..', '..');

describe('one background from the splash to the first web frame', () => {
  test("the native splash uses the theme's colours", () => {
    const { plugins } = JSON.parse(readFileSync(join(ROOT, 'app.json'), 'utf8')).expo as { plugins: unknown[] };
    const splash = plugins.find((plugin) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen') as [
      string,
      { backgroundColor: string; dark: { backgroundColor: string } },
    ];
    expect([splash[1].backgroundColor, splash[1].dark.backgroundColor]).toEqual([BACKGROUNDS.light, BACKGROUNDS.dark]);
  });

  test("the browser's page uses them too, black in dark mode", () => {
    const html = readFileSync(join(ROOT, 'public', 'index.html'), 'utf8').toLowerCase();
    const dark = html.slice(html.indexOf('@media (prefers-color-scheme: dark)'));
    expect(html.indexOf(`background: ${BACKGROUNDS.light.toLowerCase()}`)).toBeLessThan(html.indexOf('@media'));
    expect(dark).toContain(`background: ${BACKGROUNDS.dark.toLowerCase()}`);
  });
});
