/*
 * Runs an HTTP server on the loopback interface that serves the app's page and answers the calls
 * that page makes. A request first has its Host header checked, then goes by path: "/api/" paths
 * to handleCall, the rest to handleStatic. A token made at start ties the two together:
 * handleStatic writes it into the index page, and handleCall refuses a call that does not bring it
 * back in a header. Settings, port, token, agents and the encoded cache live in startHost's
 * closure and are shared by its requests. Refusals are thrown as HostRefusal and become answers in
 * one catch.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { once } from 'node:events';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { lookup as dnsLookup } from 'node:dns';
import { clientProfilePath, customSchemeRedirectUri } from '../src/config/index.ts';
import { clientProfileJson } from '../src/config/clientProfile.ts';
import { hostPaths, hostTokenHeader, type RuntimeConfig } from '../src/platform/hostProtocol.ts';
import type { NetworkProbe } from '../src/platform/network.ts';
import { NodeNetworkProbe } from '../src/platform/node/network.ts';
import { logLine } from '../src/platform/index.ts';
import { errorText } from '../src/util/index.ts';
import { GuardedAgents, parseFetchRequest, relayGuardedFetch, targetPolicy } from './guardedFetch.ts';
import { HostRefusal, sendHostError, sendJson } from './hostErrors.ts';
import { podcastIndexSigner } from './podcastIndexSigning.ts';
import { ProbeTargets } from './probeTargets.ts';
import { checkClockUrl, readServerDate } from './serverDate.ts';
import { defaultHostSettings, type HostSettings } from './settings.ts';
import {
  contentTypeOf,
  injectToken,
  isAppRoute,
  notBuiltPage,
  readText,
  redirectPlaceholderPage,
  resolveStaticFile,
} from './staticFiles.ts';
import { hostTexts } from './texts.ts';
import { readFile, stat } from 'node:fs/promises';
import { pageSecurityHeaders } from './pagePolicy.ts';
import {
  EncodedCache,
  immutableCaching,
  isHashedAsset,
  precompressedSuffix,
  sendStatic,
  type BodyEncoding,
  type StaticBody,
} from './staticAnswer.ts';

/** The build's encoded copy of a hashed asset, found as any served file is (inside the folder only). */
async function readPrecompressed(
  dir: string,
  path: string,
  encoding: BodyEncoding,
): Promise<Buffer | undefined> {
  const file = await resolveStaticFile(dir, path + precompressedSuffix[encoding]);
  return file ? readFile(file) : undefined;
}

/**
 * A setting left out, or passed as undefined, takes its value from defaultHostSettings.
 */
export interface HostOptions extends Partial<HostSettings> {
  /** The network probe behind the reachability endpoints (tests may script one). */
  networkProbe?: NetworkProbe;
  /** The resolver of the guarded fetch (tests map names to loopback). */
  lookup?: typeof dnsLookup;
  /** Overrides which addresses the guarded fetch may reach (tests tell one loopback address from another). */
  addressAllowed?: (address: string) => boolean;
}

export interface RunningHost {
  /** The page's address, e.g. "http://localhost:4400/". */
  readonly url: string;
  readonly origin: string;
  readonly port: number;
  /**
   * Resolves once the server has closed; connections still open are cut, not waited for.
   */
  stop(): Promise<void>;
}

/**
 * Counted on the bytes that arrive, not on a Content-Length header: 131072 bytes pass, one more is
 * refused.
 */
const maxCallBytes = 128 * 1024;
/**
 * A longer wait is shortened to this, not refused.
 */
const maxProbeTimeoutMs = 15_000;

/**
 * One browser on this machine needs a few connections per tab; far more is something else, and is dropped.
 * A request's head must arrive within seconds and its (small) body soon after; checked every second.
 */
export const maxHostConnections = 128;
export const headersTimeoutMs = 10_000;
/**
 * Counts the whole request, head included, so it must not be shorter than the head's limit.
 */
export const requestTimeoutMs = 30_000;
/**
 * Node looks for overdue connections at this interval, so a stalled head is cut after 10 to about
 * 11 s.
 */
const connectionsCheckingIntervalMs = 1_000;

/** Binds to 127.0.0.1 only: nothing on the network may reach the host's powers. */
const bindAddress = '127.0.0.1';

/**
 * Starts the Lumatune host: the built app, the redirect page, the client-profile document, the runtime config
 * and the powers a page lacks (guarded fetch, reachability probe, server clock), for the served page only.
 */
export async function startHost(options: HostOptions = {}): Promise<RunningHost> {
  // The later spread wins, so undefined options are dropped first: { port: undefined } would
  // otherwise replace 4400.
  const settings: HostSettings = { ...defaultHostSettings(), ...definedOnly(options) };
  if (settings.podcastIndexServer) settings.podcastIndexApiHost = new URL(settings.podcastIndexServer).host;
  // 32 bytes give 43 URL-safe characters. Each start makes a new token, so a page loaded from an
  // earlier run is refused until it is reloaded.
  const token = randomBytes(32).toString('base64url');
  const probe =
    options.networkProbe ?? new NodeNetworkProbe({ internetProbeTargets: settings.internetProbeTargets });
  const sign = podcastIndexSigner(settings.podcastIndexApiHost, settings.podcastIndex);
  // Shared by the guarded fetches of this host and destroyed in stop.
  const agents = new GuardedAgents();
  const encoded = new EncodedCache();
  const probeTargets = new ProbeTargets(probe, settings.defaultPodServer, settings.allowPrivateTargets);
  // May be 0 until the server listens, then becomes the real port. The three helpers below are
  // functions for that reason: a set built here would hold "localhost:0".
  let port = settings.port;
  const allowedHosts = () => new Set([`localhost:${port}`, `127.0.0.1:${port}`]);
  const allowedOrigins = () => new Set([`http://localhost:${port}`, `http://127.0.0.1:${port}`]);
  const origin = () => `http://localhost:${port}`;

  // Sent to the page as JSON, so the credentials are reduced to whether they exist.
  const runtimeConfig = (): RuntimeConfig => ({
    defaultPodServer: settings.defaultPodServer,
    podcastSearchConfigured: settings.podcastIndex !== undefined,
    radioBrowserServersUrl: settings.radioBrowserServersUrl,
    radioBrowserFallbackServer: settings.radioBrowserFallbackServer,
    podcastIndexApiHost: settings.podcastIndexApiHost,
    podcastIndexApiOrigin: settings.podcastIndexServer ?? `https://${settings.podcastIndexApiHost}`,
    ...(settings.directoryServer ? { directoryServer: settings.directoryServer } : {}),
  });

  // timingSafeEqual throws on buffers of different length, so the lengths are compared first. A
  // missing or repeated header that is not a single string never matches.
  const tokenMatches = (given: string | string[] | undefined): boolean => {
    if (typeof given !== 'string') return false;
    const a = Buffer.from(given);
    const b = Buffer.from(token);
    return a.length === b.length && timingSafeEqual(a, b);
  };

  // Origin, token and method are checked before the body is read, so a refused call costs no
  // buffering. A request without an Origin header counts as '' and is refused.
  async function handleCall(request: IncomingMessage, response: ServerResponse, path: string): Promise<void> {
    if (!allowedOrigins().has(request.headers.origin ?? '')) {
      throw new HostRefusal(403, 'forbidden', hostTexts.wrongOrigin);
    }
    // Node stores incoming header names in lower case, so the name is lowered to find it.
    if (!tokenMatches(request.headers[hostTokenHeader.toLowerCase()])) {
      throw new HostRefusal(403, 'forbidden', hostTexts.wrongToken);
    }
    if (request.method !== 'POST') throw new HostRefusal(405, 'bad-request', hostTexts.notPost);
    const call = await readJsonBody(request);
    // Zero, negative, non-finite and non-number values are refused; 20000 becomes 15000.
    const timeoutOf = (value: unknown): number => {
      if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) {
        throw new HostRefusal(400, 'bad-request', hostTexts.badTimeout);
      }
      return Math.min(value, maxProbeTimeoutMs);
    };
    switch (path) {
      case hostPaths.fetch: {
        // When the page drops the call, its response closes and the signal ends the relay, so the
        // remote answer is not fetched for nobody.
        const gone = new AbortController();
        response.once('close', () => gone.abort());
        return relayGuardedFetch(
          parseFetchRequest(call),
          response,
          {
            addressAllowed: options.addressAllowed ?? targetPolicy(settings.allowPrivateTargets),
            maxBytes: settings.fetchMaxBytes,
            timeoutMs: settings.fetchTimeoutMs,
            signingHeaders: sign,
            agents,
            ...(options.lookup ? { lookup: options.lookup } : {}),
          },
          gone.signal,
        );
      }
      case hostPaths.interfaces:
        return sendJson(response, { addresses: await probe.interfaceAddresses(timeoutOf(call.timeoutMs)) });
      case hostPaths.lookup:
        return sendJson(response, {
          addresses: await probeTargets.lookup(call.host, timeoutOf(call.timeoutMs)),
        });
      case hostPaths.connect: {
        // The target's port, hiding the host's own port of the outer scope. It must be a whole
        // number: the string "443" is refused.
        const port = call.port;
        if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535) {
          throw new HostRefusal(400, 'bad-request', hostTexts.badPort);
        }
        // Resolving is what counts as reachable; a rejection leaves through the shared catch, so
        // this case never answers false.
        await probeTargets.connect(call.host, port, timeoutOf(call.timeoutMs));
        return sendJson(response, { reachable: true });
      }
      case hostPaths.internet:
        return sendJson(response, { reachable: await probe.probeInternet(timeoutOf(call.timeoutMs)) });
      // A missing url turns into the text "undefined", which checkClockUrl refuses with 400.
      case hostPaths.serverDate:
        return sendJson(response, {
          date: await readServerDate(checkClockUrl(String(call.url)), probeTargets),
        });
      default:
        throw new HostRefusal(404, 'not-found', hostTexts.unknownEndpoint);
    }
  }

  async function handleStatic(
    request: IncomingMessage,
    response: ServerResponse,
    path: string,
  ): Promise<void> {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      throw new HostRefusal(405, 'bad-request', hostTexts.staticMethodNotAllowed(request.method ?? ''));
    }
    const send = (answer: StaticBody) => sendStatic(request, response, answer, encoded);
    // The security headers are derived from this exact text, so changes such as the token must be
    // made before the call. Not stored, because the index page carries the token of this run.
    const page = (html: string) =>
      send({
        contentType: 'text/html; charset=utf-8',
        body: html,
        cacheControl: 'no-store',
        headers: pageSecurityHeaders(html),
      });
    // Answered before the folder is consulted, so a built file of the same path cannot replace it.
    if (path === hostPaths.config) {
      return send({
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify(runtimeConfig()),
        cacheControl: 'no-store',
      });
    }
    if (path === clientProfilePath) {
      // The client id is this document's own address. It uses localhost even when the request came
      // through 127.0.0.1.
      const body = clientProfileJson({
        clientId: `${origin()}${clientProfilePath}`,
        redirectUris: [customSchemeRedirectUri, `${origin()}${hostPaths.redirect}`],
      });
      return send({ contentType: 'application/ld+json; charset=utf-8', body, cacheControl: 'no-cache' });
    }
    const dir = settings.staticDir;
    const file = dir ? await resolveStaticFile(dir, path) : undefined;
    // A redirect page in the build wins over the placeholder.
    if (path === hostPaths.redirect && !file) return page(redirectPlaceholderPage);
    // An app route with no file of its own gets the index page, so reloading a deep link works.
    // "/index.html" is included because sent as a plain file it would lack the token.
    const isIndex = path === '/' || path === '/index.html' || (!file && isAppRoute(path));
    if (isIndex) {
      const index = dir ? await resolveStaticFile(dir, '/index.html') : undefined;
      const html = index ? await readText(index) : notBuiltPage;
      return page(injectToken(html, token, settings.defaultPodServer));
    }
    if (!file) throw new HostRefusal(404, 'not-found', hostTexts.unknownEndpoint);
    // Size and modification time make up the cache version, so a rebuilt file gets a new one.
    // 46656 bytes, for example, give "1000-" and then the time, both in base 36.
    const info = await stat(file);
    const contentType = contentTypeOf(file);
    const body = await readFile(file);
    // Other HTML files get the page headers too, but no token.
    if (contentType.startsWith('text/html')) return page(body.toString('utf8'));
    const hashed = isHashedAsset(path);
    return send({
      contentType,
      body,
      // Hashed assets never change; anything else (the service worker, the manifest) is asked for again.
      cacheControl: hashed ? immutableCaching : 'no-cache',
      cacheKey: { key: file, version: `${info.size.toString(36)}-${Math.trunc(info.mtimeMs).toString(36)}` },
      ...(hashed && dir ? { encoded: (encoding) => readPrecompressed(dir, path, encoding) } : {}),
    });
  }

  const limits = {
    headersTimeout: headersTimeoutMs,
    requestTimeout: requestTimeoutMs,
    connectionsCheckingInterval: connectionsCheckingIntervalMs,
  };
  const server = createServer(limits, (request, response) => {
    const path = pathOf(request.url);
    // No load the page makes (a logo, a stream, a feed) tells the other server where it came from.
    response.setHeader('referrer-policy', 'no-referrer');
    // Being async, it turns a synchronous throw into a rejection as well, so both kinds of failure
    // reach the catch below.
    const work = async () => {
      if (!allowedHosts().has(request.headers.host ?? '')) {
        throw new HostRefusal(403, 'forbidden', hostTexts.wrongHost);
      }
      if (path.startsWith('/api/')) return handleCall(request, response, path);
      return handleStatic(request, response, path);
    };
    work().catch((e: unknown) => {
      // The status can no longer change once the head is out; cutting the connection keeps a
      // partial body from passing as a complete one.
      if (response.headersSent) {
        response.destroy();
        return;
      }
      if (e instanceof HostRefusal) return sendHostError(response, e.status, e.code, e.message);
      // The detail (a library's words, paths of this machine) goes to the log, not to the page.
      logLine(hostTexts.callFailed(path, errorText(e)));
      sendHostError(response, 500, 'upstream', hostTexts.internalFailure);
    });
  });
  server.maxConnections = maxHostConnections;
  server.listen(settings.port, bindAddress);
  try {
    // Rejects if the server emits 'error' first, which is how a taken port shows up.
    await once(server, 'listening');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(hostTexts.portInUse(settings.port), { cause: e });
    }
    throw e;
  }
  // With port 0 the system chose one; the addresses built from here on need the real number.
  port = (server.address() as AddressInfo).port;
  logLine(hostTexts.listening(`${origin()}/`));
  if (!settings.staticDir) logLine(hostTexts.noStaticDir);

  return {
    url: `${origin()}/`,
    origin: origin(),
    port,
    // The 'close' listener is attached before closing so the event cannot be missed. Without
    // closeAllConnections, a long stream still being relayed would hold up the close.
    stop: async () => {
      const closed = once(server, 'close');
      server.close();
      server.closeAllConnections();
      agents.destroy();
      await closed;
    },
  };
}

/**
 * Removes undefined only; 0, false, null and '' stay as given.
 */
function definedOnly<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}

/**
 * Drops the query and resolves dot segments, so "/api/../x?y=1" is routed as "/x". Text that does
 * not parse, such as "//", counts as "/".
 */
function pathOf(requestUrl: string | undefined): string {
  try {
    return new URL(requestUrl ?? '/', 'http://host').pathname;
  } catch {
    return '/';
  }
}

/**
 * Yields a plain JSON object or throws a refusal. Field values stay unknown, so each endpoint has
 * to check those it uses.
 */
async function readJsonBody(request: IncomingMessage): Promise<Record<string, unknown>> {
  const type = request.headers['content-type'] ?? '';
  // Parameters may follow: "application/json; charset=utf-8" passes, "application/jsonp" does not.
  if (!/^application\/json\s*(;|$)/i.test(type)) throw new HostRefusal(415, 'bad-request', hostTexts.notJson);
  const chunks: Buffer[] = [];
  let total = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    total += chunk.byteLength;
    // Checked before the chunk is kept, so the buffered part never exceeds the limit.
    if (total > maxCallBytes) throw new HostRefusal(413, 'bad-request', hostTexts.bodyTooLarge);
    chunks.push(chunk);
  }
  let parsed: unknown;
  try {
    // Chunks are joined before decoding, as a multi-byte character may be split between two. An
    // empty body fails to parse and gets 400.
    parsed = JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    throw new HostRefusal(400, 'bad-request', hostTexts.notJson);
  }
  // null, arrays and bare values are valid JSON but have no named fields to read.
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new HostRefusal(400, 'bad-request', hostTexts.notJson);
  }
  return parsed as Record<string, unknown>;
}
