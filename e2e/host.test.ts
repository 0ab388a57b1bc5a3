/*
 * Opens pages served by a real host in Chromium and checks what its guarded fetch relays and what
 * the page's policy permits. One setup builds a case page into a temporary folder, then starts an
 * upstream that records its requests, two hosts serving that same folder, a route server on
 * another origin and a stream server. The lenient host admits private targets and caps answers at
 * 4096 bytes, while the strict one is started without either option. A test opens a page of its
 * own, calls functions of the case page through runCase and closes the page in a finally. The
 * upstream's request list is shared by the tests, so proof that nothing was fetched compares its
 * length before and after.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../host/server.ts';
import { startUpstream, type Upstream } from '../host/testUpstream.ts';
import { captureLog } from '../src/platform/index.ts';
import { startStreamServer, type StreamServer } from '../test-support/streams/index.ts';
import type { HostPageCases } from './cases/hostPage.ts';
import { useBrowser } from './support/browser.ts';
import { buildCasePage } from './support/casePage.ts';
import { startRouteServer, type RouteServer } from './support/routes.ts';

const b = useBrowser();
const quiet = captureLog();

let appDir: string;
let upstream: Upstream;
let testHost: RunningHost;
let strictHost: RunningHost;
let elsewhere: RouteServer;
let streams: StreamServer;
/** What each load of the icon said about the page it came from. */
const referers: (string | null)[] = [];
// A 1x1 PNG.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), 'lumatune-host-page-'));
  await buildCasePage('e2e/cases/hostPage.ts', appDir);
  upstream = await startUpstream({
    '/feed': (_q, s) =>
      s
        .writeHead(200, { 'content-type': 'text/xml', 'set-cookie': 'tracker=1', 'x-allowed-country': 'AU' })
        .end('<rss/>'),
    '/big': (_q, s) => s.writeHead(200, { 'content-length': '5000' }).end(Buffer.alloc(5000)),
    // Small on the wire, large once inflated, with no length to tell beforehand.
    '/inflates': (_q, s) =>
      s.writeHead(200, { 'content-encoding': 'gzip' }).end(gzipSync(Buffer.alloc(1024 * 1024))),
  });
  // The upstream runs on loopback, so this host has to admit private targets to reach it. The 4096
  // byte cap lies between the 6 bytes of /feed, which must pass, and the 5000 of /big, which must
  // not.
  testHost = await startHost({ port: 0, staticDir: appDir, allowPrivateTargets: true, fetchMaxBytes: 4096 });
  strictHost = await startHost({ port: 0, staticDir: appDir });
  elsewhere = await startRouteServer({
    '/': { body: '<!doctype html><title>elsewhere</title>', contentType: 'text/html' },
    '/pod/stations.ttl': {
      body: '<#s> a <#Station>.',
      contentType: 'text/turtle',
      headers: { 'Access-Control-Allow-Origin': '*' },
    },
    '/icon.png': (req, res) => {
      // A missing header is stored as null, so a load without a referrer still leaves an entry
      // that can be counted.
      referers.push(req.headers.referer ?? null);
      res.writeHead(200, { 'content-type': 'image/png', 'access-control-allow-origin': '*' }).end(png);
    },
  });
  streams = await startStreamServer();
}, 120_000);

afterAll(async () => {
  // The optional calls cover a setup that failed half way, where later variables are still
  // undefined. The folder goes only after the hosts that serve from it have stopped.
  await Promise.all([
    testHost?.stop(),
    strictHost?.stop(),
    upstream?.stop(),
    elsewhere?.close(),
    streams?.stop(),
  ]);
  await rm(appDir, { recursive: true, force: true });
  quiet.restore();
});

async function hostPage(host: RunningHost): Promise<Page> {
  const page = await b.browser.newPage();
  await page.goto(host.url);
  // The case functions appear on globalThis once the page's script has run, so a call made before
  // this wait could find nothing there.
  await page.waitForFunction(() => 'hostCases' in globalThis);
  return page;
}

function runCase<K extends keyof HostPageCases>(
  page: Page,
  name: K,
  ...args: Parameters<HostPageCases[K]>
): Promise<Awaited<ReturnType<HostPageCases[K]>>> {
  // Playwright sends the callback to the page as source text with one serialisable argument. Name
  // and arguments therefore travel as a tuple, and the callback can't use variables of this
  // module.
  return page.evaluate(
    ([n, a]) => {
      const cases = (globalThis as unknown as { hostCases: Record<string, (...x: unknown[]) => unknown> })
        .hostCases;
      return cases[n as string]!(...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<HostPageCases[K]>>>;
}

describe('the guarded fetch, from the served page in Chromium', () => {
  it('relays a catalogue answer, with no cookie going out or coming back', async () => {
    const page = await hostPage(testHost);
    try {
      // The cookie belongs to the host's own origin. It gives the relay something to leak, without
      // which the missing cookie header upstream would prove little.
      await runCase(page, 'setCookie', 'hostsession=secret; path=/');
      const result = await runCase(page, 'guardedText', `${upstream.origin}/feed`);
      expect(result).toEqual({ ok: { status: 200, body: '<rss/>', setCookie: null, allowedCountry: 'AU' } });
      expect(upstream.seen.at(-1)?.headers.cookie).toBeUndefined();
      // The upstream answered with tracker=1, so finding the page's own cookie alone shows that
      // the foreign one was not stored.
      expect(await runCase(page, 'cookies')).toBe('hostsession=secret');
    } finally {
      await page.close();
    }
  });

  it('refuses a call without the token, a non-http(s) address and an oversized answer', async () => {
    const page = await hostPage(testHost);
    try {
      expect(await runCase(page, 'withoutToken', `${upstream.origin}/feed`)).toEqual({
        ok: { status: 403, error: 'forbidden' },
      });
      expect(await runCase(page, 'guardedText', 'file:///etc/passwd')).toMatchObject({ code: 'bad-request' });
      expect(await runCase(page, 'guardedText', `${upstream.origin}/big`)).toMatchObject({
        code: 'too-large',
      });
      // The body inflates to 1,048,576 bytes, and the zeros compress to far less than the cap, so
      // this passes only if the limit counts inflated bytes.
      expect(await runCase(page, 'guardedText', `${upstream.origin}/inflates`)).toMatchObject({
        code: 'too-large',
        error: 'HostCallError: The answer is larger than 4096 bytes.',
      });
    } finally {
      await page.close();
    }
  });

  it('refuses loopback targets outside test mode', async () => {
    const page = await hostPage(strictHost);
    try {
      // Earlier tests have already reached the upstream, so the count is compared with this
      // starting point and not with zero.
      const before = upstream.seen.length;
      expect(await runCase(page, 'guardedText', `${upstream.origin}/feed`)).toMatchObject({
        code: 'refused-target',
      });
      expect(
        await runCase(page, 'guardedText', `http://localhost:${upstream.origin.split(':')[2]}/feed`),
      ).toMatchObject({
        code: 'refused-target',
      });
      expect(upstream.seen.length).toBe(before);
      expect(await runCase(page, 'config')).toMatchObject({ ok: { podcastSearchConfigured: false } });
    } finally {
      await page.close();
    }
  });

  it('refuses a page of another origin, even one holding the token', async () => {
    const page = await b.browser.newPage();
    try {
      const html = await (await fetch(testHost.url)).text();
      // Takes the first content attribute in the served HTML, so the token has to stand ahead of
      // any other such attribute.
      const token = /content="([^"]+)"/.exec(html)![1]!;
      await page.goto(elsewhere.url('/'));
      const before = upstream.seen.length;
      const outcomes = await page.evaluate(
        async ([endpoint, t, url]) => {
          const attempt = async (mode: RequestMode) => {
            try {
              const answer = await fetch(endpoint!, {
                method: 'POST',
                mode,
                headers: { 'Content-Type': 'application/json', 'X-Lumatune-Token': t! },
                body: JSON.stringify({ url, method: 'GET', headers: [] }),
              });
              return answer.type;
            } catch (e) {
              // A fetch that the browser blocks rejects with a TypeError. It is returned as a
              // string because the outcome has to be serialised on its way back to Node.
              return e instanceof TypeError ? 'TypeError' : String(e);
            }
          };
          // The JSON content type and the custom header force a preflight in cors mode. In no-cors
          // mode the browser drops both and sends the request anyway.
          return [await attempt('cors'), await attempt('no-cors')];
        },
        [`${testHost.origin}/api/fetch`, token, `${upstream.origin}/feed`],
      );
      // With the token the browser must ask first, and the host never allows it; without, the page gets an
      // opaque answer. Either way nothing is fetched on its behalf.
      expect(outcomes).toEqual(['TypeError', 'opaque']);
      expect(upstream.seen.length).toBe(before);
    } finally {
      await page.close();
    }
  });
});

describe('the policy of the pages the host serves, in Chromium', () => {
  it('lets the app reach Pods, icons and streams elsewhere, run Argon2 and its helper workers', async () => {
    const page = await hostPage(strictHost);
    try {
      const result = await runCase(
        page,
        'appWork',
        elsewhere.url('/pod/stations.ttl'),
        elsewhere.url('/icon.png'),
        streams.address('/live.wav'),
      );
      expect(result).toEqual({
        pod: '<#s> a <#Station>.',
        icon: true,
        blobIcon: true,
        playing: true,
        argon2Bytes: 32,
        fromWorker: 42,
      });
      // No load names the page it came from.
      expect(referers.length).toBeGreaterThan(0);
      expect(new Set(referers)).toEqual(new Set([null]));
      // The catalogue goes through the host, as before.
      expect(await runCase(page, 'config')).toMatchObject({ ok: { podcastSearchConfigured: false } });
      // Read last, so that violations caused by the work above are included.
      expect(await runCase(page, 'violations')).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('refuses what an injected script would try, and any framing of the page', async () => {
    const page = await hostPage(strictHost);
    try {
      expect(await runCase(page, 'injected')).toEqual({ evaluated: false, injectedRan: false });
      // Each entry starts with the directive's name followed by a space, and only that name is
      // compared. arrayContaining accepts any order and further directives.
      const refused = (await runCase(page, 'violations')).map((v) => v.split(' ')[0]);
      expect(refused).toEqual(expect.arrayContaining(['script-src', 'script-src-elem', 'object-src']));

      await page.goto(elsewhere.url('/'));
      await page.evaluate((url) => {
        const frame = document.createElement('iframe');
        frame.src = url;
        document.body.append(frame);
      }, strictHost.url);
      // The frame loads after evaluate has returned. Until it exists the optional call gives
      // undefined, which doesn't match, so the poll tries again until Chromium shows its error
      // page in place of the host's.
      await expect
        .poll(() =>
          page
            .frames()
            .find((f) => f !== page.mainFrame())
            ?.url(),
        )
        .toMatch(/^chrome-error:/);
    } finally {
      await page.close();
    }
  });
});
