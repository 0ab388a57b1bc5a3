/*
 * Checks the sentence a user gets when a sign-in fails, with the page asking a real host to look
 * into the cause. Set-up builds the case page, keeps one loopback port open to count as the
 * internet, frees another to be the server that is down, and starts the host with both. Each case
 * then opens the page and compares its explanation word for word.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import type { Server } from 'node:net';
import { listenLoopback, portOf } from '../test-support/net/ports.ts';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../host/server.ts';
import { NodeNetworkProbe } from '../src/platform/node/network.ts';
import type { LoginReachabilityCases } from './cases/loginReachabilityPage.ts';
import { useBrowser } from './support/browser.ts';
import { buildCasePage } from './support/casePage.ts';

const b = useBrowser();

let appDir: string;
let host: RunningHost;
/**
 * Must stay open until the tests end. If it closed early, the probe would find no internet and the
 * explanations would change.
 */
let listening: Server;
let openPort: number;
let closedPort: number;

/**
 * The real probe, with the internet behind a loopback port; only loopback names resolve, so no look-up ever
 * leaves the machine.
 */
class LoopbackProbe extends NodeNetworkProbe {
  override lookupHost(name: string, timeoutMs: number): Promise<string[]> {
    if (name !== '127.0.0.1' && name !== 'localhost') return Promise.reject(new Error(`ENOTFOUND ${name}`));
    return super.lookupHost(name, timeoutMs);
  }
}

beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), 'lumatune-login-reachability-'));
  await buildCasePage('e2e/cases/loginReachabilityPage.ts', appDir);
  listening = await listenLoopback();
  openPort = portOf(listening);
  // Binding a port and releasing it yields a number that nobody listens on. The close is awaited
  // so that the port is really shut before a case tries it.
  const closed = await listenLoopback();
  closedPort = portOf(closed);
  await new Promise((resolve) => closed.close(resolve));
  host = await startHost({
    port: 0,
    staticDir: appDir,
    // A Pod server of this machine that is not running: the one loopback server the page may probe.
    defaultPodServer: `http://127.0.0.1:${closedPort}/`,
    networkProbe: new LoopbackProbe({ internetProbeTargets: [{ host: '127.0.0.1', port: openPort }] }),
  });
}, 120_000);

// The host stops before the directory it serves from is deleted.
afterAll(async () => {
  await host?.stop();
  await new Promise((resolve) => listening?.close(resolve));
  await rm(appDir, { recursive: true, force: true });
});

async function explain(page: Page, server: string): Promise<string> {
  // The function runs inside the page and cannot see variables of the test, so the address travels
  // as an argument.
  return page.evaluate(
    (s) =>
      (globalThis as unknown as { loginReachability: LoginReachabilityCases }).loginReachability.explain(s),
    server,
  );
}

describe('a failed sign-in explained through the host, in Chromium', () => {
  // Addresses and texts are functions because this table is built before beforeAll runs. A plain
  // string would have frozen the port as "undefined".
  it.each([
    [
      'a name that does not resolve',
      () => 'http://nowhere.test/',
      () =>
        'Unable to authenticate with http://nowhere.test/. The internet is reachable but the server name nowhere.test cannot be found — check that the address is correct.',
    ],
    [
      'a port nobody listens on',
      () => `http://127.0.0.1:${closedPort}/`,
      () =>
        `Unable to authenticate with http://127.0.0.1:${closedPort}/. 127.0.0.1 is not responding — the server may be down, or blocked by a firewall.`,
    ],
    [
      'an address that cannot be read',
      () => '[x',
      () => 'Unable to authenticate with [x. The server may be inaccessible or down.',
    ],
  ])('%s', async (_what, server, expected) => {
    const page = await b.browser.newPage();
    try {
      await page.goto(host.url);
      // The script sets this global once it has run; calling explain earlier would throw.
      await page.waitForFunction(() => 'loginReachability' in globalThis);
      expect(await explain(page, server())).toBe(expected());
    } finally {
      await page.close();
    }
  });
});
