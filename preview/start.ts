// The local preview: builds the web app against this machine and serves it with a
// configuration host and demo landing pages. Usage: npm start -- [--port N] [--config DIR]
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildWebApp, ROOT } from './build_web';
import { configFolder, startServer } from './server';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { port: { type: 'string', default: '8080' }, config: { type: 'string', default: join(ROOT, 'preview', 'config') } },
  });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`--port must be a port number, not ${values.port}`);
  const configDir = resolve(values.config);
  const origin = `http://127.0.0.1:${port}`;
  const packageName = JSON.parse(readFileSync(join(ROOT, 'app.json'), 'utf8')).expo.android.package as string;
  const buildDir = join(ROOT, 'preview', '.build', String(port));

  console.log(`Building the web app for ${origin} ...`);
  await buildWebApp(origin, buildDir);
  const server = await startServer({ port, buildDir, config: configFolder(configDir) });

  console.log(`
Velmora preview: ${origin}/

  Open it in a browser. The start-up screen resolves the default landing page
  (${origin}/landing/?utm_platform=app), the home screen shows it and opens it in a
  new tab (allow pop-ups for this address), then the refresh fetches
  ${origin}/config/${packageName}/android.ini (served from ${configDir}).
  When that document's link differs, the web view switches to it, and the next page
  load starts on it: clear the site's storage to start over.
  The sample documents link to port 8080; with another port, publish your own with --config.

Ctrl-C stops the preview.`);

  process.once('SIGINT', () => {
    server.closeAllConnections();
    server.close(() => process.exit(0));
  });
}

main().catch((error: unknown) => {
  console.error(String(error));
  process.exit(1);
});
