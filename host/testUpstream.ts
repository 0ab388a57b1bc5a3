// A loopback server the host tests fetch from: each route answers as a catalogue server might, and every
// request it gets is kept for the test to inspect.
import { once } from 'node:events';
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export type Route = (request: IncomingMessage, response: ServerResponse, body: string) => void;

export interface Upstream {
  /** e.g. "http://127.0.0.1:41234" */
  readonly origin: string;
  readonly host: string;
  readonly seen: SeenRequest[];
  stop(): Promise<void>;
}

export async function startUpstream(routes: Record<string, Route>, address = '127.0.0.1'): Promise<Upstream> {
  const seen: SeenRequest[] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (c: Buffer) => chunks.push(c));
    request.on('end', () => {
      // Routes are picked by path alone: a query is neither matched nor recorded in path. The base
      // is needed because request.url is relative.
      const path = new URL(request.url ?? '/', 'http://x').pathname;
      const body = Buffer.concat(chunks).toString('utf8');
      // Recorded before the route runs and after the whole body is in, so a test finds the request
      // in seen even when its route never answers.
      seen.push({ method: request.method ?? '', path, headers: request.headers, body });
      const route = routes[path];
      if (route) route(request, response, body);
      else response.writeHead(404).end('missing');
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only after "listening".
  server.listen(0, address);
  await once(server, 'listening');
  const port = (server.address() as AddressInfo).port;
  const host = `${address}:${port}`;
  return {
    origin: `http://${host}`,
    host,
    seen,
    stop: async () => {
      // Connections are cut first: close waits for open ones, so a route that never answers would
      // hold up stop for good.
      server.closeAllConnections();
      server.close();
      await once(server, 'close');
    },
  };
}
