// The local preview: builds the web app against this machine and serves it with a
// configuration host and demo landing pages. Usage: npm start -- [--port N] [--config DIR]
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildWebApp, ROOT } from './build_web';
import { configFolder, startServer } from './server';

const SAMPLE_DIR = join(ROOT, 'preview', 'config');
const SAMPLE_PORT = 8080;

/** The sample documents link to port 8080; for another port, copies that link to that port. */
function sampleConfigFor(port: number): string {
  if (port === SAMPLE_PORT) return SAMPLE_DIR;
  const dir = join(ROOT, 'preview', '.build', `config-${port}`);
  for (const packageName of readdirSync(SAMPLE_DIR)) {
    mkdirSync(join(dir, packageName), { recursive: true });
    for (const file of readdirSync(join(SAMPLE_DIR, packageName))) {
      const json = Buffer.from(readFileSync(join(SAMPLE_DIR, packageName, file), 'latin1'), 'base64').toString('utf8');
      const moved = json.replaceAll(`127.0.0.1:${SAMPLE_PORT}`, `127.0.0.1:${port}`);
      writeFileSync(join(dir, packageName, file), `${Buffer.from(moved, 'utf8').toString('base64')}\n`);
    }
  }
  return dir;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { port: { type: 'string', default: String(SAMPLE_PORT) }, config: { type: 'string' } },
  });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new Error(`--port must be a port number, not ${values.port}`);
  const configDir = values.config === undefined ? sampleConfigFor(port) : resolve(values.config);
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
