import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { HttpFetch } from '../../src/platform/index.ts';

interface Held {
  forward: () => void;
  /** Resolves when the sender closes its connection. */
  gone: Promise<void>;
}

/**
 * A slow link on loopback in front of a server: every request waits at the proxy, body and all, until the
 * test releases it. A request whose sender gave up while it waited is never forwarded, as bytes that never
 * left the device.
 */
export class HoldingProxy {
  private server: Server | undefined;
  private held: Held[] = [];
  private waiters: (() => void)[] = [];
  /** What reached the target, as "METHOD path". */
  readonly forwarded: string[] = [];
  /** What was dropped because its sender went away, as "METHOD path". */
  readonly dropped: string[] = [];

  constructor(private readonly target: string) {}

  async start(): Promise<string> {
    const server = createServer((req, res) => void this.hold(req, res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this.server = server;
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }

  /** Resolves once a request is held. */
  async nextHeld(): Promise<void> {
    if (this.held.length > 0) return;
    await new Promise<void>((resolve) => this.waiters.push(resolve));
  }

  /** Waits until every held sender has gone, at most `ms`; true when they all did. */
  async sendersGone(ms: number): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
    const all = Promise.all(this.held.map((h) => h.gone)).then(() => true);
    const result = await Promise.race([all, late]);
    clearTimeout(timer);
    return result;
  }

  /** Forwards every held request whose sender is still there. */
  release(): void {
    const held = this.held;
    this.held = [];
    for (const h of held) h.forward();
  }

  /** A fetch that sends the requests `route` picks through this proxy, the rest straight to the target. */
  fetchThrough(proxyUrl: string, route: (method: string, url: string) => boolean): HttpFetch {
    return (input, init) => {
      const url = String(input);
      const method = init?.method ?? 'GET';
      if (!route(method, url) || !url.startsWith(this.target)) return fetch(input, init);
      return fetch(proxyUrl + url.slice(this.target.length), init);
    };
  }

  private async hold(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const label = `${req.method} ${req.url}`;
    let gone = false;
    const closed = new Promise<void>((resolve) =>
      res.on('close', () => {
        gone = !res.writableFinished;
        resolve();
      }),
    );
    this.held.push({
      gone: closed,
      forward: () => {
        if (gone) {
          this.dropped.push(label);
          return;
        }
        this.forwarded.push(label);
        const target = new URL(req.url ?? '/', this.target);
        const out = request(
          target,
          { method: req.method, headers: { ...req.headers, host: target.host } },
          (answer) => {
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            answer.pipe(res);
          },
        );
        out.on('error', () => res.destroy());
        out.end(Buffer.concat(chunks));
      },
    });
    for (const wake of this.waiters.splice(0)) wake();
  }
}
