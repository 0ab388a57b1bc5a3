/*
 * Starts real hosts on free ports and checks them over HTTP and raw sockets, mostly through the
 * same bridge the page uses. The usual path is: start a host, read its token from the served page,
 * build a bridge with that token and an Origin, make a call, then compare both what the caller got
 * and what the upstream server recorded. Each group shares its servers between tests, so they
 * start in beforeAll and stop in afterAll, and tests that need other settings start a host of
 * their own. Small size and time limits let the limits be reached quickly.
 */
import { createHash } from 'node:crypto';
import { get as httpGet, globalAgent } from 'node:http';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { mkdtemp, mkdir, rm, symlink, writeFile } from 'node:fs/promises';
import { once } from 'node:events';
import { request as httpRequest } from 'node:http';
import { connect, createServer as createNetServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogueUserAgent, clientProfilePath } from '../src/config/index.ts';
import { HostBridge, HostCallError } from '../src/platform/browser/hostBridge.ts';
import { captureLog } from '../src/platform/index.ts';
import { delay, TimeoutError } from '../src/util/index.ts';
import { encodeBest } from '../build/precompress.ts';
import {
  headersTimeoutMs,
  maxHostConnections,
  startHost,
  type HostOptions,
  type RunningHost,
} from './server.ts';
import { startUpstream, type Upstream } from './testUpstream.ts';

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request with exactly the headers given (fetch would not let a test set Host). */
function raw(
  host: RunningHost,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawAnswer> {
  // Decodes the body as UTF-8 text, which would damage compressed bytes; tests of encodings call
  // rawBytes directly.
  return rawBytes(host, path, options).then((a) => ({ ...a, body: a.body.toString() }));
}

/**
 * Connects to loopback on the host's port whatever the Host header says, which lets a test claim a
 * foreign name. It resolves once the entire body has arrived, so the time it takes includes the
 * end of the answer, and it rejects on an error before or during the answer. Nothing is
 * decompressed or redirected on the way.
 */
function rawBytes(
  host: RunningHost,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Omit<RawAnswer, 'body'> & { body: Buffer }> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      { host: '127.0.0.1', port: host.port, path, method: options.method ?? 'GET', headers: options.headers },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (c: Buffer) => chunks.push(c));
        answer.on('end', () =>
          resolve({
            status: answer.statusCode ?? 0,
            headers: answer.headers,
            body: Buffer.concat(chunks),
          }),
        );
        answer.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(options.body);
  });
}

/**
 * Gets the token as the page does, from the meta tag of the start page. Throwing when there is
 * none makes a broken page fail here, and not later as a row of puzzling 403 answers.
 */
async function tokenOf(host: RunningHost): Promise<string> {
  const html = await (await fetch(host.url)).text();
  const token = /<meta name="lumatune-host-token" content="([^"]+)">/.exec(html)?.[1];
  if (!token) throw new Error('no token in the served page');
  return token;
}

/** What a browser sends from the served page: its Origin on every POST. */
function bridgeFor(host: RunningHost, token: string, origin = host.origin): HostBridge {
  // The `origin` parameter changes the header alone; the bridge still sends its calls to the
  // host's real address. The wrapper is needed because fetch in Node does not add an Origin by
  // itself.
  return new HostBridge({
    token,
    origin: host.origin,
    fetch: (input, init) => {
      // Copied into a Headers object because init.headers may come in several shapes; Origin is
      // then set over whatever was there.
      const headers = new Headers(init?.headers);
      headers.set('Origin', origin);
      return fetch(input, { ...init, headers });
    },
  });
}

/**
 * Taken when the module loads, before a host starts, so the hosts' log lines stay out of the test
 * output until the last test is done.
 */
const quiet = captureLog();
afterAll(() => quiet.restore());

describe('host powers: who may call', () => {
  let host: RunningHost;
  let token: string;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port. The host is shared by the group, so the token
    // read next stays valid for each of its tests.
    host = await startHost({ port: 0 });
    token = await tokenOf(host);
  });
  afterAll(() => host.stop());

  // Posts a well-formed call with just the headers given, so a test can leave out or change one of
  // them. When no Host is passed, Node fills in the loopback address and port, which the host
  // accepts.
  const call = (headers: Record<string, string>, body = '{"timeoutMs":1000}') =>
    raw(host, '/api/net/interfaces', {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body,
    });

  // The baseline for the refusals below: the same call with nothing changed succeeds, so a 403
  // there comes from the one header that differs.
  it('answers the served page', async () => {
    const answer = await call({ origin: host.origin, 'x-lumatune-token': token });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toHaveProperty('addresses');
  });

  // The headers are made by functions because the table is built while tests are collected, before
  // beforeAll has set host and token. The wrong token drops the first character and adds one at
  // the end, so it has the right length and must be refused for its content.
  it.each([
    ['no token', () => ({ origin: host.origin })],
    ['a wrong token', () => ({ origin: host.origin, 'x-lumatune-token': token.slice(1) + 'A' })],
    ['another Origin', () => ({ origin: 'http://evil.example', 'x-lumatune-token': token })],
    ['no Origin', () => ({ 'x-lumatune-token': token })],
    ['a look-alike Origin', () => ({ origin: `${host.origin}.evil.example`, 'x-lumatune-token': token })],
    [
      'a rebound Host',
      () => ({ host: `evil.example:${host.port}`, origin: host.origin, 'x-lumatune-token': token }),
    ],
  ])('refuses a call with %s', async (_case, headers) => {
    const answer = await call(headers());
    expect(answer.status).toBe(403);
    // The error code is sent twice, in a header and in the JSON body, and both have to agree.
    expect(answer.headers['x-lumatune-error']).toBe('forbidden');
    expect(JSON.parse(answer.body).error).toBe('forbidden');
  });

  // A browser that reached loopback through a foreign name sends that name as Host and treats the
  // answer as belonging to that site. Serving the page would hand the token to that site's
  // scripts.
  it('refuses a page request under a foreign Host, so a rebound name cannot read the token', async () => {
    const answer = await raw(host, '/', { headers: { host: `evil.example:${host.port}` } });
    expect(answer.status).toBe(403);
    expect(answer.body).not.toContain(token);
  });

  it('refuses calls that are not a JSON POST', async () => {
    // Token and Origin are right in all three calls, so each refusal is about the form of the
    // call: 405 for GET, 415 for a form type, 400 for JSON that is an array and not an object. The
    // form type matters because browsers send it across sites without asking first.
    const base = { origin: host.origin, 'x-lumatune-token': token };
    expect((await raw(host, '/api/fetch', { headers: base })).status).toBe(405);
    const form = await raw(host, '/api/fetch', {
      method: 'POST',
      headers: { ...base, 'content-type': 'application/x-www-form-urlencoded' },
      body: 'url=x',
    });
    expect(form.status).toBe(415);
    expect((await call(base, '[1]')).status).toBe(400);
  });

  it('listens on 127.0.0.1 only', async () => {
    // A server on every interface would hold this address's port too.
    const beside = createNetServer().listen(host.port, '127.0.0.2');
    await once(beside, 'listening');
    beside.close();
  });

  it('refuses a page or file request of another method, saying what is allowed', async () => {
    const answer = await raw(host, '/index.html', {
      method: 'POST',
      headers: { host: `localhost:${host.port}` },
    });
    expect(answer.status).toBe(405);
    expect(JSON.parse(answer.body).message).toBe(
      "Method POST is not allowed here: the app's pages and files are read with GET or HEAD.",
    );
  });

  it('drops connections whose head is slow, and connections past its cap', async () => {
    const open = (): Promise<Socket> =>
      new Promise((resolve, reject) => {
        const socket = connect(host.port, '127.0.0.1', () => resolve(socket));
        // Stays attached for the socket's life: a reset by the host would otherwise be an 'error'
        // event with no listener, which ends the test process. The second handler matters only
        // until the connection opens, since rejecting a resolved promise does nothing.
        socket.on('error', () => undefined);
        socket.once('error', reject);
      });
    // Has to be called before the socket closes, because a 'close' event that has already fired is
    // not repeated.
    const closedAt = (socket: Socket) =>
      new Promise<number>((r) => socket.once('close', () => r(Date.now())));
    // A head that never ends, a byte now and then.
    const slow = await open();
    const slowClosed = closedAt(slow);
    slow.write(`GET / HTTP/1.1\r\nHost: localhost:${host.port}\r\n`);
    // One more header line each second keeps the connection busy, so an idle limit would not end
    // it; only a limit on the time for the whole head does.
    const drip = setInterval(() => slow.write('X-A: b\r\n'), 1_000);
    const started = Date.now();
    // With a cap of N this opens N + 20 sockets next to the slow one, N + 21 in total.
    const idle = await Promise.all(Array.from({ length: maxHostConnections + 20 }, open));
    // Each socket yields true if it closes within two seconds and false otherwise, so sockets the
    // host keeps open do not hold up the count.
    const dropped = idle.map((socket) =>
      Promise.race([closedAt(socket).then(() => true), delay(2_000).then(() => false)]),
    );
    try {
      // The slow one holds a place, so at least the last 20 found the host full.
      expect((await Promise.all(dropped)).filter(Boolean).length).toBeGreaterThanOrEqual(20);
      expect((await slowClosed) - started).toBeLessThan(headersTimeoutMs + 3_000);
    } finally {
      clearInterval(drip);
      // Gives the places back; the page request that follows would otherwise meet a full host.
      for (const socket of [slow, ...idle]) socket.destroy();
    }
    // Once they are gone, the page is served again.
    expect((await raw(host, '/', { headers: { host: `localhost:${host.port}` } })).status).toBe(200);
  }, 30_000);

  it('gives a new token at every launch', async () => {
    // The call below uses the new host's own Origin, so the token from the other launch is the
    // only thing wrong with it.
    const other = await startHost({ port: 0 });
    try {
      expect(await tokenOf(other)).not.toBe(token);
      const answer = await raw(other, '/api/net/interfaces', {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin: other.origin, 'x-lumatune-token': token },
        body: '{"timeoutMs":1000}',
      });
      expect(answer.status).toBe(403);
    } finally {
      await other.stop();
    }
  });
});

describe('guarded fetch', () => {
  let upstream: Upstream;
  let other: Upstream;
  let host: RunningHost;
  let strict: RunningHost;
  let bridge: HostBridge;
  let strictBridge: HostBridge;
  const credentials = { key: 'PIKEY123', secret: 'pi-secret-456' };
  // Set by the '/hang' route when its socket closes; the test of a page that gives up waits for
  // it.
  let hangClosed = false;

  beforeAll(async () => {
    other = await startUpstream({
      '/plain': (_q, s) => s.writeHead(200, { 'content-type': 'text/plain' }).end('other'),
    });
    // Each path plays one kind of server. '/feed' adds headers the relay has to drop, '/loop'
    // redirects to itself, '/never' and '/hang' take the request and leave it unanswered, and
    // '/reset' cuts the connection without a word.
    upstream = await startUpstream({
      '/feed': (_q, s) =>
        s
          .writeHead(200, {
            'content-type': 'application/rss+xml',
            'set-cookie': 'session=abc',
            'x-allowed-country': 'AU',
            'clear-site-data': '"*"',
          })
          .end('<rss/>'),
      '/form': (_q, s, body) => s.writeHead(200, { 'content-type': 'text/plain' }).end(`got ${body}`),
      '/see-other': (_q, s) => s.writeHead(303, { location: '/form' }).end(),
      '/to-other': (_q, s) => s.writeHead(302, { location: `${other.origin}/plain` }).end(),
      '/to-loopback-2': (_q, s) => s.writeHead(302, { location: `http://127.0.0.2:1/x` }).end(),
      '/to-file': (_q, s) => s.writeHead(302, { location: 'file:///etc/passwd' }).end(),
      '/loop': (_q, s) => s.writeHead(302, { location: '/loop' }).end(),
      '/big-declared': (_q, s) =>
        s.writeHead(200, { 'content-length': String(4096) }).end(Buffer.alloc(4096)),
      '/big-streamed': (_q, s) => {
        s.writeHead(200, { 'content-type': 'application/octet-stream' });
        // Sends 8 × 1024 = 8192 bytes with no declared length, so the host can find the 2048-byte
        // limit crossed only by counting.
        for (let i = 0; i < 8; i++) s.write(Buffer.alloc(1024));
        s.end();
      },
      '/small': (_q, s) => s.writeHead(200).end(Buffer.alloc(1000)),
      // A stream that outgrows the limit only after its head has gone to the page.
      '/late-big': (_q, s) => {
        s.writeHead(200, { 'content-type': 'audio/mpeg' });
        s.write(Buffer.alloc(1024));
        // The total is 1024 + 4096 = 5120 bytes, over the limit of 2048. The pause of 1100 ms is
        // shorter than the 1500 ms time limit, so it is the size that ends this answer and not the
        // clock.
        setTimeout(() => s.end(Buffer.alloc(4096)), 1100);
      },
      '/gzip': (_q, s) => s.writeHead(200, { 'content-encoding': 'gzip' }).end(gzipSync('<rss>gz</rss>')),
      '/br': (_q, s) =>
        s.writeHead(200, { 'content-encoding': 'br' }).end(brotliCompressSync('<rss>br</rss>')),
      // 20 KiB on the wire, 20 MiB once inflated.
      '/gzip-bomb': (_q, s) =>
        s.writeHead(200, { 'content-encoding': 'gzip' }).end(gzipSync(Buffer.alloc(20 * 1024 * 1024))),
      '/compress': (_q, s) => s.writeHead(200, { 'content-encoding': 'compress' }).end('x'),
      '/stalls': (_q, s) => {
        // Sends a head and a few bytes, then neither ends nor closes, so only a time limit can
        // finish the request.
        s.writeHead(200, { 'content-type': 'text/plain' });
        s.write('a beginning');
      },
      '/never': () => undefined,
      '/reset': (q) => q.socket.destroy(),
      '/hang': (q) => {
        q.socket.once('close', () => (hangClosed = true));
      },
      '/api/1.0/search/byterm': (_q, s) =>
        s.writeHead(200, { 'content-type': 'application/json' }).end('{"feeds":[]}'),
      '/pi-to-other': (_q, s) => s.writeHead(302, { location: `${other.origin}/plain` }).end(),
    });
    // The limits are small so that tests reach them fast. The upstream must already be running,
    // because its address is entered as the Podcast Index host; requests to it are therefore
    // signed, while those to `other` are not.
    const options: HostOptions = {
      port: 0,
      fetchMaxBytes: 2048,
      fetchTimeoutMs: 1500,
      podcastIndex: credentials,
      podcastIndexApiHost: upstream.host,
      // Only the stand-ins' own address: a hop anywhere else on loopback must be refused.
      addressAllowed: (address) => address === '127.0.0.1',
    };
    host = await startHost(options);
    // Started without an addressAllowed override, so it applies the host's own address rules and
    // refuses the loopback servers that `host` may reach.
    strict = await startHost({ port: 0 });
    bridge = bridgeFor(host, await tokenOf(host));
    strictBridge = bridgeFor(strict, await tokenOf(strict));
  });
  afterAll(async () => {
    await Promise.all([host.stop(), strict.stop(), upstream.stop(), other.stop()]);
  });

  // The latest request a server recorded. Read it only after a request has arrived: on an empty
  // list the `!` hides an undefined.
  const lastSeen = (server: Upstream) => server.seen[server.seen.length - 1]!;

  it('relays status, safe headers and body, and never a cookie either way', async () => {
    const answer = await bridge.guardedFetch(`${upstream.origin}/feed`, {
      headers: { 'User-Agent': catalogueUserAgent, Accept: 'application/rss+xml' },
    });
    expect(answer.status).toBe(200);
    expect(await answer.text()).toBe('<rss/>');
    expect(answer.headers.get('x-allowed-country')).toBe('AU');
    expect(answer.headers.get('content-type')).toBe('application/rss+xml');
    expect(answer.headers.get('set-cookie')).toBeNull();
    expect(answer.headers.get('clear-site-data')).toBeNull();
    // The call itself goes to the host's API, yet the answer reports the address that was asked
    // for, as a direct fetch would.
    expect(answer.url).toBe(`${upstream.origin}/feed`);
    const seen = lastSeen(upstream);
    expect(seen.headers['user-agent']).toBe(catalogueUserAgent);
    expect(seen.headers.cookie).toBeUndefined();
    // Origin and token belong to the leg between page and host. Passing the token on would give
    // every upstream server the means to call the host.
    expect(seen.headers.origin).toBeUndefined();
    expect(seen.headers['x-lumatune-token']).toBeUndefined();
  });

  it('does not forward the cookies a browser sends to the host', async () => {
    const token = await tokenOf(host);
    // The cookie sits on the outer request, as a browser would attach it, and not in the `headers`
    // list inside the body, so this checks that the two sets are kept apart.
    await raw(host, '/api/fetch', {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        origin: host.origin,
        'x-lumatune-token': token,
        cookie: 'a=b',
      },
      body: JSON.stringify({ url: `${upstream.origin}/feed`, method: 'GET', headers: [] }),
    });
    expect(lastSeen(upstream).headers.cookie).toBeUndefined();
  });

  // Sent to `other` on purpose: for the Podcast Index host an Authorization header made by the
  // page is accepted and replaced, while for any other server it is refused. The message gives the
  // name in lower case.
  it.each([
    ['Cookie', 'a=b'],
    ['Authorization', 'Bearer x'],
    ['X-Forwarded-For', '1.2.3.4'],
  ])('refuses to forward the header %s', async (name, value) => {
    await expect(
      bridge.guardedFetch(`${other.origin}/plain`, { headers: { [name]: value } }),
    ).rejects.toMatchObject({
      name: 'HostCallError',
      code: 'bad-request',
      message: `Header ${name.toLowerCase()} is not forwarded.`,
    });
  });

  it('sends only the app\u2019s own User-Agent values', async () => {
    await expect(
      bridge.guardedFetch(`${other.origin}/plain`, { headers: { 'User-Agent': 'curl/8' } }),
    ).rejects.toMatchObject({ code: 'bad-request' });
  });

  // These are refused for their form, as bad-request, before any question of where they lead. The
  // URL parser would read 'http:example.com' as an ordinary http address, so that row shows the
  // slashes are required in the text itself.
  it.each([
    ['file:///etc/passwd'],
    ['ftp://example.com/x'],
    ['http:example.com'],
    ['javascript:alert(1)'],
    ['data:text/plain,hi'],
    ['http://user:pw@127.0.0.1/'],
  ])('refuses the address %s', async (url) => {
    await expect(bridge.guardedFetch(url)).rejects.toMatchObject({
      name: 'HostCallError',
      code: 'bad-request',
    });
  });

  // The addresses are functions because the upstream has no port yet when the table is built.
  // Splitting an origin at ':' gives scheme, host and port, so index 2 is the port.
  it.each([
    ['a loopback literal', (u: Upstream) => `${u.origin}/feed`],
    ['localhost', (u: Upstream) => `http://localhost:${u.origin.split(':')[2]}/feed`],
    ['IPv6 loopback', () => 'http://[::1]:1/'],
    ['a mapped IPv4 loopback', () => 'http://[::ffff:127.0.0.1]:1/'],
    ['a private address', () => 'http://192.168.1.1/'],
  ])('refuses %s outside test mode', async (_case, url) => {
    // The upstream really listens at the first two addresses, so an unchanged count shows that the
    // refusal came before a request was sent and not from a dead port.
    const before = upstream.seen.length;
    await expect(strictBridge.guardedFetch(url(upstream))).rejects.toMatchObject({ code: 'refused-target' });
    expect(upstream.seen.length).toBe(before);
  });

  it.each([
    ['127.0.0.1', 4],
    ['fe80::1%eth0', 6],
  ])('refuses a name that resolves to a private address (%s)', async (address, family) => {
    // The name looks public and only the replaced lookup makes it private, so the refusal has to
    // rest on the resolved address. The callback passes a list of address and family pairs, and
    // the second row's address carries a zone suffix that must not hide its kind.
    const rebinding = await startHost({
      port: 0,
      lookup: ((
        _name: string,
        _options: unknown,
        callback: (e: null, a: { address: string; family: number }[]) => void,
      ) => callback(null, [{ address, family }])) as unknown as HostOptions['lookup'],
    });
    try {
      const b = bridgeFor(rebinding, await tokenOf(rebinding));
      const before = upstream.seen.length;
      await expect(
        b.guardedFetch(`http://public.example:${upstream.origin.split(':')[2]}/feed`),
      ).rejects.toMatchObject({ code: 'refused-target' });
      expect(upstream.seen.length).toBe(before);
    } finally {
      await rebinding.stop();
    }
  });

  it('checks every redirect hop', async () => {
    // The first address passes each time, so the refusals concern the target of the redirect:
    // another loopback address fails the address rule, a file address fails on its form, and the
    // loop fails on the count.
    await expect(bridge.guardedFetch(`${upstream.origin}/to-loopback-2`)).rejects.toMatchObject({
      code: 'refused-target',
    });
    await expect(bridge.guardedFetch(`${upstream.origin}/to-file`)).rejects.toMatchObject({
      code: 'bad-request',
    });
    await expect(bridge.guardedFetch(`${upstream.origin}/loop`)).rejects.toMatchObject({
      code: 'upstream',
      message: 'More than 10 redirects.',
    });
  });

  it('relays a form POST, and turns it into a GET after a 303', async () => {
    const direct = await bridge.guardedFetch(`${upstream.origin}/form`, {
      method: 'POST',
      body: new URLSearchParams({ url: 'http://stream.example/a b' }),
    });
    // URLSearchParams writes ':' as %3A, '/' as %2F and a space as '+'. The exact text shows that
    // the body is passed on unchanged and not encoded a second time.
    expect(await direct.text()).toBe('got url=http%3A%2F%2Fstream.example%2Fa+b');
    const redirected = await bridge.guardedFetch(`${upstream.origin}/see-other`, {
      method: 'POST',
      body: new URLSearchParams({ x: '1' }),
    });
    // The route echoes the body after "got ", so nothing after the space means the form was
    // dropped together with the POST method.
    expect(await redirected.text()).toBe('got ');
    expect(redirected.url).toBe(`${upstream.origin}/form`);
    expect(lastSeen(upstream).method).toBe('GET');
  });

  it.each([
    ['PUT', { method: 'PUT', body: 'x' }],
    ['DELETE', { method: 'DELETE' }],
    ['a JSON body', { method: 'POST', body: '{}', headers: { 'Content-Type': 'application/json' } }],
  ])('refuses %s', async (_case, init) => {
    await expect(bridge.guardedFetch(`${upstream.origin}/form`, init as RequestInit)).rejects.toBeInstanceOf(
      HostCallError,
    );
  });

  it('takes a Request as fetch does', async () => {
    // Method, headers and body are here properties of the Request and not of a second argument, so
    // the bridge has to read them from the object.
    const request = new Request(`${upstream.origin}/form`, {
      method: 'POST',
      headers: { 'User-Agent': catalogueUserAgent },
      body: new URLSearchParams({ url: 'x' }),
    });
    expect(await (await bridge.guardedFetch(request)).text()).toBe('got url=x');
    expect(lastSeen(upstream).headers['user-agent']).toBe(catalogueUserAgent);
  });

  it('drops the upstream request when the page gives up', async () => {
    const controller = new AbortController();
    const pending = bridge.guardedFetch(`${upstream.origin}/hang`, { signal: controller.signal });
    // Waits until the upstream has the request; aborting earlier could cancel the call before
    // there was a connection to drop.
    await expect.poll(() => lastSeen(upstream).path).toBe('/hang');
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    // Polled because the close travels from page to host to upstream and arrives some time after
    // the page's own promise has rejected.
    await expect.poll(() => hangClosed).toBe(true);
  });

  it('caps the size of an answer', async () => {
    expect((await (await bridge.guardedFetch(`${upstream.origin}/small`)).arrayBuffer()).byteLength).toBe(
      1000,
    );
    // The declared length of 4096 is already over 2048, so the call itself rejects and there is no
    // body to read.
    await expect(bridge.guardedFetch(`${upstream.origin}/big-declared`)).rejects.toMatchObject({
      code: 'too-large',
      message: 'The answer is larger than 2048 bytes.',
    });
    // An answer found too large before its head went out is a plain error.
    await expect(bridge.guardedFetch(`${upstream.origin}/big-streamed`)).rejects.toMatchObject({
      name: 'HostCallError',
      code: 'too-large',
    });
    // One already streaming is cut after exactly the limit, which the page reads as too large.
    const late = await bridge.guardedFetch(`${upstream.origin}/late-big`);
    // The status reached the page before the limit was crossed, so the failure can surface only
    // while the body is read.
    expect(late.status).toBe(200);
    await expect(late.arrayBuffer()).rejects.toMatchObject({ name: 'HostCallError', code: 'too-large' });
  });

  it('answers a HEAD with no body length to wait for, whatever length the server declares', async () => {
    const token = await tokenOf(host);
    const started = Date.now();
    // raw() resolves only once the whole answer has arrived.
    const answer = await raw(host, '/api/fetch', {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: host.origin, 'x-lumatune-token': token },
      body: JSON.stringify({ url: `${upstream.origin}/big-declared`, method: 'HEAD', headers: [] }),
    });
    // The declared 4096 bytes exceed the 2048 limit, but a HEAD answer has no body, so it must not
    // count as too large. Relaying the declared length would leave the reader waiting for bytes
    // that never come, hence the '0'.
    expect([answer.status, answer.headers['content-length'], answer.body]).toEqual([200, '0', '']);
    // Less than the 1500 ms fetch limit, so the answer ended by itself and was not cut off by the
    // clock.
    expect(Date.now() - started).toBeLessThan(1000);
    const head = await bridge.guardedFetch(`${upstream.origin}/big-declared`, { method: 'HEAD' });
    expect(head.status).toBe(200);
  });

  it('decodes compressed answers and caps what they inflate to', async () => {
    for (const [path, text] of [
      ['/gzip', '<rss>gz</rss>'],
      ['/br', '<rss>br</rss>'],
    ]) {
      const answer = await bridge.guardedFetch(`${upstream.origin}${path}`);
      expect(await answer.text()).toBe(text);
      // The body is already decoded when it reaches the page; keeping the header would make the
      // browser try to decode plain text.
      expect(answer.headers.get('content-encoding')).toBeNull();
    }
    expect(lastSeen(upstream).headers['accept-encoding']).toBe('gzip, br');
    // Fetching and reading are wrapped in one promise, because the limit may be found before the
    // head is sent or during the body, and either must count.
    const bomb = (async () => (await bridge.guardedFetch(`${upstream.origin}/gzip-bomb`)).arrayBuffer())();
    await expect(bomb).rejects.toMatchObject({
      name: 'HostCallError',
      code: 'too-large',
      message: 'The answer is larger than 2048 bytes.',
    });
    await expect(bridge.guardedFetch(`${upstream.origin}/compress`)).rejects.toMatchObject({
      code: 'upstream',
      message: 'The answer is encoded as compress, which the host does not read.',
    });
  });

  it('tells a failed request by its kind, without the socket\u2019s words or the address it reached', async () => {
    const closed = createNetServer().listen(0, '127.0.0.1');
    await once(closed, 'listening');
    const closedPort = (closed.address() as { port: number }).port;
    // Listening once and closing again yields a port that was free a moment ago, so a connection
    // to it is turned down.
    closed.close();
    const upstreamPort = upstream.origin.split(':')[2];
    // The lookup fails for one name and gives loopback for the rest, which lets made-up names
    // reach local ports. The messages can then be checked for the name the caller used, with no
    // trace of the address behind it.
    const named = await startHost({
      port: 0,
      addressAllowed: (address) => address === '127.0.0.1',
      lookup: ((
        name: string,
        _options: unknown,
        callback: (e: NodeJS.ErrnoException | null, a: { address: string; family: number }[]) => void,
      ) =>
        name === 'nowhere.example'
          ? callback(Object.assign(new Error(`getaddrinfo ENOTFOUND ${name}`), { code: 'ENOTFOUND' }), [])
          : callback(null, [{ address: '127.0.0.1', family: 4 }])) as unknown as HostOptions['lookup'],
    });
    try {
      const b = bridgeFor(named, await tokenOf(named));
      for (const [url, message] of [
        [
          `http://closed.example:${closedPort}/feed`,
          `closed.example does not accept connections on port ${closedPort}.`,
        ],
        ['http://nowhere.example/feed', 'The name nowhere.example cannot be found.'],
        [`http://cut.example:${upstreamPort}/reset`, 'The server broke off its answer.'],
      ] as const) {
        // Turns the rejection into a value. If the fetch succeeds, the value is undefined and the
        // comparison below fails, so an unexpected success does not slip through.
        const failure = await b.guardedFetch(url).then(
          () => undefined,
          (e: unknown) => e as HostCallError,
        );
        expect({ code: failure?.code, message: failure?.message }).toEqual({ code: 'upstream', message });
      }
    } finally {
      await named.stop();
    }
  });

  it('gives up on a server that never answers', async () => {
    // Running out of time comes back as TimeoutError and not as HostCallError, so callers can tell
    // the two apart by type.
    await expect(bridge.guardedFetch(`${upstream.origin}/never`)).rejects.toBeInstanceOf(TimeoutError);
  });

  it('ends every relayed request within its time limit', async () => {
    // Answers no HTTP library finishes: a switch of protocols, with and without the headers that ask for one.
    const switching = await Promise.all(
      [
        'HTTP/1.1 101 Switching Protocols\r\nConnection: upgrade\r\nUpgrade: websocket\r\n\r\n',
        'HTTP/1.1 101 Switching Protocols\r\n\r\n',
      ].map(async (head) => {
        // A bare TCP server: it replies to the first bytes with the given head and leaves the
        // socket open, so the host has to end the exchange itself.
        const server = createNetServer((socket) => socket.once('data', () => socket.write(head)));
        server.listen(0, '127.0.0.1');
        await once(server, 'listening');
        return server;
      }),
    );
    try {
      for (const server of switching) {
        const started = Date.now();
        const port = (server.address() as { port: number }).port;
        await expect(bridge.guardedFetch(`http://127.0.0.1:${port}/`)).rejects.toMatchObject({
          code: 'upstream',
          message: 'The server answered with status 101.',
        });
        expect(Date.now() - started).toBeLessThan(3000);
      }
      // A body that never ends is cut at the limit (1.5 s here).
      const started = Date.now();
      // This resolves although the body never ends, because the head is relayed first; the time
      // limit then shows as a failed read.
      const stalled = await bridge.guardedFetch(`${upstream.origin}/stalls`);
      await expect(stalled.text()).rejects.toThrow();
      expect(Date.now() - started).toBeLessThan(3000);
    } finally {
      for (const server of switching) server.close();
    }
  });

  it('never reuses a connection it did not check', async () => {
    // Other code in the host's process keeps a connection to a loopback server in Node's shared pool.
    const port = upstream.origin.split(':')[2];
    // Uses the very host and port the bridge asks for next. If the host took sockets from the
    // shared pool, it could find this one and skip the lookup, and with it the address check.
    await new Promise<void>((resolve, reject) =>
      httpGet(`http://localhost:${port}/small`, { agent: globalAgent }, (answer) => {
        // An unread answer never reaches 'end', and its socket would not go back to the pool, so
        // the test would have nothing to offer for reuse.
        answer.resume();
        answer.once('end', resolve);
      }).once('error', reject),
    );
    const before = upstream.seen.length;
    await expect(strictBridge.guardedFetch(`http://localhost:${port}/feed`)).rejects.toMatchObject({
      code: 'refused-target',
    });
    expect(upstream.seen.length).toBe(before);
  });

  it('signs requests to the Podcast Index host only, and never tells the page the secret', async () => {
    // Sends an Authorization and a key header made by the page. Both are accepted for this host
    // but must arrive replaced by the host's own, as the checks below show.
    const answer = await bridge.guardedFetch(`${upstream.origin}/api/1.0/search/byterm?q=jazz&max=50`, {
      headers: { 'User-Agent': catalogueUserAgent, Authorization: 'page-made', 'X-Auth-Key': 'page-made' },
    });
    expect(await answer.text()).toBe('{"feeds":[]}');
    const seen = lastSeen(upstream).headers;
    const date = String(seen['x-auth-date']);
    expect(date).toMatch(/^\d+$/);
    expect(seen['x-auth-key']).toBe(credentials.key);
    // Rebuilds the signature from its rule: the SHA-1 of key, secret and the date that was sent,
    // joined without separators, as hex. Using the date the upstream saw keeps the check
    // independent of the clock.
    expect(seen.authorization).toBe(
      createHash('sha1')
        .update(credentials.key + credentials.secret + date)
        .digest('hex'),
    );
    for (const value of answer.headers.values()) expect(value).not.toContain(credentials.secret);

    // The signer is asked by address: the first hop matches the Podcast Index host, the target of
    // the redirect differs in its port, so that hop must go out with no credentials.
    await bridge.guardedFetch(`${upstream.origin}/pi-to-other`);
    const redirected = lastSeen(other).headers;
    expect(redirected['x-auth-key']).toBeUndefined();
    expect(redirected.authorization).toBeUndefined();

    await bridge.guardedFetch(`${other.origin}/plain`);
    expect(lastSeen(other).headers['x-auth-key']).toBeUndefined();
  });

  it('keeps the credentials out of the page, the config and the log', async () => {
    const log = captureLog();
    try {
      const config = await bridge.loadRuntimeConfig();
      // The page is told whether search is configured, as a plain true, and nothing about the key
      // itself.
      expect(config.podcastSearchConfigured).toBe(true);
      const page = await (await fetch(host.url)).text();
      for (const text of [JSON.stringify(config), page, log.lines.join('\n')]) {
        expect(text).not.toContain(credentials.key);
        expect(text).not.toContain(credentials.secret);
      }
    } finally {
      log.restore();
    }
  });
});

describe('reachability probe and server clock', () => {
  let host: RunningHost;
  let bridge: HostBridge;
  let listener: Upstream;
  let other: Upstream;
  let port: number;

  beforeAll(async () => {
    // '/moved' and '/' carry dates one day apart, so the clock test can tell which of the two
    // answers was read.
    listener = await startUpstream({
      '/': (_q, s) => s.writeHead(200, { date: 'Tue, 01 Jan 2030 00:00:00 GMT' }).end(),
      '/moved': (_q, s) => s.writeHead(302, { location: '/', date: 'Wed, 02 Jan 2030 00:00:00 GMT' }).end(),
    });
    other = await startUpstream({ '/': (_q, s) => s.writeHead(200, { date: 'Tue, 01 Jan 2030' }).end() });
    port = Number(listener.origin.split(':')[2]);
    host = await startHost({
      port: 0,
      // The one server on this machine that the page may probe.
      defaultPodServer: `http://localhost:${port}/`,
      // One closed port, then a listening one: the probe must go on to the second.
      internetProbeTargets: [
        { host: '127.0.0.1', port: 1 },
        { host: '127.0.0.1', port },
      ],
    });
    bridge = bridgeFor(host, await tokenOf(host));
  });
  afterAll(async () => {
    await Promise.all([host.stop(), listener.stop(), other.stop()]);
  });

  it('looks up names and opens TCP connections to the default Pod server', async () => {
    expect(await bridge.networkProbe.lookupHost('localhost', 5000)).toContain('127.0.0.1');
    await expect(bridge.networkProbe.connectTcp('127.0.0.1', port, 5000)).resolves.toBeUndefined();
    await expect(bridge.networkProbe.connectTcp('localhost', port, 5000)).resolves.toBeUndefined();
    // 70000 is above the highest port, 65535, so it is refused as malformed before the question of
    // permission arises.
    await expect(bridge.networkProbe.connectTcp('127.0.0.1', 70000, 5000)).rejects.toMatchObject({
      code: 'bad-request',
    });
    expect(Array.isArray(await bridge.networkProbe.interfaceAddresses(5000))).toBe(true);
  });

  it('refuses other ports of this machine and the local network alike, open or closed', async () => {
    const open = Number(other.origin.split(':')[2]);
    const refusals = [];
    // Covers an open and a closed port, the name and the address, another loopback address on the
    // Pod server's own port, the local network, and loopback in its IPv6-mapped form.
    for (const [name, p] of [
      ['127.0.0.1', open],
      ['localhost', open],
      ['127.0.0.1', 1],
      ['127.0.0.2', port],
      ['192.168.1.1', 80],
      ['[::ffff:127.0.0.1]', open],
    ] as const) {
      // The name, without its brackets, is replaced by HOST, so the messages can be compared as
      // equal. Any other difference between an open and a closed port would tell the page which
      // one is in use.
      const refusal = await bridge.networkProbe.connectTcp(name, p, 2000).then(
        () => 'connected',
        (e: HostCallError) => [e.code, e.message.replace(name.replace(/^\[|\]$/g, ''), 'HOST')],
      );
      refusals.push(refusal);
    }
    const expected = [
      'refused-target',
      'HOST is on this machine or a private network; only the default Pod server there is checked.',
    ];
    expect(refusals).toEqual(refusals.map(() => expected));
    expect(other.seen).toEqual([]);
  });

  it.each([
    ['a name with a path', 'example.com/x'],
    ['a user name', 'me@example.com'],
    ['a port', 'localhost:22'],
    ['nothing', ''],
  ])('takes only the host of a server address, not %s', async (_case, name) => {
    // The host pattern has no '/', '@' or ':' and needs a first character, and a name that fails
    // it is refused before it is looked up. Both calls are checked because each takes its own host
    // value.
    await expect(bridge.networkProbe.lookupHost(name, 1000)).rejects.toMatchObject({ code: 'bad-request' });
    await expect(bridge.networkProbe.connectTcp(name, 443, 1000)).rejects.toMatchObject({
      code: 'bad-request',
    });
  });

  it('tells failures by kind, with nothing of this machine in them', async () => {
    // Private targets are allowed here so that the private address gets past the permission check
    // and reaches the failing connectTcp; otherwise the answer would be refused-target. The thrown
    // texts contain a path and socket details to show that neither is passed on.
    const failing = await startHost({
      port: 0,
      allowPrivateTargets: true,
      networkProbe: {
        interfaceAddresses: async () => [],
        lookupHost: async () => {
          throw new Error('getaddrinfo ENOTFOUND nowhere.test at /usr/lib/node/dns.js');
        },
        connectTcp: async () => {
          throw new Error('connect ECONNREFUSED 10.1.2.3:4401');
        },
        probeInternet: async () => false,
      },
    });
    try {
      const b = bridgeFor(failing, await tokenOf(failing));
      await expect(b.networkProbe.lookupHost('nowhere.test', 1000)).rejects.toMatchObject({
        code: 'upstream',
        message: 'The name nowhere.test cannot be found.',
      });
      await expect(b.networkProbe.connectTcp('10.1.2.3', 4401, 1000)).rejects.toMatchObject({
        code: 'upstream',
        message: '10.1.2.3 does not accept connections on port 4401.',
      });
    } finally {
      await failing.stop();
    }
  });

  it('tells the page only the addresses it may reach, and connects only to those', async () => {
    const connected: string[] = [];
    // One name has only Pod server addresses, one only a private address, and one a private
    // address followed by a public one.
    const names: Record<string, string[]> = {
      localhost: ['127.0.0.1', '::1'],
      'intranet.lan': ['10.0.0.5'],
      'mixed.example': ['10.0.0.5', '93.184.216.34'],
    };
    const scripted = await startHost({
      port: 0,
      defaultPodServer: 'http://localhost:4401/',
      networkProbe: {
        interfaceAddresses: async () => [],
        lookupHost: async (name) => names[name] ?? [],
        connectTcp: async (address, p) => {
          connected.push(`${address} ${p}`);
        },
        probeInternet: async () => true,
      },
    });
    try {
      const b = bridgeFor(scripted, await tokenOf(scripted));
      // A name whose addresses are all withheld gives an empty list and not an error.
      expect(await b.networkProbe.lookupHost('intranet.lan', 1000)).toEqual([]);
      expect(await b.networkProbe.lookupHost('mixed.example', 1000)).toEqual(['93.184.216.34']);
      expect(await b.networkProbe.lookupHost('localhost', 1000)).toEqual(['127.0.0.1', '::1']);
      await b.networkProbe.connectTcp('mixed.example', 443, 1000);
      await b.networkProbe.connectTcp('localhost', 4401, 1000);
      // Same name, other port: the machine's own addresses are open to the page only on the Pod
      // server's port, here 4401.
      await expect(b.networkProbe.connectTcp('localhost', 4402, 1000)).rejects.toMatchObject({
        code: 'refused-target',
      });
      await expect(b.networkProbe.connectTcp('intranet.lan', 443, 1000)).rejects.toMatchObject({
        code: 'refused-target',
      });
      // For the mixed name the private address was skipped and the public one used. For localhost
      // the first address answered, so '::1' was not tried.
      expect(connected).toEqual(['93.184.216.34 443', '127.0.0.1 4401']);
    } finally {
      await scripted.stop();
    }
  });

  it('probes the internet through the configured addresses in order', async () => {
    // The first target is a closed port, so true can come only from going on to the second.
    expect(await bridge.networkProbe.probeInternet(3000)).toBe(true);
    const closed = await startHost({ port: 0, internetProbeTargets: [{ host: '127.0.0.1', port: 1 }] });
    try {
      expect(await bridgeFor(closed, await tokenOf(closed)).networkProbe.probeInternet(3000)).toBe(false);
    } finally {
      await closed.stop();
    }
  });

  it('reads the Date header of the default Pod server, also from a redirect', async () => {
    expect(await bridge.serverDate(`http://localhost:${port}/`)).toBe('Tue, 01 Jan 2030 00:00:00 GMT');
    // Wednesday's date belongs to the redirect itself and Tuesday's to the page it points to, so
    // the redirect was not followed. The address form is accepted because it is among those the
    // Pod server's name resolves to.
    expect(await bridge.serverDate(`http://127.0.0.1:${port}/moved`)).toBe('Wed, 02 Jan 2030 00:00:00 GMT');
  });

  it.each([['http://example.com/'], ['ftp://localhost/'], ['not a url'], ['http://user@localhost/']])(
    'reads no clock at %s',
    async (url) => {
      await expect(bridge.serverDate(url)).rejects.toMatchObject({ code: 'bad-request' });
    },
  );

  it('reads no clock of another server on this machine', async () => {
    await expect(bridge.serverDate(`${other.origin}/`)).rejects.toMatchObject({ code: 'refused-target' });
    await expect(bridge.serverDate(`http://localhost:1/`)).rejects.toMatchObject({ code: 'refused-target' });
    expect(other.seen).toEqual([]);
  });
});

describe('served files', () => {
  let dir: string;
  let host: RunningHost;
  const inlineScript = 'document.documentElement.dataset.loading = "1"';
  // Two thousand similar lines make a file large enough to be worth compressing and repetitive
  // enough to shrink to under a third.
  const script = `export const lines = ${JSON.stringify(Array.from({ length: 2000 }, (_, i) => `line ${i}`))};`;
  // A function, because the port is known only after beforeAll has started the host.
  const local = () => ({ host: `localhost:${host.port}` });
  // Encoded as the build does it, so unlike what the host would make of the script at request time.
  const prebuilt: Record<string, Buffer> = {};

  beforeAll(async () => {
    prebuilt['.br'] = await encodeBest(Buffer.from(script), 'br');
    prebuilt['.gz'] = await encodeBest(Buffer.from(script), 'gzip');
    // The app goes into a subfolder so that a file can lie beside it, outside what the host may
    // serve, and still be removed with the rest.
    const base = await mkdtemp(join(tmpdir(), 'lumatune-host-'));
    dir = join(base, 'app');
    await mkdir(join(dir, 'assets'), { recursive: true });
    await writeFile(
      join(dir, 'index.html'),
      `<!doctype html><html><head><title>App</title></head><body><script>${inlineScript}</script></body></html>`,
    );
    await writeFile(join(dir, 'assets', 'main.js'), 'console.log(1)');
    await writeFile(join(dir, 'assets', 'main.js.map'), '{"sources":["secret.ts"]}');
    await writeFile(join(dir, 'assets', 'main-AbCd12_-.js'), script);
    // Has encoded copies next to it, unlike the other hashed script, so one tests copies sent as
    // they are and the other compression by the host.
    await writeFile(join(dir, 'assets', 'pre-Pq12rs_-.js'), script);
    for (const [suffix, bytes] of Object.entries(prebuilt)) {
      await writeFile(join(dir, 'assets', `pre-Pq12rs_-.js${suffix}`), bytes);
    }
    await writeFile(join(dir, 'sw.js'), script);
    await writeFile(join(dir, 'redirect.html'), '<!doctype html><script type="module" src="/r.js"></script>');
    await writeFile(join(dir, 'assets', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    await writeFile(join(dir, 'manifest.webmanifest'), '{}');
    await writeFile(join(base, 'secret.txt'), 'outside');
    // The link lies inside the served folder and points outside it, so checking the requested path
    // alone would let it through.
    await symlink(join(base, 'secret.txt'), join(dir, 'assets', 'link.txt'));
    host = await startHost({ port: 0, staticDir: dir, defaultPodServer: 'https://pod.example.test/' });
  });
  afterAll(async () => {
    await host.stop();
    await rm(join(dir, '..'), { recursive: true, force: true });
  });

  // The last two paths have no file in the folder: the host makes those documents itself, and they
  // need correct types all the same.
  it.each([
    ['/assets/main.js', 'text/javascript; charset=utf-8'],
    ['/assets/logo.png', 'image/png'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
    [clientProfilePath, 'application/ld+json; charset=utf-8'],
    ['/config.json', 'application/json; charset=utf-8'],
  ])('serves %s as %s', async (path, type) => {
    const answer = await raw(host, path, { headers: { host: `localhost:${host.port}` } });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
  });

  it('puts the token into index.html for every app route, and forbids caching it', async () => {
    // '/stations' and '/settings/theme' are routes inside the app with no file behind them, so
    // they get index.html too. A missing file under /assets/ gets 404 instead.
    for (const path of ['/', '/index.html', '/stations', '/settings/theme']) {
      const answer = await raw(host, path, { headers: { host: `127.0.0.1:${host.port}` } });
      expect(answer.status).toBe(200);
      expect(answer.body).toMatch(
        /^<!doctype html><html><head><meta name="lumatune-host-token" content="[\w-]{43}">/,
      );
      const policy = String(answer.headers['content-security-policy']);
      // The hash covers exactly the text between the script tags, so adding the meta tags to the
      // page leaves it valid. A single changed space in the script would make the browser block
      // it.
      const hash = createHash('sha256').update(inlineScript).digest('base64');
      // The closing ';' is part of the check: no further script source may follow the hash.
      expect(policy).toContain(`script-src 'self' 'wasm-unsafe-eval' 'sha256-${hash}';`);
      for (const directive of ["frame-ancestors 'none'", "object-src 'none'", "base-uri 'none'"]) {
        expect(policy).toContain(directive);
      }
      expect(answer.headers['x-frame-options']).toBe('DENY');
      expect(answer.headers['referrer-policy']).toBe('no-referrer');
      expect(answer.headers['cache-control']).toBe('no-store');
      // The page offers the Pod server the host was started with.
      expect(answer.body).toContain('<meta name="lumatune-pod-server" content="https://pod.example.test/">');
    }
  });

  it.each([
    ['/../secret.txt'],
    ['/%2e%2e/secret.txt'],
    ['/assets/%2e%2e%2f%2e%2e%2fsecret.txt'],
    ['/assets/..%5c..%5csecret.txt'],
    ['/assets/link.txt'],
    ['/assets/main.js.map'],
    ['/assets/main.js.MAP'],
    ['/assets/missing.js'],
    ['/.env'],
  ])('serves nothing outside the folder or missing: %s', async (path) => {
    // Sent with raw because fetch would resolve the dot segments first, and the host would never
    // see the path as written.
    const answer = await raw(host, path, { headers: { host: `localhost:${host.port}` } });
    expect(answer.body).not.toContain('outside');
    expect(answer.status).toBe(404);
  });

  // Between equal offers br wins, also for '*'. A lower weight loses, so br at 0.5 yields to gzip
  // at the default of 1, and a weight of 0 rules an encoding out, which here leaves the plain
  // file.
  it.each([
    ['br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['identity', undefined],
    ['*', 'br'],
  ])('compresses the script for Accept-Encoding %j as %s', async (accept, encoding) => {
    const answer = await rawBytes(host, '/assets/main-AbCd12_-.js', {
      headers: { ...local(), 'accept-encoding': accept },
    });
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Expected for the plain answer as well; without it a cache could hand a compressed copy to a
    // client that did not ask for one.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    // The length must be that of the bytes sent and not of the decoded script, or the client would
    // wait for more.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.byteLength);
    const decoded =
      encoding === 'br'
        ? brotliDecompressSync(answer.body)
        : encoding === 'gzip'
          ? gunzipSync(answer.body)
          : answer.body;
    expect(decoded.toString()).toBe(script);
    if (encoding) expect(answer.body.byteLength).toBeLessThan(script.length / 3);
  });

  it.each([
    ['br', '.br'],
    ['gzip', '.gz'],
  ])('sends the build’s own %s copy of a hashed asset as it is', async (encoding, suffix) => {
    const answer = await rawBytes(host, '/assets/pre-Pq12rs_-.js', {
      headers: { ...local(), 'accept-encoding': encoding },
    });
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Byte equality proves that the stored copy was sent. The build encodes differently from the
    // host, so a copy compressed on request would not match.
    expect(answer.body.equals(prebuilt[suffix]!)).toBe(true);
    const plain = await rawBytes(host, '/assets/pre-Pq12rs_-.js', {
      headers: { ...local(), 'accept-encoding': 'identity' },
    });
    expect(plain.body.toString()).toBe(script);
  });

  it('marks hashed assets immutable for a year, and has everything else asked for again', async () => {
    const headers = { ...local(), 'accept-encoding': 'gzip, br' };
    const hashed = await raw(host, '/assets/main-AbCd12_-.js', { headers });
    expect(hashed.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const worker = await raw(host, '/sw.js', { headers });
    expect(worker.headers['cache-control']).toBe('no-cache');
    // Sends back the ETag just received, with the same Accept-Encoding. As the file is unchanged,
    // the answer is 304 with no body.
    const again = await raw(host, '/sw.js', {
      headers: { ...headers, 'if-none-match': String(worker.headers.etag) },
    });
    expect([again.status, again.body]).toEqual([304, '']);
    // Images are compressed already; small files are not worth it.
    const image = await raw(host, '/assets/logo.png', { headers });
    expect(image.headers['content-encoding']).toBeUndefined();
    expect((await raw(host, '/assets/main.js', { headers })).headers['content-encoding']).toBeUndefined();
    // The app's other pages carry the policy and are not kept either.
    const redirect = await raw(host, '/redirect.html', { headers });
    expect(redirect.headers['cache-control']).toBe('no-store');
    expect(redirect.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });

  it('names its own address in the client-profile document', async () => {
    const doc = (await (await fetch(`${host.origin}${clientProfilePath}`)).json()) as Record<string, unknown>;
    // The document names its own address as client_id, and that address contains the port chosen
    // at start, so the host has to fill it in while running.
    expect(doc.client_id).toBe(`${host.origin}${clientProfilePath}`);
    expect(doc.redirect_uris).toContain(`${host.origin}/redirect.html`);
  });

  it('serves a redirect page even before the app brings one', async () => {
    const answer = await fetch(`${host.origin}/redirect.html`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
  });
});
