import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Route {
  readonly status: number;
  /** Several chunks go out with chunked transfer encoding, without a Content-Length. */
  readonly body?: string | Uint8Array | readonly Uint8Array[];
  readonly contentType?: string;
  /** Sends the body (a string), then cuts the connection before the length it announced. */
  readonly breakOff?: boolean;
  /** Sends the body (a string) and never ends it: only the client's going away closes it. */
  readonly holdOpen?: boolean;
}

/** A real HTTP server on 127.0.0.1 that answers from a route table and records each request. */
export class ConfigHost {
  readonly requests: IncomingMessage[] = [];
  routes = new Map<string, Route>();
  private constructor(private readonly server: Server) {}

  static async start(): Promise<ConfigHost> {
    const server = createServer();
    // The server never closes an idle connection: at its 5 s default, a busy machine lets Node's
    // fetch reuse a socket as the server closes it, and the request fails (nodejs/undici#3141).
    server.keepAliveTimeout = 0;
    const host = new ConfigHost(server);
    server.on('request', (request, response) => {
      host.requests.push(request);
      const route = host.routes.get(request.url ?? '') ?? { status: 404 };
      const headers = route.contentType === undefined ? {} : { 'Content-Type': route.contentType };
      if (route.holdOpen) {
        response.writeHead(route.status, headers);
        response.write(String(route.body ?? ''));
      } else if (route.breakOff) {
        const body = String(route.body ?? '');
        response.writeHead(route.status, { ...headers, 'Content-Length': body.length + 100 });
        response.write(body, () => response.destroy());
      } else if (Array.isArray(route.body)) {
        response.writeHead(route.status, headers);
        for (const chunk of route.body) response.write(chunk);
        response.end();
      } else {
        response.writeHead(route.status, headers);
        response.end(route.status === 204 ? undefined : (route.body as string | Uint8Array | undefined));
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return host;
  }

  get origin(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  get paths(): string[] {
    return this.requests.map((request) => request.url ?? '');
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }
}

/** A configuration document as published: Base64 of the UTF-8 JSON text. */
export function publish(json: string): string {
  return Buffer.from(json, 'utf8').toString('base64');
}
