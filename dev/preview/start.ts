// The local preview: builds the web app against this machine and serves it with a
// configuration host, demo landing pages and a panel that shows what the app does.
import { existsSync, renameSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { basename, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { runCommand } from '../common/expo_cli';
import { readAppIdentity, type AppIdentity } from '../../tools/config_tool/app_identity';
import { buildWebApp, ROOT } from '../common/build_web';
import { DOCUMENT_NAMES } from '../../src/services/document_names';
import { movesLinks, previewHost } from './config_host';
import { SAMPLE_ORIGIN, SAMPLE_PORT } from './moved_links';
import { documentSummary, startPreview } from './preview';
import { packageView, SAMPLE_DIR } from './package_view';
import { PreviewSigner } from './signed_samples';

const { PREVIEW_BUILD, selectVariant } = require('../../build_config/variants') as {
  PREVIEW_BUILD: string;
  selectVariant(root: string, name: string): { name: string; displayName: string; packageName: string };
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
  --sign        makes an Ed25519 key for this run, builds the app with it and serves each document
                signed with it as it is served, as the file it is, webview.ini a sequence below
                android.ini (--config dev/preview/tampered serves webview.ini as android.ini
                through a link: the app refuses its signature)
  --help        prints this
The documents are read at each request: an edit shows at the app's next refresh.`;

/** A mistake in the command line or its folders: reported with the usage, before anything is built. */
class StartError extends Error {}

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
  const found = DOCUMENT_NAMES.map((file) => join(dir, packageName, file)).filter((file) => existsSync(file));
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
function previewedApp(options: StartOptions): { app: AppIdentity; variantEnv: Record<string, string> } {
  if (options.variant === undefined) return { app: readAppIdentity(ROOT), variantEnv: {} };
  let variant;
  try {
    variant = selectVariant(ROOT, options.variant);
  } catch (error) {
    const message = (error as Error).message.replace(/^Unknown APP_VARIANT/, 'Unknown --variant');
    throw new StartError(message.replace('unset APP_VARIANT', 'leave out --variant'));
  }
  return {
    app: { name: variant.displayName, packageName: variant.packageName },
    variantEnv: { APP_VARIANT: variant.name, [PREVIEW_BUILD]: '1' },
  };
}

/**
 * Prints the verdict on each of the package's `documents` as the preview serves it (its signature
 * first, when it signs), for a device that has kept no sequence: at start no browser has asked yet.
 */
async function printVerdicts(
  source: string,
  origin: string,
  packageName: string,
  documents: readonly string[],
  signer?: PreviewSigner,
) {
  const { answer, signing } = previewHost({ source, origin, signer });
  for (const file of documents) {
    const path = `${packageName}/${basename(file)}`;
    const bytes = answer(path).body as Uint8Array;
    console.log(`config ${file}: ${await documentSummary(bytes, `/config/${path}`, signing)}`);
  }
}

runCommand(async () => {
  try {
    const options = readOptions();
    if (options.help) {
      console.log(USAGE);
      return 0;
    }
    const { app, variantEnv } = previewedApp(options);
    const { packageName } = app;
    await checkPortFree(options.port);
    const source = configSource(options, packageName);
    // A folder without either document is refused before anything is built.
    const documents = configDocuments(source, packageName);
    const origin = `http://127.0.0.1:${options.port}`;
    const signer = options.sign ? new PreviewSigner() : undefined;
    if (movesLinks(source, packageName, origin)) {
      console.log(`The documents' links to ${SAMPLE_ORIGIN}/ follow this preview to ${origin}/`);
    }
    if (signer !== undefined) {
      console.log(`Signs the documents as they are served, with this run's key ${signer.publicKey}`);
    }
    await printVerdicts(source, origin, packageName, documents, signer);
    const buildDir = join(ROOT, 'dev', 'preview', '.build', String(options.port));

    // Built beside the last build and moved into place only once it succeeded.
    console.log(`Building the web app for ${origin} ...`);
    const next = `${buildDir}.next`;
    rmSync(next, { recursive: true, force: true });
    await buildWebApp(origin, next, {
      ...variantEnv,
      ...(signer === undefined ? {} : { EXPO_PUBLIC_CONFIG_PUBLIC_KEYS: signer.publicKey }),
    });
    rmSync(buildDir, { recursive: true, force: true });
    renameSync(next, buildDir);

    const server = await startPreview({
      port: options.port,
      buildDir,
      configDir: source,
      slowMs: options.slowMs,
      signer,
      app,
      log: (line) => console.log(line),
    });
    console.log(`
Velmora preview: ${origin}/

  Open it in a browser: the app at phone size beside a panel with its cached record, its
  configuration requests, its launches and its console lines. The start-up screen resolves
  the default landing page (${origin}/landing/?utm_platform=app), the home screen shows it and
  opens it in the tab "velmora-preview-launch" (allow pop-ups for this address), then the
  refresh fetches ${origin}/config/${packageName}/android.ini (served from ${source}, read at
  each request: an edit shows at the app's next refresh).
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
