import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { request as httpRequest, type IncomingMessage, type OutgoingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import type { ServerResponse } from 'node:http';
import { catalogueUserAgent, iconUserAgent } from '../src/config/index.ts';
import { finalUrlHeader, type GuardedFetchRequest } from '../src/platform/browser/hostProtocol.ts';
import { isPublicAddress } from './addressPolicy.ts';
import { HostRefusal, sendHostError } from './hostErrors.ts';
import { hostTexts } from './texts.ts';
import { NamedError } from '../src/util/index.ts';

export interface GuardedFetchOptions {
  /** Whether an address may be connected to; by default only public ones (see `targetPolicy`). */
  addressAllowed: (address: string) => boolean;
  maxBytes: number;
  timeoutMs: number;
  /** Headers that sign a request to this address, or undefined when it is not signed. */
  signingHeaders(url: URL): Record<string, string> | undefined;
  /** The resolver; tests may map names to loopback. */
  lookup?: typeof dnsLookup;
}

/** The only User-Agent values the page may ask for: the app's own. */
export const allowedUserAgents: readonly string[] = [catalogueUserAgent, iconUserAgent];

/** Request headers relayed from the page; anything else is refused rather than silently dropped. */
const relayedRequestHeaders = new Set([
  'accept',
  'accept-language',
  'if-none-match',
  'if-modified-since',
  'range',
  'user-agent',
  'content-type',
]);

/** Headers that only the host sets, on the one host they belong to; the page's values are ignored there. */
const signingHeaderNames = new Set(['authorization', 'x-auth-key', 'x-auth-date']);

/** Answer headers the page gets; cookies, caching, security policies and the like stay with the host. */
const relayedAnswerHeaders = new Set([
  'content-type',
  'content-length',
  'content-encoding',
  'content-language',
  'content-range',
  'accept-ranges',
  'last-modified',
  'etag',
  'expires',
  'date',
  'retry-after',
  'x-allowed-country',
  'x-country',
]);

const maxRedirects = 10;
const maxFormBytes = 64 * 1024;
const redirectStatuses = new Set([301, 302, 303, 307, 308]);

/** Checks the shape of what the page asked for; throws a refusal the page can read. */
export function parseFetchRequest(raw: unknown): GuardedFetchRequest {
  const r = (raw ?? {}) as Record<string, unknown>;
  if (typeof r.url !== 'string') throw new HostRefusal(400, 'bad-request', hostTexts.badUrl(String(r.url)));
  const method = typeof r.method === 'string' ? r.method.toUpperCase() : 'GET';
  if (method !== 'GET' && method !== 'HEAD' && method !== 'POST') {
    throw new HostRefusal(405, 'bad-request', hostTexts.methodNotAllowed(method));
  }
  const headers: [string, string][] = [];
  if (r.headers !== undefined) {
    if (!Array.isArray(r.headers)) throw new HostRefusal(400, 'bad-request', hostTexts.notJson);
    for (const pair of r.headers as unknown[]) {
      if (!Array.isArray(pair) || typeof pair[0] !== 'string' || typeof pair[1] !== 'string') {
        throw new HostRefusal(400, 'bad-request', hostTexts.notJson);
      }
      headers.push([pair[0].toLowerCase(), pair[1]]);
    }
  }
  if (r.body !== undefined && typeof r.body !== 'string')
    throw new HostRefusal(400, 'bad-request', hostTexts.formOnly);
  const request: GuardedFetchRequest = { url: r.url, method, headers };
  if (typeof r.body === 'string') {
    if (method !== 'POST') throw new HostRefusal(400, 'bad-request', hostTexts.bodyOnlyWithPost);
    if (Buffer.byteLength(r.body) > maxFormBytes)
      throw new HostRefusal(413, 'bad-request', hostTexts.bodyTooLarge);
    request.body = r.body;
  }
  if (method === 'POST') {
    const type = headers.find(([n]) => n === 'content-type')?.[1] ?? '';
    if (!/^application\/x-www-form-urlencoded\s*(;|$)/i.test(type)) {
      throw new HostRefusal(415, 'bad-request', hostTexts.formOnly);
    }
  }
  return request;
}

/** Public addresses only, unless the setting for loopback stand-ins in tests is on. */
export function targetPolicy(allowPrivateTargets: boolean): (address: string) => boolean {
  return allowPrivateTargets ? () => true : isPublicAddress;
}

/**
 * One hop's address: http or https written out (`new URL` also accepts "http:example.com"), no user name or
 * password, and an address literal only when the policy allows it (names are checked when they resolve).
 */
export function checkTarget(text: string, addressAllowed: (address: string) => boolean): URL {
  if (!/^https?:\/\/[^/?#]/i.test(text)) throw new HostRefusal(400, 'bad-request', hostTexts.badUrl(text));
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new HostRefusal(400, 'bad-request', hostTexts.badUrl(text));
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') {
    throw new HostRefusal(400, 'bad-request', hostTexts.badUrl(text));
  }
  if (url.username !== '' || url.password !== '') {
    throw new HostRefusal(400, 'bad-request', hostTexts.credentialsInUrl);
  }
  const literal = url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname;
  if (isIP(literal) !== 0 && !addressAllowed(literal)) {
    throw new HostRefusal(403, 'refused-target', hostTexts.privateTarget(url.hostname));
  }
  return url;
}

/** The request headers of one hop: the page's relayed ones, then the signing headers where they belong. */
export function hopHeaders(
  request: GuardedFetchRequest,
  signing: Record<string, string> | undefined,
): OutgoingHttpHeaders {
  const out: OutgoingHttpHeaders = {};
  for (const [name, value] of request.headers) {
    if (signingHeaderNames.has(name)) {
      if (signing) continue;
      throw new HostRefusal(400, 'bad-request', hostTexts.headerNotForwarded(name));
    }
    if (!relayedRequestHeaders.has(name)) {
      throw new HostRefusal(400, 'bad-request', hostTexts.headerNotForwarded(name));
    }
    if (name === 'user-agent' && !allowedUserAgents.includes(value)) {
      throw new HostRefusal(400, 'bad-request', hostTexts.userAgentNotAllowed(value));
    }
    if (name === 'content-type' && request.method !== 'POST') continue;
    out[name] = value;
  }
  if (signing) {
    for (const [name, value] of Object.entries(signing)) out[name.toLowerCase()] = value;
  }
  return out;
}

class GuardedLookupRefusal extends NamedError {
  override name = 'GuardedLookupRefusal';
  readonly code = 'ELUMATUNE_REFUSED';
}

/**
 * Resolves a name and refuses it when any of its addresses is not public. Checking inside the socket's own
 * lookup means the address checked is the address connected to: a name cannot resolve to a public address for
 * the check and to a private one for the connection.
 */
function guardedLookup(
  addressAllowed: (address: string) => boolean,
  lookup: typeof dnsLookup,
): LookupFunction {
  return (hostname, options, callback) => {
    lookup(hostname, { ...options, all: true }, (error, addresses: LookupAddress[]) => {
      if (error) return callback(error, '', 0);
      if (addresses.some((a) => !addressAllowed(a.address))) {
        return callback(new GuardedLookupRefusal(hostTexts.privateTarget(hostname)), '', 0);
      }
      if (options.all) return (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, addresses);
      const first = addresses[0];
      if (!first) return callback(new Error(hostTexts.upstreamFailed(hostname, 'no address')), '', 0);
      return callback(null, first.address, first.family);
    });
  };
}

interface Hop {
  answer: IncomingMessage;
  url: URL;
}

function sendOnce(
  url: URL,
  method: string,
  headers: OutgoingHttpHeaders,
  body: string | undefined,
  options: GuardedFetchOptions,
  signal: AbortSignal,
): Promise<Hop> {
  return new Promise((resolve, reject) => {
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const outgoing = send(url, {
      method,
      headers: body === undefined ? headers : { ...headers, 'content-length': Buffer.byteLength(body) },
      lookup: guardedLookup(options.addressAllowed, options.lookup ?? dnsLookup),
      signal,
    });
    outgoing.once('response', (answer) => resolve({ answer, url }));
    outgoing.once('error', reject);
    outgoing.end(body);
  });
}

/** Follows redirects, checking every hop as the first. */
async function fetchFollowing(
  request: GuardedFetchRequest,
  options: GuardedFetchOptions,
  signal: AbortSignal,
): Promise<Hop> {
  let url = checkTarget(request.url, options.addressAllowed);
  let method: string = request.method;
  let body = request.body;
  let current = request;
  for (let hop = 0; ; hop++) {
    const headers = hopHeaders(current, options.signingHeaders(url));
    const { answer } = await sendOnce(url, method, headers, body, options, signal);
    const location = answer.headers.location;
    if (!redirectStatuses.has(answer.statusCode ?? 0) || !location) return { answer, url };
    answer.resume();
    if (hop >= maxRedirects) throw new HostRefusal(502, 'upstream', hostTexts.tooManyRedirects(maxRedirects));
    const status = answer.statusCode ?? 0;
    if (status === 303 ? method !== 'HEAD' : (status === 301 || status === 302) && method === 'POST') {
      method = 'GET';
      body = undefined;
      current = { ...current, method: 'GET', headers: current.headers.filter(([n]) => n !== 'content-type') };
      delete current.body;
    }
    let next: string;
    try {
      next = new URL(location, url).href;
    } catch {
      throw new HostRefusal(502, 'upstream', hostTexts.badUrl(location));
    }
    url = checkTarget(next, options.addressAllowed);
  }
}

/** Security headers on every relayed answer: whatever the server sent, it never runs as a page of this host. */
const relayedAnswerPolicy: Record<string, string> = {
  'cache-control': 'no-store',
  'content-security-policy': "default-src 'none'; sandbox",
  'x-content-type-options': 'nosniff',
  'cross-origin-resource-policy': 'same-origin',
};

/**
 * Makes the request and relays the answer: status, the safe headers and the body as it streams in, up to the
 * size limit. Failures before the answer's head go back as JSON errors; a failure after it cuts the answer off.
 */
export async function relayGuardedFetch(
  request: GuardedFetchRequest,
  response: ServerResponse,
  options: GuardedFetchOptions,
  pageGone: AbortSignal,
): Promise<void> {
  const controller = new AbortController();
  const abort = () => controller.abort();
  pageGone.addEventListener('abort', abort, { once: true });
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.timeoutMs);
  try {
    let hop: Hop;
    try {
      hop = await fetchFollowing(request, options, controller.signal);
    } catch (e) {
      if (e instanceof HostRefusal) throw e;
      if (timedOut) throw new HostRefusal(504, 'timeout', hostTexts.fetchTimedOut(options.timeoutMs));
      if (e instanceof GuardedLookupRefusal) throw new HostRefusal(403, 'refused-target', e.message);
      throw new HostRefusal(502, 'upstream', hostTexts.upstreamFailed(request.url, reasonOf(e)));
    }
    const { answer, url } = hop;
    const status = answer.statusCode ?? 0;
    if (status < 200 || status > 599) {
      answer.destroy();
      throw new HostRefusal(502, 'upstream', hostTexts.badStatus(status));
    }
    // A HEAD answer declares the size of a body it does not send.
    const declared = request.method === 'HEAD' ? NaN : Number(answer.headers['content-length'] ?? '');
    if (Number.isFinite(declared) && declared > options.maxBytes) {
      answer.destroy();
      throw new HostRefusal(502, 'too-large', hostTexts.answerTooLarge(options.maxBytes));
    }
    const headers: Record<string, string | string[]> = { ...relayedAnswerPolicy, [finalUrlHeader]: url.href };
    for (const [name, value] of Object.entries(answer.headers)) {
      if (value !== undefined && relayedAnswerHeaders.has(name)) headers[name] = value;
    }
    response.writeHead(status, headers);
    await streamCapped(answer, response, options.maxBytes);
  } catch (e) {
    if (!(e instanceof HostRefusal)) throw e;
    if (response.headersSent) response.destroy();
    else sendHostError(response, e.status, e.code, e.message);
  } finally {
    clearTimeout(timer);
    pageGone.removeEventListener('abort', abort);
  }
}

function streamCapped(answer: IncomingMessage, response: ServerResponse, maxBytes: number): Promise<void> {
  return new Promise((resolve) => {
    let total = 0;
    const cut = () => {
      answer.destroy();
      response.destroy();
      resolve();
    };
    answer.on('data', (chunk: Buffer) => {
      total += chunk.byteLength;
      if (total > maxBytes) return cut();
      if (!response.write(chunk)) {
        answer.pause();
        response.once('drain', () => answer.resume());
      }
    });
    answer.once('end', () => {
      response.end();
      resolve();
    });
    answer.once('error', cut);
    answer.once('aborted', cut);
    response.once('close', () => {
      if (!answer.complete) cut();
    });
  });
}

function reasonOf(e: unknown): string {
  if (e && typeof e === 'object') {
    const code = (e as { code?: unknown }).code;
    const message = e instanceof Error ? e.message : String(e);
    return typeof code === 'string' && !message.includes(code) ? `${code} ${message}` : message;
  }
  return String(e);
}
