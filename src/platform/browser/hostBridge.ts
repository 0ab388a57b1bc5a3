import type { HttpFetch } from '../http.ts';
import type { NetworkProbe } from '../network.ts';
import { NamedError, TimeoutError, withTimeout } from '../../util/index.ts';
import {
  finalUrlHeader,
  hostErrorHeader,
  hostPaths,
  hostTokenHeader,
  hostTokenMetaName,
  maxBytesHeader,
  podServerMetaName,
  type GuardedFetchRequest,
  type HostErrorBody,
  type HostErrorCode,
  type RuntimeConfig,
} from '../hostProtocol.ts';
import { browserTexts } from './texts.ts';

/** The host refused or could not carry out a call (the code tells which), with its message. */
export class HostCallError extends NamedError {
  override name = 'HostCallError';
  constructor(
    message: string,
    readonly code: HostErrorCode,
  ) {
    super(message);
  }
}

/** The launch's token, which the host writes into the page it serves; undefined on any other page. */
export function hostTokenFromDocument(doc: Document = document): string | undefined {
  const meta = doc.querySelector(`meta[name="${hostTokenMetaName}"]`);
  const token = meta?.getAttribute('content') ?? '';
  return token === '' ? undefined : token;
}

/** The default Pod server the host names in the page it serves; undefined when it names none that is http(s). */
export function podServerFromDocument(doc: Document = document): string | undefined {
  const server = doc.querySelector(`meta[name="${podServerMetaName}"]`)?.getAttribute('content') ?? '';
  return /^https?:\/\//.test(server) ? server : undefined;
}

export interface HostBridgeOptions {
  /** The launch's token; by default read from the page. */
  token?: string;
  /** The host's origin; by default the page's own. */
  origin?: string;
  /** Reaches the host (tests in Node pass one that sends the Origin a browser would). */
  fetch?: HttpFetch;
}

/** Extra wait beyond a probe's own time-out for the call to the host to come back. */
const callMarginMs = 5_000;
/** The host gives a server this long to answer the clock's HEAD. */
const serverDateTimeoutMs = 10_000;
const nullBodyStatuses = new Set([101, 103, 204, 205, 304]);

/**
 * The page's side of the host's powers: the guarded fetch as an `HttpFetch`, the network probe and the
 * server clock. Every call carries the launch's token; a refusal becomes a `HostCallError`.
 */
export class HostBridge {
  private readonly token: string;
  private readonly origin: string;
  private readonly send: HttpFetch;

  constructor(options: HostBridgeOptions = {}) {
    const token = options.token ?? hostTokenFromDocument();
    if (!token) throw new TypeError(browserTexts.noHostToken);
    this.token = token;
    this.origin = options.origin ?? globalThis.location.origin;
    const send = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.send = send;
  }

  private async call(path: string, body: unknown, signal?: AbortSignal | null): Promise<Response> {
    const answer = await this.send(`${this.origin}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', [hostTokenHeader]: this.token },
      body: JSON.stringify(body),
      credentials: 'omit',
      cache: 'no-store',
      ...(signal ? { signal } : {}),
    });
    if (answer.headers.has(hostErrorHeader)) throw await hostError(answer);
    return answer;
  }

  private async callJson<T>(path: string, body: unknown, waitMs: number, signal?: AbortSignal): Promise<T> {
    return withTimeout(
      async (bounded) => {
        const answer = await this.call(path, body, bounded);
        try {
          return (await answer.json()) as T;
        } catch {
          throw new HostCallError(browserTexts.hostAnswerUnreadable(answer.status), 'upstream');
        }
      },
      waitMs,
      browserTexts.hostTimedOut(path, waitMs),
      undefined,
      signal,
    );
  }

  /** Fetch through the host: for catalogue servers that send no CORS headers or need a User-Agent. */
  readonly guardedFetch: HttpFetch = async (input, init) => {
    const request = await describeRequest(input, init);
    const signal = init?.signal ?? (input instanceof Request ? input.signal : undefined);
    const answer = await this.call(hostPaths.fetch, request, signal);
    const headers = new Headers(answer.headers);
    const body =
      request.method === 'HEAD' || nullBodyStatuses.has(answer.status) || answer.body === null
        ? null
        : cutAtLimitIsTooLarge(answer.body, Number(answer.headers.get(maxBytesHeader)));
    const response = new Response(body, { status: answer.status, statusText: answer.statusText, headers });
    const finalUrl = answer.headers.get(finalUrlHeader);
    if (finalUrl) Object.defineProperty(response, 'url', { value: finalUrl });
    return response;
  };

  readonly networkProbe: NetworkProbe = {
    interfaceAddresses: async (timeoutMs) =>
      (
        await this.callJson<{ addresses: string[] }>(
          hostPaths.interfaces,
          { timeoutMs },
          timeoutMs + callMarginMs,
        )
      ).addresses,
    lookupHost: async (host, timeoutMs) =>
      (
        await this.callJson<{ addresses: string[] }>(
          hostPaths.lookup,
          { host, timeoutMs },
          timeoutMs + callMarginMs,
        )
      ).addresses,
    connectTcp: async (host, port, timeoutMs) => {
      await this.callJson(hostPaths.connect, { host, port, timeoutMs }, timeoutMs + callMarginMs);
    },
    probeInternet: async (timeoutMs) =>
      // Two addresses are tried one after the other.
      (
        await this.callJson<{ reachable: boolean }>(
          hostPaths.internet,
          { timeoutMs },
          2 * timeoutMs + callMarginMs,
        )
      ).reachable,
  };

  /**
   * The "Date" header of a HEAD to `url` (https, or http on localhost) as the host read it, undefined when the
   * server sent none: a page cannot read that header from another origin. Serves the sign-in's server clock.
   */
  async serverDate(url: string, signal?: AbortSignal): Promise<string | undefined> {
    const answer = await this.callJson<{ date: string | null }>(
      hostPaths.serverDate,
      { url },
      serverDateTimeoutMs + callMarginMs,
      signal,
    );
    return answer.date ?? undefined;
  }

  /** The host's runtime config (no secret in it). */
  async loadRuntimeConfig(): Promise<RuntimeConfig> {
    const answer = await this.send(`${this.origin}${hostPaths.config}`, {
      credentials: 'omit',
      cache: 'no-store',
    });
    let value: unknown;
    try {
      value = answer.ok ? await answer.json() : undefined;
    } catch {
      value = undefined;
    }
    const c = (value ?? {}) as Record<string, unknown>;
    const text = (k: string) => typeof c[k] === 'string';
    if (
      !text('defaultPodServer') ||
      typeof c.podcastSearchConfigured !== 'boolean' ||
      !text('radioBrowserServersUrl') ||
      !text('radioBrowserFallbackServer') ||
      !text('podcastIndexApiHost')
    ) {
      throw new HostCallError(browserTexts.configUnreadable, 'upstream');
    }
    return c as unknown as RuntimeConfig;
  }
}

/**
 * The host ends a relayed body that outgrows its limit by closing the connection right after the limit's
 * bytes: that break becomes the host's "too large" error rather than a network failure.
 */
function cutAtLimitIsTooLarge(body: ReadableStream<Uint8Array>, limit: number): ReadableStream<Uint8Array> {
  if (!Number.isFinite(limit)) return body;
  const reader = body.getReader();
  let received = 0;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      let next: ReadableStreamReadResult<Uint8Array>;
      try {
        next = await reader.read();
      } catch (e) {
        controller.error(
          received >= limit ? new HostCallError(browserTexts.answerTooLarge(limit), 'too-large') : e,
        );
        return;
      }
      if (next.done) return controller.close();
      received += next.value.byteLength;
      controller.enqueue(next.value);
    },
    cancel: (reason) => reader.cancel(reason),
  });
}

async function hostError(answer: Response): Promise<Error> {
  let body: Partial<HostErrorBody> = {};
  try {
    body = (await answer.json()) as Partial<HostErrorBody>;
  } catch {
    // the header alone still tells it was the host
  }
  const code = (answer.headers.get(hostErrorHeader) ?? 'upstream') as HostErrorCode;
  const message =
    typeof body.message === 'string' ? body.message : browserTexts.hostAnswerUnreadable(answer.status);
  return code === 'timeout' ? new TimeoutError(message) : new HostCallError(message, code);
}

/**
 * What the page asks for, as plain data. Headers are read with the unrestricted `Headers` guard so that
 * "User-Agent" survives even where a browser would drop it from a `Request`.
 */
async function describeRequest(
  input: string | URL | Request,
  init?: RequestInit,
): Promise<GuardedFetchRequest> {
  const base = input instanceof Request ? input : undefined;
  // An absolute address goes to the host as written, so that the host judges what the caller wrote.
  const text = String(input);
  const url = base
    ? base.url
    : /^[a-z][a-z\d+.-]*:/i.test(text)
      ? text
      : new URL(text, globalThis.location?.href).href;
  const method = (init?.method ?? base?.method ?? 'GET').toUpperCase() as GuardedFetchRequest['method'];
  const headers = new Headers(base?.headers);
  new Headers(init?.headers).forEach((value, name) => headers.set(name, value));
  let body: string | undefined;
  const given = init?.body;
  if (given !== undefined && given !== null) {
    if (typeof given === 'string') body = given;
    else if (given instanceof URLSearchParams) {
      body = given.toString();
      if (!headers.has('content-type'))
        headers.set('content-type', 'application/x-www-form-urlencoded;charset=UTF-8');
    } else throw new TypeError(browserTexts.bodyNotForm);
  } else if (base && base.body !== null && method === 'POST') {
    body = await base.clone().text();
  }
  const pairs: [string, string][] = [];
  headers.forEach((value, name) => pairs.push([name, value]));
  return { url, method, headers: pairs, ...(body !== undefined ? { body } : {}) };
}
