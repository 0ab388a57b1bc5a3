// A cold first load of the built app (a fresh profile, signed out) to the first frame that shows the Stations
// rows, next to a React + MUI "hello" page built and served the same way, in the same run and browser:
// unthrottled and with the CPU slowed 4x through the DevTools protocol. Prints the medians, the ratios, and
// the script and style on the wire before the rows show.
import react from '@vitejs/plugin-react';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { startHost, type RunningHost } from '../../host/server.ts';
import { precompressAssets } from '../../build/precompress.ts';
import { captureLog } from '../../src/platform/index.ts';
import { launchChromium } from '../../e2e/support/browser.ts';
import { buildAppFor, noLookup } from '../../e2e/support/builtApp.ts';
import { freePort } from '../../test-support/solid/index.ts';

const rounds = Number(process.env.BENCH_ROUNDS ?? '5');
const verbose = process.env.BENCH_VERBOSE === '1';
const rates = [1, 4];
const firstLoadBudgetBytes = 250_000;

interface Load {
  /** From the start of the navigation to the first frame with rows. */
  ms: number;
  /** Script and style requested before that frame, as sent (compressed, with headers). */
  bytes: number;
  files: { url: string; at: number; bytes: number }[];
}

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function buildHello(outDir: string): Promise<void> {
  await build({
    root: fileURLToPath(new URL('hello/', import.meta.url)),
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    plugins: [react(), precompressAssets()],
    build: { outDir, emptyOutDir: true },
  });
}

declare global {
  interface Window {
    benchRowsAt?: number;
  }
}

async function coldLoad(
  browser: Browser,
  host: RunningHost,
  rowsSelector: string,
  rate: number,
): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    // Nothing leaves the machine: the demo stations' icons and the like are refused at once.
    await context.route(
      (url) => !['localhost', '127.0.0.1'].includes(url.hostname),
      (route) => route.abort('blockedbyclient'),
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    if (rate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const requests = new Map<string, { url: string; wallMs: number; type?: string; bytes?: number }>();
    cdp.on('Network.requestWillBeSent', (e) =>
      requests.set(e.requestId, { url: e.request.url, wallMs: e.wallTime * 1000, type: e.type }),
    );
    cdp.on('Network.responseReceived', (e) => {
      const r = requests.get(e.requestId);
      if (r) r.type = e.type;
    });
    cdp.on('Network.loadingFinished', (e) => {
      const r = requests.get(e.requestId);
      if (r) r.bytes = e.encodedDataLength;
    });
    await page.addInitScript((selector: string) => {
      // Looked for every few milliseconds; the frame after the rows are found is the one that shows them.
      const timer = setInterval(() => {
        if (!document.querySelector(selector)) return;
        clearInterval(timer);
        requestAnimationFrame(() => setTimeout(() => (window.benchRowsAt ??= performance.now()), 0));
      }, 5);
    }, rowsSelector);
    await page.goto(host.url);
    await page.waitForFunction(() => window.benchRowsAt !== undefined, undefined, { timeout: 120_000 });
    const { rowsAt, origin } = await page.evaluate(() => ({
      rowsAt: window.benchRowsAt!,
      origin: performance.timeOrigin,
    }));
    // A module preloaded by a link and then imported is two requests, the second served from memory: each
    // address counts once, with what came over the wire for it.
    const isCode = (r: { url: string; type?: string }) =>
      r.type === 'Script' || r.type === 'Stylesheet' || /\.(?:m?js|css)$/.test(new URL(r.url).pathname);
    const asked = [...requests.values()].filter((r) => isCode(r) && r.wallMs <= origin + rowsAt);
    // What was asked for before the rows may still be arriving.
    const deadline = Date.now() + 30_000;
    while (asked.some((r) => r.bytes === undefined) && Date.now() < deadline)
      await new Promise((resolve) => setTimeout(resolve, 50));
    const byUrl = new Map<string, { url: string; at: number; bytes: number }>();
    for (const r of asked) {
      const seen = byUrl.get(r.url);
      const at = r.wallMs - origin;
      byUrl.set(r.url, {
        url: r.url,
        at: Math.min(at, seen?.at ?? at),
        bytes: Math.max(r.bytes ?? 0, seen?.bytes ?? 0),
      });
    }
    const files = [...byUrl.values()].sort((a, b) => a.at - b.at);
    return { ms: rowsAt, bytes: files.reduce((sum, f) => sum + f.bytes, 0), files };
  } finally {
    await context.close();
  }
}

const quiet = captureLog();
const appDir = await mkdtemp(join(tmpdir(), 'lumatune-bench-load-'));
const helloDir = await mkdtemp(join(tmpdir(), 'lumatune-bench-hello-'));
let browser: Browser | undefined;
const hosts: RunningHost[] = [];
try {
  const port = await freePort();
  // Nothing listens on port 1: the first load is the signed-out one.
  await buildAppFor(appDir, `http://localhost:${port}`, 'http://localhost:1/');
  await buildHello(helloDir);
  const app = await startHost({ port, staticDir: appDir, lookup: noLookup });
  const hello = await startHost({ port: 0, staticDir: helloDir, lookup: noLookup });
  hosts.push(app, hello);
  browser = await launchChromium();

  const kb = (n: number) => `${(n / 1000).toFixed(1)} KB`;
  console.log(`Cold load to the first frame with rows; median of ${rounds} alternating rounds, 1280 x 800:`);
  for (const rate of rates) {
    const ours: Load[] = [];
    const base: Load[] = [];
    // A first round of each warms the hosts' file reads and Chromium's own start; it is not counted.
    await coldLoad(browser, app, '[data-page="stations"] [data-station-row]', rate);
    await coldLoad(browser, hello, '[data-hello-row]', rate);
    for (let i = 0; i < rounds; i++) {
      ours.push(await coldLoad(browser, app, '[data-page="stations"] [data-station-row]', rate));
      base.push(await coldLoad(browser, hello, '[data-hello-row]', rate));
    }
    const [oursMs, baseMs] = [median(ours.map((l) => l.ms)), median(base.map((l) => l.ms))];
    const [oursBytes, baseBytes] = [median(ours.map((l) => l.bytes)), median(base.map((l) => l.bytes))];
    const cpu = rate === 1 ? 'unthrottled' : `CPU ${rate}x slower`;
    console.log(
      `  ${cpu.padEnd(18)} app ${oursMs.toFixed(0).padStart(5)} ms   hello ${baseMs.toFixed(0).padStart(5)} ms` +
        `   ratio ${(oursMs / baseMs).toFixed(2)} (aim 2.00 or less)`,
    );
    if (rate === 1) {
      console.log(
        `  script and style before the rows: app ${kb(oursBytes)}   hello ${kb(baseBytes)}` +
          `   ratio ${(oursBytes / baseBytes).toFixed(2)} (aim ${kb(firstLoadBudgetBytes)} or less)`,
      );
    }
    if (verbose) {
      for (const f of ours[Math.floor(ours.length / 2)]!.files)
        console.log(
          `    ${f.at.toFixed(0).padStart(6)} ms ${kb(f.bytes).padStart(9)} ${new URL(f.url).pathname}`,
        );
    }
  }
} finally {
  await browser?.close();
  await Promise.all(hosts.map((h) => h.stop()));
  await rm(appDir, { recursive: true, force: true });
  await rm(helloDir, { recursive: true, force: true });
  quiet.restore();
}
