/**
 * The test origins (the pages' and the resource server's) for engines that
 * Playwright does not drive: an HTTP proxy on the loopback address that the
 * browser is pointed at, answering each origin's requests with the fake
 * shell's routes. Nothing leaves this machine: a request to any other origin
 * is answered 404.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Serve } from '../e2e/harness/shell-driver';

export class OriginServer {
  private readonly routes = new Map<string, Serve>();
  private readonly server: Server;

  private constructor(server: Server) {
    this.server = server;
  }

  static async start(): Promise<OriginServer> {
    const origins = new OriginServer(createServer());
    origins.server.on('request', (request, response) => {
      const url = new URL(request.url ?? '/', `http://${request.headers.host ?? 'unknown.invalid'}`);
      const serve = origins.routes.get(url.origin);
      if (!serve) {
        response.writeHead(404).end();
        return;
      }
      Promise.resolve(serve(url))
        .then((served) => {
          response.writeHead(served.status, {
            'content-type': served.contentType ?? 'application/octet-stream',
            'cache-control': 'no-store',
          });
          response.end(served.body);
        })
        .catch((error: unknown) => {
          response.writeHead(500).end(String(error));
        });
    });
    // Tunnels (https) are refused: the tests' origins are plain http.
    origins.server.on('connect', (_request, socket) => socket.end('HTTP/1.1 403 Forbidden\r\n\r\n'));
    await new Promise<void>((done) => origins.server.listen(0, '127.0.0.1', done));
    return origins;
  }

  /** The proxy's address, host:port. */
  get address(): string {
    const { port } = this.server.address() as AddressInfo;
    return `127.0.0.1:${port}`;
  }

  route(origin: string, serve: Serve): void {
    this.routes.set(new URL(origin).origin, serve);
  }

  /** Forgets every route: the next test brings its own. */
  reset(): void {
    this.routes.clear();
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((done) => this.server.close(() => done()));
  }
}
