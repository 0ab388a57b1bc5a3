import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import {
  Agent as HttpAgent,
  request as httpRequest,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type ServerResponse,
} from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import type { Readable } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import { catalogueUserAgent, iconUserAgent } from '../src/config/index.ts';
import { finalUrlHeader, maxBytesHeader, type GuardedFetchRequest } from '../src/platform/hostProtocol.ts';
import { logLine } from '../src/platform/index.ts';
import { TimeoutError, timeoutSignal } from '../src/util/index.ts';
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
  /** Connection pools of the guarded fetch alone (see `GuardedAgents`). */
  agents: GuardedAgents;
}

/**
 * Connection pools that hold only connections made through the guarded lookup. Node's global pool keeps
 * connections that other code opened, to any address; reusing one of them would skip the address check.
 */
export class GuardedAgents {
  readonly http = new HttpAgent({ keepAlive: true, maxFreeSockets: 8 });
  readonly https = new HttpsAgent({ keepAlive: true, maxFreeSockets: 8 });

  destroy(): void {
    this.http.destroy();
    this.https.destroy();
  }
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

/**
 * Answer headers the page gets; cookies, caching, security policies and the like stay with the host. The
 * host decodes the body itself, so the encoding and the encoded length stay behind too.
 */
const relayedAnswerHeaders = new Set([
  'content-type',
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
      if (!first) {
        const none = Object.assign(new Error(`no address for ${hostname}`), { code: 'ENOTFOUND' });
        return callback(none, '', 0);
      }
      return callback(null, first.address, first.family);
    });
  };
}

interface Hop {
  answer: IncomingMessage;
  url: URL;
}

/** Encodings the host decodes, and so the only ones it asks for. */
const acceptedEncodings = 'gzip, br';

function sendOnce(
  url: URL,
  method: string,
  headers: OutgoingHttpHeaders,
  body: string | undefined,
  options: GuardedFetchOptions,
  signal: AbortSignal,
): Promise<Hop> {
  return new Promise((resolve, reject) => {
    const https = url.protocol === 'https:';
    const send = https ? httpsRequest : httpRequest;
    const outgoing = send(url, {
      method,
      headers: {
        ...headers,
        // A range of an encoded body cannot be decoded on its own.
        'accept-encoding': headers.range === undefined ? acceptedEncodings : 'identity',
        ...(body === undefined ? {} : { 'content-length': Buffer.byteLength(body) }),
      },
      agent: https ? options.agents.https : options.agents.http,
      lookup: guardedLookup(options.addressAllowed, options.lookup ?? dnsLookup),
    });
    const abort = () => {
      outgoing.destroy();
      reject(signal.reason);
    };
    if (signal.aborted) return abort();
    signal.addEventListener('abort', abort, { once: true });
    outgoing.once('response', (answer) => {
      signal.removeEventListener('abort', abort);
      // Aborting later (the time limit, the page gone) must still end the body.
      signal.addEventListener('abort', () => answer.destroy(), { once: true });
      resolve({ answer, url });
    });
    // Without a listener here a switch of protocols leaves the socket open and the promise unsettled.
    outgoing.once('upgrade', (answer, socket) => {
      signal.removeEventListener('abort', abort);
      socket.destroy();
      reject(new HostRefusal(502, 'upstream', hostTexts.badStatus(answer.statusCode ?? 101)));
    });
    outgoing.once('error', (e) => {
      signal.removeEventListener('abort', abort);
      reject(e);
    });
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

/** Answers that carry no body, whatever their headers say. */
const bodilessStatuses = new Set([204, 205, 304]);

/** The encodings of an answer, outermost last; undefined when one of them is not one the host decodes. */
function encodingsOf(answer: IncomingMessage): string[] | undefined {
  const list = String(answer.headers['content-encoding'] ?? '')
    .split(',')
    .map((e) => e.trim().toLowerCase())
    .filter((e) => e !== '' && e !== 'identity');
  return list.every((e) => ['gzip', 'x-gzip', 'deflate', 'br'].includes(e)) ? list : undefined;
}

/** The decoded body: each encoding undone, the outermost (listed last) first. */
function decodedBody(answer: IncomingMessage, encodings: readonly string[]): Readable {
  let body: Readable = answer;
  for (const encoding of [...encodings].reverse()) {
    const decoder =
      encoding === 'br'
        ? createBrotliDecompress()
        : encoding === 'deflate'
          ? createInflate()
          : createGunzip();
    const source = body;
    source.once('error', (e) => decoder.destroy(e));
    body = source.pipe(decoder);
  }
  if (body !== answer) {
    // Ending the decoded stream early (the cap, the page gone) must also let go of the connection.
    body.once('close', () => answer.destroy());
  }
  return body;
}

/**
 * Makes the request and relays the answer: status, the safe headers and the decoded body as it streams in,
 * up to the size limit, all within the time limit. Failures before the answer's head go back as JSON errors;
 * after it the answer is cut off (the page tells a cut at the size limit by the limit it was given).
 */
export async function relayGuardedFetch(
  request: GuardedFetchRequest,
  response: ServerResponse,
  options: GuardedFetchOptions,
  pageGone: AbortSignal,
): Promise<void> {
  const signal = timeoutSignal(
    options.timeoutMs,
    hostTexts.fetchTimedOut(options.timeoutMs),
    undefined,
    pageGone,
  );
  try {
    let hop: Hop;
    try {
      hop = await fetchFollowing(request, options, signal);
    } catch (e) {
      if (e instanceof HostRefusal) throw e;
      if (signal.reason instanceof TimeoutError) throw new HostRefusal(504, 'timeout', signal.reason.message);
      if (e instanceof GuardedLookupRefusal) throw new HostRefusal(403, 'refused-target', e.message);
      // The page learns what kind of failure it was; the socket's words and the address it reached stay in
      // this machine's log.
      logLine(hostTexts.callFailed(request.url, reasonOf(e)));
      throw upstreamFailure(request.url, e);
    }
    const { answer, url } = hop;
    const status = answer.statusCode ?? 0;
    if (status < 200 || status > 599) {
      answer.destroy();
      throw new HostRefusal(502, 'upstream', hostTexts.badStatus(status));
    }
    const headers: Record<string, string | string[]> = {
      ...relayedAnswerPolicy,
      [finalUrlHeader]: url.href,
      [maxBytesHeader]: String(options.maxBytes),
    };
    for (const [name, value] of Object.entries(answer.headers)) {
      if (value !== undefined && relayedAnswerHeaders.has(name)) headers[name] = value;
    }
    // A HEAD answer's length is that of a body it does not send: relayed, the page would wait for it.
    if (request.method === 'HEAD' || bodilessStatuses.has(status)) {
      answer.destroy();
      response.writeHead(status, { ...headers, 'content-length': '0' });
      response.end();
      return;
    }
    const encodings = encodingsOf(answer);
    if (encodings === undefined) {
      answer.destroy();
      throw new HostRefusal(
        502,
        'upstream',
        hostTexts.unknownEncoding(String(answer.headers['content-encoding'])),
      );
    }
    const length = answer.headers['content-length'];
    const declared = length !== undefined && /^\d+$/.test(length) ? Number(length) : undefined;
    if (encodings.length === 0 && declared !== undefined) {
      if (declared > options.maxBytes) {
        answer.destroy();
        throw new HostRefusal(502, 'too-large', hostTexts.answerTooLarge(options.maxBytes));
      }
      headers['content-length'] = String(declared);
    }
    await relayBody(decodedBody(answer, encodings), answer, response, status, headers, options, signal);
  } catch (e) {
    if (!(e instanceof HostRefusal)) throw e;
    if (response.headersSent) response.destroy();
    else sendHostError(response, e.status, e.code, e.message);
  }
}

/**
 * How long the head waits for the body. Most catalogue answers are complete by then and go out whole, and one
 * that turns out too large (an inflating body above all) gets a plain error; a live stream, whose headers the
 * geo-block check wants, goes on streaming after it.
 */
const headHoldMs = 1_000;

/**
 * Copies the body to the page, pausing for a slow page. Held back at first (see `headHoldMs`); past the size
 * limit an answer already under way gets exactly the limit, then the connection closes. The time limit or a
 * broken answer ends it at once: with an error while nothing was sent yet, else by closing the connection.
 */
function relayBody(
  body: Readable,
  answer: IncomingMessage,
  response: ServerResponse,
  status: number,
  headers: Record<string, string | string[]>,
  options: GuardedFetchOptions,
  signal: AbortSignal,
): Promise<void> {
  const maxBytes = options.maxBytes;
  return new Promise((resolve, reject) => {
    let total = 0;
    let done = false;
    let held: Buffer[] | undefined = [];
    const finish = (how: () => void) => {
      if (done) return;
      done = true;
      clearTimeout(holdTimer);
      signal.removeEventListener('abort', cut);
      body.destroy();
      answer.destroy();
      how();
      resolve();
    };
    const fail = (refusal: HostRefusal): void => {
      if (done) return;
      if (held === undefined) return cut();
      done = true;
      clearTimeout(holdTimer);
      signal.removeEventListener('abort', cut);
      body.destroy();
      answer.destroy();
      reject(refusal);
    };
    const cut = (): void => {
      if (held !== undefined && !done) {
        return fail(
          signal.aborted
            ? new HostRefusal(504, 'timeout', hostTexts.fetchTimedOut(options.timeoutMs))
            : new HostRefusal(502, 'upstream', hostTexts.answerBroken),
        );
      }
      finish(() => response.destroy());
    };
    const write = (chunk: Buffer) => {
      if (!response.write(chunk)) {
        body.pause();
        response.once('drain', () => body.resume());
      }
    };
    const startStreaming = () => {
      if (done || held === undefined) return;
      response.writeHead(status, headers);
      for (const chunk of held) write(chunk);
      held = undefined;
    };
    const holdTimer = setTimeout(startStreaming, headHoldMs);
    signal.addEventListener('abort', cut, { once: true });
    body.on('data', (chunk: Buffer) => {
      if (done) return;
      if (total + chunk.byteLength > maxBytes) {
        if (held !== undefined)
          return fail(new HostRefusal(502, 'too-large', hostTexts.answerTooLarge(maxBytes)));
        const fits = chunk.subarray(0, maxBytes - total);
        total = maxBytes;
        // What fits reaches the page before the connection closes, so the page sees the limit reached.
        return finish(() => response.write(fits, () => response.destroy()));
      }
      total += chunk.byteLength;
      if (held !== undefined) held.push(chunk);
      else write(chunk);
    });
    body.once('end', () => {
      if (!answer.complete) return cut();
      if (held !== undefined) {
        const whole = Buffer.concat(held);
        return finish(() => {
          response.writeHead(status, { ...headers, 'content-length': String(whole.byteLength) });
          response.end(whole);
        });
      }
      finish(() => response.end());
    });
    body.once('error', cut);
    answer.once('aborted', cut);
    response.once('close', () => {
      if (!response.writableFinished) finish(() => response.destroy());
    });
  });
}

const nameFailures = new Set(['ENOTFOUND', 'EAI_AGAIN', 'EAI_NONAME', 'EAI_NODATA', 'EAI_FAIL']);
const cutFailures = new Set(['ECONNRESET', 'EPIPE', 'ECONNABORTED', 'HPE_INVALID_CONSTANT']);
const unreachableFailures = new Set(['EHOSTUNREACH', 'ENETUNREACH', 'ENETDOWN', 'EHOSTDOWN', 'ETIMEDOUT']);

/** The error code of a failure or of what caused it. */
function failureCode(e: unknown): string | undefined {
  for (let at = e, depth = 0; at && typeof at === 'object' && depth < 5; depth++) {
    const code = (at as { code?: unknown }).code;
    if (typeof code === 'string') return code;
    at = (at as { cause?: unknown }).cause;
  }
  return undefined;
}

/** A request that failed before its answer, told by kind, in the page's terms. */
export function upstreamFailure(url: string, e: unknown): HostRefusal {
  const target = new URL(url);
  const port = Number(target.port || (target.protocol === 'https:' ? 443 : 80));
  const code = failureCode(e) ?? '';
  const refuse = (message: string) => new HostRefusal(502, 'upstream', message);
  if (nameFailures.has(code)) return refuse(hostTexts.nameNotFound(target.hostname));
  if (code === 'ECONNREFUSED') return refuse(hostTexts.connectFailed(target.hostname, port));
  if (cutFailures.has(code) || code.startsWith('HPE_')) return refuse(hostTexts.answerBroken);
  if (unreachableFailures.has(code)) return refuse(hostTexts.hostUnreachable(target.hostname));
  if (/CERT|TLS|SSL|EPROTO|SIGNATURE/.test(code))
    return refuse(hostTexts.secureConnectionFailed(target.hostname));
  return refuse(hostTexts.upstreamFailed(url));
}

function reasonOf(e: unknown): string {
  if (e && typeof e === 'object') {
    const code = (e as { code?: unknown }).code;
    const message = e instanceof Error ? e.message : String(e);
    return typeof code === 'string' && !message.includes(code) ? `${code} ${message}` : message;
  }
  return String(e);
}
