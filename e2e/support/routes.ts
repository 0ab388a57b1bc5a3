import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { errorText } from '../../src/util/index.ts';
import { texts } from './texts.ts';

/** Answers one request; may stream (audio) and end the response whenever it likes. */
export type RouteHandler = (req: IncomingMessage, res: ServerResponse) => void | Promise<void>;

/** A fixed answer to GET and HEAD. */
export interface StaticResource {
  body: string | Uint8Array;
  contentType: string;
  status?: number;
  headers?: Record<string, string>;
}

/** Keyed by the exact path of the request, without its query. */
export type Routes = Record<string, RouteHandler | StaticResource>;

function sendStatic(req: IncomingMessage, res: ServerResponse, resource: StaticResource): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { 'Content-Type': 'text/plain; charset=utf-8', Allow: 'GET, HEAD' });
    res.end(texts.methodNotAllowed);
    return;
  }
  const body = typeof resource.body === 'string' ? Buffer.from(resource.body, 'utf8') : resource.body;
  res.writeHead(resource.status ?? 200, {
    'Content-Type': resource.contentType,
    'Content-Length': String(body.byteLength),
    'Cache-Control': 'no-store',
    ...resource.headers,
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

/**
 * Serves `routes` and passes every other request to `next` (or answers 404 without one). A handler that throws
 * gets a 500 naming the route, so the failing test shows why.
 */
export function routeMiddleware(
  routes: Routes,
): (req: IncomingMessage, res: ServerResponse, next?: (err?: unknown) => void) => void {
  return (req, res, next) => {
    const pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    const route = Object.hasOwn(routes, pathname) ? routes[pathname] : undefined;
    if (route === undefined) {
      if (next) {
        next();
      } else {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end();
      }
      return;
    }
    if (typeof route !== 'function') {
      sendStatic(req, res, route);
      return;
    }
    Promise.resolve()
      .then(() => route(req, res))
      .catch((e: unknown) => {
        const message = texts.routeFailed(pathname, errorText(e));
        if (!res.headersSent) {
          res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
          res.end(message);
        } else {
          res.destroy(new Error(message));
        }
      });
  };
}

export interface RouteServer {
  /** "http://127.0.0.1:PORT" */
  readonly origin: string;
  url(path: string): string;
  close(): Promise<void>;
}

/** A loopback server on a free port answering only `routes`: a second origin, for cross-origin cases. */
export async function startRouteServer(routes: Routes): Promise<RouteServer> {
  const server = createServer(routeMiddleware(routes));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    url: (path) => new URL(path, origin).href,
    close: () =>
      new Promise<void>((resolve) => {
        // Streaming routes keep their responses open; a test's end must not wait for them.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
