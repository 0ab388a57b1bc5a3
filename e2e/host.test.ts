import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../host/server.ts';
import { startUpstream, type Upstream } from '../host/testUpstream.ts';
import { captureLog } from '../src/platform/index.ts';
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

beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), 'lumatune-host-page-'));
  await buildCasePage('e2e/cases/hostPage.ts', appDir);
  upstream = await startUpstream({
    '/feed': (_q, s) =>
      s
        .writeHead(200, { 'content-type': 'text/xml', 'set-cookie': 'tracker=1', 'x-allowed-country': 'AU' })
        .end('<rss/>'),
    '/big': (_q, s) => s.writeHead(200, { 'content-length': '5000' }).end(Buffer.alloc(5000)),
  });
  testHost = await startHost({ port: 0, staticDir: appDir, allowPrivateTargets: true, fetchMaxBytes: 4096 });
  strictHost = await startHost({ port: 0, staticDir: appDir });
  elsewhere = await startRouteServer({
    '/': { body: '<!doctype html><title>elsewhere</title>', contentType: 'text/html' },
  });
}, 120_000);

afterAll(async () => {
  await Promise.all([testHost?.stop(), strictHost?.stop(), upstream?.stop(), elsewhere?.close()]);
  await rm(appDir, { recursive: true, force: true });
  quiet.restore();
});

async function hostPage(host: RunningHost): Promise<Page> {
  const page = await b.browser.newPage();
  await page.goto(host.url);
  await page.waitForFunction(() => 'hostCases' in globalThis);
  return page;
}

function runCase<K extends keyof HostPageCases>(
  page: Page,
  name: K,
  ...args: Parameters<HostPageCases[K]>
): Promise<Awaited<ReturnType<HostPageCases[K]>>> {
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
      await runCase(page, 'setCookie', 'hostsession=secret; path=/');
      const result = await runCase(page, 'guardedText', `${upstream.origin}/feed`);
      expect(result).toEqual({ ok: { status: 200, body: '<rss/>', setCookie: null, allowedCountry: 'AU' } });
      expect(upstream.seen.at(-1)?.headers.cookie).toBeUndefined();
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
    } finally {
      await page.close();
    }
  });

  it('refuses loopback targets outside test mode', async () => {
    const page = await hostPage(strictHost);
    try {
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
              return e instanceof TypeError ? 'TypeError' : String(e);
            }
          };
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
