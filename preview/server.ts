import { createReadStream, existsSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Server, type ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { ROOT } from './build_web';

/** What the configuration host answers for one file: a status and a body. */
export interface ConfigAnswer {
  readonly status: number;
  readonly body?: string | Uint8Array;
}

export interface ServerOptions {
  readonly port: number;
  readonly buildDir: string;
  /** Answers a request under /config/ by its path below that folder. */
  readonly config: (path: string) => ConfigAnswer | Promise<ConfigAnswer>;
}

const PAGES_DIR = join(ROOT, 'preview', 'pages');
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

/** Serves the web build, the configuration host and the demo landing pages on 127.0.0.1. */
export async function startServer({ port, buildDir, config }: ServerOptions): Promise<Server> {
  const server = createServer(async (request, response) => {
    try {
      const path = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname);
      if (path.startsWith('/config/')) {
        const { status, body } = await config(path.slice('/config/'.length));
        response.writeHead(status, { 'Content-Type': 'text/plain', 'Cache-Control': 'no-store' }).end(body);
      } else if (/^\/(landing|switched)\//.test(path)) {
        _sendFile(response, _inside(PAGES_DIR, path.endsWith('/') ? `${path}index.html` : path));
      } else {
        const file = _inside(buildDir, path);
        _sendFile(response, file && existsSync(file) && statSync(file).isFile() ? file : join(buildDir, 'index.html'));
      }
    } catch (error) {
      response.writeHead(500).end(String(error));
    }
  });
  await new Promise<void>((resolve, reject) => server.once('error', reject).listen(port, '127.0.0.1', resolve));
  return server;
}

/** Serves a configuration folder as it is: <package>/android.ini, <package>/webview.ini. */
export function configFolder(dir: string): ServerOptions['config'] {
  return (path) => {
    const file = _inside(dir, path);
    if (!file || !existsSync(file) || !statSync(file).isFile()) return { status: 404 };
    return readFile(file).then((body) => ({ status: 200, body }));
  };
}

/** The file for a URL path, or undefined when the path would leave the folder. */
function _inside(dir: string, path: string): string | undefined {
  const file = normalize(join(dir, path));
  return file === dir || file.startsWith(dir + sep) ? file : undefined;
}

function _sendFile(response: ServerResponse, file: string | undefined): void {
  if (!file || !existsSync(file) || !statSync(file).isFile()) {
    response.writeHead(404).end();
    return;
  }
  response.writeHead(200, {
    'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
    'Cache-Control': 'no-store',
  });
  createReadStream(file).pipe(response);
}
