import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export interface StandInAnswer {
  status: number;
  headers?: Record<string, string>;
  body?: string;
}

export type StandInRoute = (request: RecordedRequest) => StandInAnswer | undefined;

/**
 * A tiny LDP server on loopback for the answers a real Solid server never gives (405 to HEAD, 500, 204 to PUT).
 * Routes are tried in order; the first that answers wins; otherwise 404.
 */
export class LdpStandIn {
  readonly requests: RecordedRequest[] = [];
  routes: StandInRoute[] = [];
  private server: Server | undefined;
  baseUrl = '';

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const recorded: RecordedRequest = {
          method: req.method ?? '',
          path: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks),
        };
        this.requests.push(recorded);
        let answer: StandInAnswer = { status: 404, body: 'not found' };
        for (const route of this.routes) {
          const a = route(recorded);
          if (a) {
            answer = a;
            break;
          }
        }
        res.writeHead(answer.status, answer.headers ?? {});
        res.end(req.method === 'HEAD' ? undefined : (answer.body ?? ''));
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.baseUrl = `http://127.0.0.1:${port}/`;
    return this;
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }

  /** Answer `method` on `path` (or any method when none is given). */
  static on(method: string | undefined, path: string, answer: StandInAnswer): StandInRoute {
    return (r) => ((method === undefined || r.method === method) && r.path === path ? answer : undefined);
  }
}
