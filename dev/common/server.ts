import { createReadStream, existsSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, normalize, resolve as absolute, sep } from 'node:path';
import { SEQUENCE_KEY } from '../../src/services/kept_sequence';
import { CACHE_KEY } from '../../src/services/link_real_service';
import { ROOT } from './build_web';

/** What the configuration host answers for one file: a status and a body. */
export interface ConfigAnswer {
  readonly status: number;
  readonly body?: string | Uint8Array;
}

/** One request the server answered, for the terminal. */
export interface Served {
  readonly kind: 'config' | 'page' | 'app';
  readonly path: string;
  readonly status: number;
  /** A configuration file's body, as served. */
  readonly body?: string | Uint8Array;
  /**
   * The kept sequence's store entry (null: none) of the preview's app that asked, as its reporter
   * tags the request; undefined for a request from anything else.
   */
  readonly kept?: string | null;
}

/** What the preview's reporter forwards from the app's page. */
export interface Reported {
  readonly type: 'run' | 'console' | 'launch' | 'config';
  readonly text?: string;
  readonly url?: string;
  readonly status?: number;
  readonly opened?: boolean;
  /** A configuration document the app received, with the link shown and the record cached then. */
  readonly body?: string;
  readonly shown?: string | null;
  readonly cached?: string | null;
  /** The kept sequence's store entry then (a signing build's). */
  readonly kept?: string | null;
}

export interface ServerOptions {
  readonly port: number;
  readonly buildDir: string;
  /** Answers a request under /config/ by its path below that folder. */
  readonly config: (path: string) => ConfigAnswer | Promise<ConfigAnswer>;
  /**
   * The preview: the panel at "/", the app at "/app/" with the reporter in its page, and the
   * reporter's events at "/__preview/event". Without it the app is at "/" as built.
   */
  readonly preview?: {
    readonly slowMs?: number;
    readonly onServed?: (served: Served) => void;
    /** Sees each event; what it returns for a document is the refresh's decision, sent back to the page. */
    readonly onReported?: (reported: Reported) => Promise<string | undefined | void>;
    /** The cached record's text as the panel shows it. */
    readonly showRecord?: (text: string) => string;
    /** The app's name and package, for the panel's header. */
    readonly info?: { readonly name: string; readonly packageName: string };
  };
}

const PREVIEW_DIR = join(ROOT, 'dev', 'preview');
const PAGES_DIR = join(PREVIEW_DIR, 'pages');
const PANEL_DIR = join(PREVIEW_DIR, 'panel');
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};
// The app's store keys, for the panel's and the reporter's reads of the web build's localStorage.
const STORE_KEYS = `data-record-key="${CACHE_KEY}" data-sequence-key="${SEQUENCE_KEY}"`;
// A reported document is at most the app's 1 MiB limit.
const MAX_EVENT_BYTES = 4 * 1024 * 1024;

/** Serves the web build, the configuration host and the demo landing pages on 127.0.0.1. */
export async function startServer({ port, buildDir, config, preview }: ServerOptions): Promise<Server> {
  const server = createServer(async (request, response) => {
    try {
      const path = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname);
      if (path.startsWith('/config/')) {
        const { status, body } = await config(path.slice('/config/'.length));
        if (preview?.slowMs) await new Promise((resolve) => setTimeout(resolve, preview.slowMs));
        response.writeHead(status, { 'Content-Type': 'text/plain', 'Cache-Control': 'no-store' }).end(body);
        preview?.onServed?.({ kind: 'config', path, status, body, kept: _keptTag(request) });
      } else if (/^\/(landing|switched)\//.test(path)) {
        const status = _sendFile(response, fileInside(PAGES_DIR, path.endsWith('/') ? `${path}index.html` : path));
        preview?.onServed?.({ kind: 'page', path, status });
      } else if (preview && path === '/__preview/event' && request.method === 'POST') {
        const decision = await preview.onReported?.(JSON.parse(await _readText(request)) as Reported);
        if (typeof decision === 'string') {
          response.writeHead(200, { 'Content-Type': TYPES['.json'] as string }).end(JSON.stringify({ decision }));
        } else {
          response.writeHead(204).end();
        }
      } else if (preview?.showRecord && path === '/__preview/record' && request.method === 'POST') {
        const shown = preview.showRecord(await _readText(request));
        response.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' }).end(shown);
      } else if (preview && path === '/__preview/info') {
        response.writeHead(200, { 'Content-Type': TYPES['.json'] as string }).end(JSON.stringify(preview.info ?? {}));
      } else if (preview && path === '/') {
        const html = await readFile(join(PANEL_DIR, 'index.html'), 'utf8');
        const page = html.replace(
          '<script src="/__preview/panel.js">',
          `<script src="/__preview/panel.js" ${STORE_KEYS}>`,
        );
        response.writeHead(200, { 'Content-Type': TYPES['.html'] as string, 'Cache-Control': 'no-store' }).end(page);
      } else if (preview && path.startsWith('/__preview/')) {
        _sendFile(response, fileInside(PANEL_DIR, path === '/' ? 'index.html' : path.slice('/__preview/'.length)));
      } else if (preview && (path === '/app' || path === '/app/')) {
        const html = await readFile(join(buildDir, 'index.html'), 'utf8');
        // The reporter runs before the app's bundle; only the preview's page carries it.
        const page = html.replace(
          '<head>',
          `<head><script src="/__preview/reporter.js" ${STORE_KEYS} data-kept-header="${KEPT_HEADER}"></script>`,
        );
        response.writeHead(200, { 'Content-Type': TYPES['.html'] as string, 'Cache-Control': 'no-store' }).end(page);
        preview.onServed?.({ kind: 'app', path, status: 200 });
      } else {
        _sendFile(response, fileInside(buildDir, path) ?? fileInside(buildDir, 'index.html'));
      }
    } catch (error) {
      response.writeHead(500).end(String(error));
    }
  });
  await new Promise<void>((resolve, reject) => server.once('error', reject).listen(port, '127.0.0.1', resolve));
  return server;
}

/** The header the preview's reporter tags the app's configuration requests with (panel/reporter.js). */
const KEPT_HEADER = 'x-velmora-preview-kept';

/** The kept sequence's entry a request is tagged with (JSON, URI-encoded); undefined when untagged. */
function _keptTag(request: IncomingMessage): string | null | undefined {
  const tag = request.headers[KEPT_HEADER];
  if (typeof tag !== 'string') return undefined;
  try {
    const entry: unknown = JSON.parse(decodeURIComponent(tag));
    return typeof entry === 'string' || entry === null ? entry : undefined;
  } catch {
    // A tag that does not read is no browser's: the verdict is then a fresh device's, and says so.
    return undefined;
  }
}

/** The file for a URL path, or undefined when the path would leave the folder. */
function _insideFolder(dir: string, path: string): string | undefined {
  const folder = absolute(dir);
  const file = normalize(join(folder, path));
  return file === folder || file.startsWith(folder + sep) ? file : undefined;
}

/**
 * The regular file for a URL path inside the folder; undefined when the path would leave the
 * folder or names no regular file there (nothing, or a folder), which the callers answer alike.
 */
export function fileInside(dir: string, path: string): string | undefined {
  const file = _insideFolder(dir, path);
  return file !== undefined && existsSync(file) && statSync(file).isFile() ? file : undefined;
}

/** Sends the file (one that fileInside found), or 404 when there is none; the status sent. */
function _sendFile(response: ServerResponse, file: string | undefined): number {
  if (file === undefined) {
    response.writeHead(404).end();
    return 404;
  }
  response.writeHead(200, {
    'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
    'Cache-Control': 'no-store',
  });
  createReadStream(file).pipe(response);
  return 200;
}

function _readText(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => {
      text += chunk;
      if (text.length > MAX_EVENT_BYTES) request.destroy(new Error('preview event too large'));
    });
    request.on('end', () => resolve(text)).on('error', reject);
  });
}
