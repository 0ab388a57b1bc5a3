import { stat, truncate, writeFile } from 'node:fs/promises';
import type { HttpFetch } from '../../src/platform/index.ts';
import type { FileSolidServer } from './fileSolidServer.ts';

/** A request a fault applies to: its method and the end of its URL. */
export interface FaultMatch {
  method: string;
  urlEnds: string;
}

/**
 * What happens to the matched request, standing where a proxy or a crash would:
 * - `zeroBytes`: the server dies at the moment the file it writes reads 0 bytes (the file on disk is cut to
 *   nothing, or made empty when it is new, the request fails as a dropped connection, and so does every later one until `up`);
 * - `halfWritten`: the server dies with the new file on disk cut in the middle (the write landed, then half of
 *   it is gone, and the request fails as a dropped connection, and so does every later one until `up`);
 * - `failed`: answered 500 without being forwarded, as a server that could not write the file;
 * - `accepted`: answered 202 without being forwarded, as a proxy that queues writes and loses them;
 * - `hang`: held until the request's own time-out, then forwarded when the test releases it (a late write);
 * - `lost`: forwarded, but the answer is lost on its way back;
 * - `missing`: answered 404 without being forwarded, as a server that briefly cannot find a file;
 * - `unavailable`: answered 503 without being forwarded, as a server that is restarting;
 * - `dropped`: never forwarded, the connection drops.
 */
export type FaultKind =
  | 'zeroBytes'
  | 'halfWritten'
  | 'failed'
  | 'accepted'
  | 'hang'
  | 'lost'
  | 'missing'
  | 'unavailable'
  | 'dropped';

interface Fault extends FaultMatch {
  kind: FaultKind | 'before';
  skip: number;
  action?: () => Promise<unknown>;
}

/** One device's way to its Pod, with faults put in its path, each for one matching request. */
export class FaultRig {
  private faults: Fault[] = [];
  private late: (() => Promise<Response>)[] = [];
  /** After a crash the server is gone for this device until `up`. */
  private down = false;
  /** Every request that passed, as "METHOD url". */
  readonly requests: string[] = [];

  constructor(private readonly server: FileSolidServer) {}

  /** The `skip`-th next request that matches (0: the very next one) meets the fault. */
  next(kind: FaultKind, match: FaultMatch, skip = 0): void {
    this.faults.push({ ...match, kind, skip });
  }

  /** Runs `action` (another device's work, say) before the matched request is forwarded. */
  before(match: FaultMatch, action: () => Promise<unknown>, skip = 0): void {
    this.faults.push({ ...match, kind: 'before', skip, action });
  }

  /** The requests from now on, as a function that lists them: to count those of one step. */
  count(): () => string[] {
    const from = this.requests.length;
    return () => this.requests.slice(from);
  }

  /** The server is back (another start). */
  up(): void {
    this.down = false;
  }

  /** Sends the writes held by `hang` now; their answers, in order. */
  async releaseLate(): Promise<number[]> {
    const held = this.late;
    this.late = [];
    const statuses: number[] = [];
    for (const send of held) statuses.push((await send()).status);
    return statuses;
  }

  readonly fetch: HttpFetch = async (input, init) => {
    const url = String(input);
    const method = init?.method ?? 'GET';
    this.requests.push(`${method} ${url}`);
    if (this.down) throw new TypeError('fetch failed: the server is down');
    const at = this.faults.findIndex((f) => f.method === method && url.endsWith(f.urlEnds));
    const fault = at < 0 ? undefined : this.faults[at]!;
    if (fault && fault.skip > 0) {
      fault.skip--;
      return fetch(input, init);
    }
    if (fault) this.faults.splice(at, 1);
    switch (fault?.kind) {
      case undefined:
        return fetch(input, init);
      case 'zeroBytes':
        // A file the server was creating is there too, empty.
        await writeFile(this.server.filePath(url), '').catch(() => undefined);
        this.down = true;
        throw new TypeError('fetch failed: the server went away');
      case 'halfWritten': {
        await fetch(input, init);
        const path = this.server.filePath(url);
        await truncate(path, Math.floor((await stat(path)).size / 2));
        this.down = true;
        throw new TypeError('fetch failed: the server went away');
      }
      case 'failed':
        return new Response('could not write', { status: 500 });
      case 'accepted':
        return new Response(null, { status: 202 });
      case 'missing':
        return new Response(null, { status: 404 });
      case 'unavailable':
        return new Response('restarting', { status: 503 });
      case 'dropped':
        throw new TypeError('fetch failed: the connection dropped');
      case 'before':
        await fault.action!();
        return fetch(input, init);
      case 'lost':
        await fetch(input, init);
        throw new TypeError('fetch failed: the answer was lost');
      case 'hang': {
        const { signal, ...rest } = init ?? {};
        this.late.push(() => fetch(input, rest));
        return new Promise<Response>((_resolve, reject) => {
          if (!signal) return;
          if (signal.aborted) reject(signal.reason);
          signal.addEventListener('abort', () => reject(signal.reason), { once: true });
        });
      }
    }
  };
}
