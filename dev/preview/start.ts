// The local preview: builds the web app against this machine and serves it with a
// configuration host, demo landing pages and a panel that shows what the app does.
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { basename, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { runCommand } from '../common/expo_cli';
import { readAppIdentity } from '../../tools/config_tool/app_identity';
import { buildWebApp, ROOT } from '../common/build_web';
import { movedDocument, SAMPLE_ORIGIN, SAMPLE_PORT } from './moved_links';
import { documentSummary, startPreview } from './preview';
import { DOCUMENTS, packageView, SAMPLE_DIR } from './package_view';
import { signFolder } from './signed_samples';

const { selectVariant } = require('../../build_config/variants') as {
  selectVariant(root: string, name: string): { name: string; packageName: string };
};

const USAGE = `Usage: npm start -- [--port N] [--config DIR] [--variant NAME] [--slow MS] [--sign] [--help]
  --port N      the loopback port (default ${SAMPLE_PORT}); links of the documents to ${SAMPLE_ORIGIN}/
                are served moved to this port
  --config DIR  a folder holding <package>/android.ini or <package>/webview.ini, or the documents
                alone, served under the app's package (default: the samples, dev/preview/samples)
  --variant NAME  previews the app of variants/NAME (its package and settings) instead of the
                default app, as APP_VARIANT=NAME builds it
  --slow MS     holds each configuration response that long, so that the default landing page
                stays in the web view and the switch to the document's link can be watched
                (the start-up screen lasts only as long as the local cache read)
  --sign        makes an Ed25519 key for this run, builds the app with it and serves the documents
                signed with it, each as the file it is (--config dev/preview/tampered serves
                webview.ini as android.ini through a link: the app refuses its signature)
  --help        prints this`;

/** A mistake in the command line or its folders: reported with the usage, before anything is built. */
class StartError extends Error {}

/**
 * The documents as this preview serves them: on another port than the samples', a copy whose
 * links to the default origin follow the preview to its port (else the web view would switch
 * to a page nobody serves); signed with this run's key for --sign. The folder itself otherwise,
 * so that edits to it are served at once.
 */
function servedConfig(
  source: string,
  documents: readonly string[],
  port: number,
  packageName: string,
  sign: boolean,
): { dir: string; moved: boolean; publicKey?: string } {
  const origin = `http://127.0.0.1:${port}`;
  const move = (bytes: Uint8Array) => movedDocument(bytes, origin);
  const moved =
    port !== SAMPLE_PORT &&
    documents.some((file) => {
      const bytes = new Uint8Array(readFileSync(file));
      return move(bytes) !== bytes;
    });
  const build = join(ROOT, 'dev', 'preview', '.build');
  if (sign) {
    const signed = signFolder(source, join(build, `signed-${port}`), packageName, undefined, moved ? move : undefined);
    return { dir: signed.dir, moved, publicKey: signed.publicKey };
  }
  if (!moved) return { dir: source, moved };
  const dir = join(build, `config-${port}`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(join(dir, packageName), { recursive: true });
  for (const file of documents) {
    writeFileSync(join(dir, packageName, basename(file)), move(new Uint8Array(readFileSync(file))));
  }
  return { dir, moved };
}

interface StartOptions {
  port: number;
  config?: string;
  variant?: string;
  slowMs: number;
  sign: boolean;
  help: boolean;
}

function readOptions(): StartOptions {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        port: { type: 'string' },
        config: { type: 'string' },
        variant: { type: 'string' },
        slow: { type: 'string' },
        sign: { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
    }));
  } catch (error) {
    throw new StartError((error as Error).message);
  }
  const port = Number(values.port ?? SAMPLE_PORT);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new StartError(`--port must be a port number, not ${values.port}`);
  const slowMs = Number(values.slow ?? 0);
  if (!Number.isInteger(slowMs) || slowMs < 0)
    throw new StartError(`--slow must be a number of milliseconds, not ${values.slow}`);
  if (values.variant !== undefined && values.variant.trim() === '') throw new StartError('--variant needs a name');
  const { config, variant } = values;
  return { port, config, variant, slowMs, sign: values.sign === true, help: values.help === true };
}

async function checkPortFree(port: number): Promise<void> {
  const probe = createServer();
  await new Promise<void>((done, fail) =>
    probe
      .once('error', (error: NodeJS.ErrnoException) =>
        fail(
          error.code === 'EADDRINUSE'
            ? new StartError(`Port ${port} is in use (a preview may be running there): choose another with --port N`)
            : error,
        ),
      )
      .listen(port, '127.0.0.1', () => probe.close(() => done())),
  );
}

/** The package's documents of the folder (laid out by package); none is a mistake in the command line. */
function configDocuments(dir: string, packageName: string): string[] {
  const found = DOCUMENTS.map((file) => join(dir, packageName, file)).filter((file) => existsSync(file));
  if (found.length === 0) {
    throw new StartError(
      `--config ${dir} holds neither ${packageName}/android.ini nor ${packageName}/webview.ini, nor the documents alone`,
    );
  }
  return found;
}

/** The folder to serve --config (or the samples) from, laid out by package. */
function configSource(options: StartOptions, packageName: string): string {
  const dir = options.config === undefined ? SAMPLE_DIR : resolve(options.config);
  if (!existsSync(dir) || !statSync(dir).isDirectory()) throw new StartError(`--config ${dir} is not a folder`);
  return packageView(dir, packageName, join(ROOT, 'dev', 'preview', '.build', `view-${options.port}`)) ?? dir;
}

/** The app the preview stands for: the default one, or the variant that --variant names. */
function previewedApp(options: StartOptions): { packageName: string; variantEnv: Record<string, string> } {
  if (options.variant === undefined) return { packageName: readAppIdentity(ROOT).packageName, variantEnv: {} };
  let variant;
  try {
    variant = selectVariant(ROOT, options.variant);
  } catch (error) {
    const message = (error as Error).message.replace(/^Unknown APP_VARIANT/, 'Unknown --variant');
    throw new StartError(message.replace('unset APP_VARIANT', 'leave out --variant'));
  }
  return { packageName: variant.packageName, variantEnv: { APP_VARIANT: variant.name, VELMORA_PREVIEW_BUILD: '1' } };
}

/** Prints the verdict on each document served, as the preview's build takes it (its signature first). */
async function printVerdicts(dir: string, packageName: string, publicKey: string | undefined): Promise<void> {
  const signing = publicKey === undefined ? undefined : { publicKeys: [publicKey], configDir: dir };
  for (const file of configDocuments(dir, packageName)) {
    const bytes = new Uint8Array(readFileSync(file));
    console.log(`config ${file}: ${await documentSummary(bytes, `/config/${packageName}/${basename(file)}`, signing)}`);
  }
}

runCommand(async () => {
  try {
    const options = readOptions();
    if (options.help) {
      console.log(USAGE);
      return 0;
    }
    const { packageName, variantEnv } = previewedApp(options);
    await checkPortFree(options.port);
    const source = configSource(options, packageName);
    const documents = configDocuments(source, packageName);
    const origin = `http://127.0.0.1:${options.port}`;
    const served = servedConfig(source, documents, options.port, packageName, options.sign);
    const configDir = served.dir;
    if (served.moved) console.log(`The documents' links to ${SAMPLE_ORIGIN}/ follow this preview to ${origin}/`);
    if (served.publicKey !== undefined)
      console.log(`Signed the documents with this run's key ${served.publicKey} into ${configDir}`);
    await printVerdicts(configDir, packageName, served.publicKey);
    const buildDir = join(ROOT, 'dev', 'preview', '.build', String(options.port));

    // Built beside the last build and moved into place only once it succeeded.
    console.log(`Building the web app for ${origin} ...`);
    const next = `${buildDir}.next`;
    rmSync(next, { recursive: true, force: true });
    await buildWebApp(origin, next, {
      ...variantEnv,
      ...(served.publicKey === undefined ? {} : { EXPO_PUBLIC_CONFIG_PUBLIC_KEYS: served.publicKey }),
    });
    rmSync(buildDir, { recursive: true, force: true });
    renameSync(next, buildDir);

    const server = await startPreview({
      port: options.port,
      buildDir,
      configDir,
      slowMs: options.slowMs,
      publicKeys: served.publicKey === undefined ? undefined : [served.publicKey],
      log: (line) => console.log(line),
    });
    console.log(`
Velmora preview: ${origin}/

  Open it in a browser: the app at phone size beside a panel with its cached record, its
  configuration requests, its launches and its console lines. The start-up screen resolves
  the default landing page (${origin}/landing/?utm_platform=app), the home screen shows it and
  opens it in the tab "velmora-preview-launch" (allow pop-ups for this address), then the
  refresh fetches ${origin}/config/${packageName}/android.ini (served from ${configDir}).
  The app alone: ${origin}/app/. Every request and the app's lines follow below.

Ctrl-C stops the preview.
`);
    process.once('SIGINT', () => {
      server.closeAllConnections();
      server.close(() => process.exit(0));
    });
  } catch (error) {
    if (error instanceof StartError) {
      console.error(`${error.message}\n\n${USAGE}`);
      return 2;
    }
    throw error;
  }
});
