import { catalogueUserAgent } from '../../config/index.ts';
import { Platform, type HttpFetch } from '../../platform/index.ts';
import { FormatError, NamedError, withTimeout, type TimerHost } from '../../util/index.ts';

/** A catalogue server answered with a status other than the one expected. Carries the request URL. */
export class HttpClientError extends NamedError {
  override name = 'HttpClientError';
  constructor(
    message: string,
    readonly url: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

/** Directory and feed requests. */
export const catalogueTimeoutMs = 20_000;
/** The directory's server list. */
export const serverListTimeoutMs = 10_000;
/** Directory and Podcast Index answers are small; a bigger one is not what we asked for. */
export const maxJsonAnswerBytes = 16 * 1024 * 1024;
/** Long-running podcasts publish feeds of tens of megabytes; anything beyond this is refused. */
export const maxFeedBytes = 48 * 1024 * 1024;

/** What every catalogue client takes, so tests can pass loopback servers and fake clocks. */
export interface CatalogueTransport {
  fetch?: HttpFetch;
  timers?: TimerHost;
}

export interface CatalogueRequest {
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string | URLSearchParams;
  timeoutMs: number;
  maxBytes: number;
  /** Ends the request early: it fails with the signal's reason. */
  signal?: AbortSignal;
}

export interface CatalogueAnswer {
  readonly status: number;
  readonly headers: Headers;
  readonly bytes: Uint8Array;
}

function platformTimers(): TimerHost {
  const clock = Platform.clock;
  return {
    setTimeout: (fn, ms) => clock.setTimeout(fn, ms),
    clearTimeout: (h) => clock.clearTimeout(h as never),
  };
}

/** Reads a body, giving up (null) as soon as it grows past `maxBytes`. */
export async function readCappedBody(response: Response, maxBytes: number): Promise<Uint8Array | null> {
  const declared = Number(response.headers.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > maxBytes) {
    await response.body?.cancel().catch(() => undefined);
    return null;
  }
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

/**
 * One catalogue request with the app's User-Agent. The time-out covers the whole answer, body included, and
 * aborts the request when it fires, so a slow server holds no connection open.
 */
export async function catalogueFetch(
  url: string,
  request: CatalogueRequest,
  transport: CatalogueTransport = {},
): Promise<CatalogueAnswer> {
  const fetchFn = transport.fetch ?? Platform.fetch;
  const timers = transport.timers ?? platformTimers();
  const seconds = Math.round(request.timeoutMs / 1000);
  return withTimeout(
    async (signal) => {
      const response = await fetchFn(url, {
        method: request.method ?? 'GET',
        headers: { 'User-Agent': catalogueUserAgent, ...request.headers },
        body: request.body ?? null,
        signal,
        credentials: 'omit',
        redirect: 'follow',
      });
      const bytes = await readCappedBody(response, request.maxBytes);
      if (bytes === null)
        throw new FormatError(`The answer of ${url} is larger than ${request.maxBytes} bytes.`);
      return { status: response.status, headers: response.headers, bytes };
    },
    request.timeoutMs,
    `No answer from ${hostOf(url)} within ${seconds} s.`,
    timers,
    request.signal,
  );
}

// The address's query holds what the person searched for: a message names the server only.
function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const lenientUtf8 = new TextDecoder('utf-8');

export function decodeUtf8Strict(bytes: Uint8Array, what = 'The answer'): string {
  try {
    return strictUtf8.decode(bytes);
  } catch (e) {
    throw new FormatError(`${what} is not valid UTF-8.`, { cause: e });
  }
}

/** Malformed sequences become U+FFFD. */
export function decodeUtf8Lenient(bytes: Uint8Array): string {
  return lenientUtf8.decode(bytes);
}

/** ISO-8859-1 proper: each byte is its own code point (the WHATWG "latin1" label means windows-1252). */
export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return out;
}

/** Decodes by the declared charset: UTF-8 when declared or for JSON without one, else ISO-8859-1. */
export function decodeByCharset(bytes: Uint8Array, contentType: string | null): string {
  const type = (contentType ?? '').toLowerCase();
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)/.exec(type)?.[1];
  if (charset === 'utf-8' || charset === 'utf8') return decodeUtf8Strict(bytes);
  if (charset === undefined && type.split(';')[0]!.trim() === 'application/json')
    return decodeUtf8Strict(bytes);
  return decodeLatin1(bytes);
}

export function parseJsonText(text: string, what: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (e) {
    throw new FormatError(`${what} is not JSON: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
  }
}
