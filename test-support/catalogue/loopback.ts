import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as a stand-in server saw it. */
export interface RecordedRequest {
  readonly method: string;
  /** The path without the query. */
  readonly path: string;
  /** The raw query, without "?" (empty when none). */
  readonly query: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

/** A stand-in server on 127.0.0.1 with a free port. */
export interface StandInServer {
  /** Origin, e.g. "http://127.0.0.1:41234". */
  readonly url: string;
  /** "127.0.0.1:41234", as a directory server list names a server. */
  readonly host: string;
  readonly requests: RecordedRequest[];
  stop(): Promise<void>;
}

export type StandInHandler = (
  request: RecordedRequest,
  response: ServerResponse,
  raw: IncomingMessage,
) => void | Promise<void>;

/**
 * Node gives header names in lower case, so look them up as "x-auth-key". A header that arrives as
 * a list is joined with ", ".
 */
function flatHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) {
    if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
  }
  return out;
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  contentType = 'application/json',
): void {
  // A string goes out as it is, without JSON quotes, so callers can send ready-made JSON or plain
  // text. The length is counted in bytes: "é" is one character but two bytes.
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

/** Starts a loopback server that logs every request before the handler answers it. */
export async function startLoopbackServer(handler: StandInHandler): Promise<StandInServer> {
  const requests: RecordedRequest[] = [];
  const open = new Set<ServerResponse>();
  const server = createServer((req, res) => {
    open.add(res);
    res.on('close', () => open.delete(res));
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const target = req.url ?? '/';
      // Only the first "?" splits: "/a?q=x?y" gives path "/a" and query "q=x?y".
      const q = target.indexOf('?');
      const recorded: RecordedRequest = {
        method: req.method ?? 'GET',
        path: q < 0 ? target : target.slice(0, q),
        query: q < 0 ? '' : target.slice(q + 1),
        headers: flatHeaders(req),
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      // A rejected handler becomes a 500 while the headers are unsent. After that the status can't
      // change, so the connection is cut instead.
      Promise.resolve(handler(recorded, res, req)).catch((e: unknown) => {
        if (!res.headersSent) sendJson(res, 500, { error: String(e) });
        else res.destroy();
      });
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    host: `127.0.0.1:${port}`,
    requests,
    async stop() {
      // Closing the server waits for open connections, so an answer left unfinished on purpose
      // must be destroyed first.
      for (const res of open) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
