// `npm run bench:refresh -- base=../main try=.`: the refresh of the web builds of several checkouts,
// measured in turns in one Chromium, to compare a change with what it changes. Each checkout needs
// its node_modules.
import { rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { join, resolve } from 'node:path';
import { findChromium, launchChromium } from '../common/chromium';
import { loopbackSettings } from '../common/build_web';
import { freePorts } from '../common/free_port';
import { startServer } from '../common/server';
import { ROOT, runCommand, runExpo } from '../common/expo_cli';
import { documentWithLink, refreshOnce } from './refresh';
import { spread } from './spread';

const at = process.argv.indexOf('--refreshes');
const REFRESHES = at < 0 ? 200 : Number(process.argv[at + 1]);

interface Checkout {
  readonly name: string;
  readonly root: string;
  readonly origin: string;
  readonly buildDir: string;
}

runCommand(async () => {
  const named = process.argv.slice(2).filter((arg) => /^[\w-]+=/.test(arg));
  if (named.length < 1 || !Number.isInteger(REFRESHES) || REFRESHES < 1) {
    throw new Error('usage: npm run bench:refresh -- name=checkout [name=checkout ...] [--refreshes N]');
  }
  const ports = await freePorts(named.length);
  const checkouts: Checkout[] = named.map((arg, i) => {
    const [name, path] = [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)];
    return {
      name,
      root: resolve(path),
      origin: `http://127.0.0.1:${ports[i]}`,
      buildDir: join(ROOT, 'dev', 'bench', '.build', `compare-${name}`),
    };
  });
  // Each name has a build folder of its own; a name given twice would measure one build twice.
  const names = checkouts.map((checkout) => checkout.name);
  const repeated = names.find((name, i) => names.indexOf(name) !== i);
  if (repeated !== undefined) throw new Error(`bench:refresh: the name "${repeated}" is given twice`);
  // One after another: the builds share Metro's cache, and the timings come after all of them.
  for (const checkout of checkouts) {
    rmSync(checkout.buildDir, { recursive: true, force: true });
    const args = ['export', '--platform', 'web', '--output-dir', checkout.buildDir];
    await runExpo(args, loopbackSettings(checkout.origin), checkout.root);
  }
  const switched = (checkout: Checkout) => `${checkout.origin}/switched/?utm_platform=app`;
  const servers: Server[] = [];
  const browser = await launchChromium(findChromium(), { blockPopups: true });
  try {
    for (const checkout of checkouts) {
      const body = documentWithLink(switched(checkout));
      servers.push(
        await startServer({
          port: Number(new URL(checkout.origin).port),
          buildDir: checkout.buildDir,
          config: () => ({ status: 200, body }),
        }),
      );
    }
    const times = checkouts.map((): number[] => []);
    for (let i = 0; i < REFRESHES; i++) {
      // Each turn in the other order, so that no checkout always comes first.
      const order = checkouts.map((_, index) => index);
      if (i % 2 === 1) order.reverse();
      for (const index of order) {
        const checkout = checkouts[index] as Checkout;
        times[index]?.push(await refreshOnce(browser, checkout.origin, switched(checkout)));
      }
    }
    console.log(`\nrefresh, config response → the new link's request, pop-ups blocked (${REFRESHES} runs each):`);
    checkouts.forEach((checkout, index) =>
      console.log(`${checkout.name} (${checkout.root}): ${spread(times[index] as number[]).text(1, ' ms')}`),
    );
  } finally {
    await browser.close();
    for (const server of servers) server.close();
  }
});
