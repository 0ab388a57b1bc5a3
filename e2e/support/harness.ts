import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { createServer, mergeConfig, type Plugin, type ViteDevServer } from 'vite';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { NamedError, errorText, withTimeout } from '../../src/util/index.ts';
import harnessConfig from '../harness/vite.config.ts';
import type { HarnessGlobal, RunOutcome } from '../harness/main.ts';
import { FixtureSlot, launchChromium, type LaunchChromiumOptions } from './browser.ts';
import { routeMiddleware, type Routes } from './routes.ts';
import { texts } from './texts.ts';

export const HARNESS_PAGE_PATH = '/e2e/harness/index.html';
export const CASE_TIMEOUT_MS = 30_000;
export const PAGE_READY_TIMEOUT_MS = 30_000;

/** A case threw (or rejected) in the browser; `remoteName` and `remoteMessage` are what the page saw. */
export class BrowserCaseError extends NamedError {
  override name = 'BrowserCaseError';
  readonly remoteName: string;
  readonly remoteMessage: string;
  readonly remoteStack: string | undefined;

  constructor(modulePath: string, exportName: string, remote: Extract<RunOutcome, { ok: false }>['error']) {
    super(texts.caseThrew(modulePath, exportName, remote.text));
    this.remoteName = remote.name;
    this.remoteMessage = remote.message;
    this.remoteStack = remote.stack;
  }
}

export interface HarnessOptions {
  /** Extra routes served from the page's own origin, ahead of Vite (test resources such as audio). */
  routes?: Routes;
}

export interface BrowserHarness {
  /** "http://127.0.0.1:PORT" */
  readonly origin: string;
  readonly pageUrl: string;
  url(path: string): string;
  /** A new page on the harness, ready for `runInBrowser`. */
  openPage(browser: Browser | BrowserContext): Promise<Page>;
  close(): Promise<void>;
}

/** Serves the harness page and every module of the repository through a Vite dev server on loopback. */
export async function startHarness(options: HarnessOptions = {}): Promise<BrowserHarness> {
  // A cache of its own, so that harnesses started at once (several checkouts' runs) never share bundles.
  const cacheDir = await mkdtemp(path.join(os.tmpdir(), 'lumatune-e2e-vite-'));
  const plugins: Plugin[] = [];
  if (options.routes) {
    const serveRoutes = routeMiddleware(options.routes);
    plugins.push({
      name: 'lumatune-e2e-routes',
      configureServer(server) {
        server.middlewares.use(serveRoutes);
      },
    });
  }
  let server: ViteDevServer | undefined;
  try {
    server = await createServer({ ...mergeConfig(harnessConfig, { cacheDir, plugins }), configFile: false });
    await server.listen();
  } catch (e) {
    await server?.close();
    await rm(cacheDir, { recursive: true, force: true });
    throw e;
  }
  const running = server;
  const origin = `http://127.0.0.1:${(running.httpServer?.address() as AddressInfo).port}`;
  const pageUrl = new URL(HARNESS_PAGE_PATH, origin).href;
  return {
    origin,
    pageUrl,
    url: (p) => new URL(p, origin).href,
    openPage: (target) => openHarnessPage(target, pageUrl),
    async close() {
      await running.close();
      // The dependency bundler may still be writing its temporary folder when a short file ends.
      await rm(cacheDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    },
  };
}

async function openHarnessPage(target: Browser | BrowserContext, pageUrl: string): Promise<Page> {
  const page = await target.newPage();
  // Shown with the failing test: a case that breaks often says why only in the page's console.
  page.on('pageerror', (e) => console.error(texts.browserLog('pageerror', e.stack ?? e.message)));
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') console.error(texts.browserLog(m.type(), m.text()));
  });
  try {
    await page.goto(pageUrl, { timeout: PAGE_READY_TIMEOUT_MS });
    await page.waitForFunction(
      () => (globalThis as unknown as Partial<HarnessGlobal>).lumatuneHarness !== undefined,
      undefined,
      { timeout: PAGE_READY_TIMEOUT_MS },
    );
  } catch (e) {
    await page.close().catch(() => undefined);
    throw new Error(texts.pageNotReady(pageUrl, errorText(e)), { cause: e });
  }
  return page;
}

export interface RunOptions {
  timeoutMs?: number;
}

/**
 * Imports `modulePath` (a path from the repository root) in the harness page, calls its export `exportName`
 * with `args` and resolves with what it returned. Arguments and results cross as Playwright serialises them:
 * JSON values, `undefined`, `Date`, `RegExp`, `URL`, typed arrays and `ArrayBuffer`; class instances arrive as
 * plain objects. A throw in the page rejects with `BrowserCaseError`.
 */
export async function runInBrowser<T = unknown>(
  page: Page,
  modulePath: string,
  exportName: string,
  args: readonly unknown[] = [],
  options: RunOptions = {},
): Promise<T> {
  if (!modulePath.startsWith('/')) throw new TypeError(texts.modulePathNotRooted(modulePath));
  const timeoutMs = options.timeoutMs ?? CASE_TIMEOUT_MS;
  const outcome = await withTimeout(
    page.evaluate(([m, n, a]) => (globalThis as unknown as HarnessGlobal).lumatuneHarness.run(m, n, a), [
      modulePath,
      exportName,
      [...args],
    ] as [string, string, unknown[]]),
    timeoutMs,
    texts.caseTimedOut(modulePath, exportName, timeoutMs),
  );
  if (outcome.ok) return outcome.value as T;
  throw new BrowserCaseError(modulePath, exportName, outcome.error);
}

export interface BrowserHarnessFixture {
  readonly browser: Browser;
  readonly harness: BrowserHarness;
  /** One page for the whole file; open more with `harness.openPage(browser)`. */
  readonly page: Page;
  run<T = unknown>(
    modulePath: string,
    exportName: string,
    args?: readonly unknown[],
    options?: RunOptions,
  ): Promise<T>;
}

/**
 * For a test file: starts the harness and one Chromium before its tests, opens one page, and closes them all
 * after the tests. Call it once per file, at the top level.
 */
export function useBrowserHarness(
  options: HarnessOptions & { launch?: LaunchChromiumOptions } = {},
): BrowserHarnessFixture {
  const browserSlot = new FixtureSlot<Browser>('browser');
  const harnessSlot = new FixtureSlot<BrowserHarness>('harness');
  const pageSlot = new FixtureSlot<Page>('page');

  const teardown = async () => {
    pageSlot.take();
    const results = await Promise.allSettled([browserSlot.take()?.close(), harnessSlot.take()?.close()]);
    const failed = results.find((r) => r.status === 'rejected');
    if (failed) throw failed.reason;
  };

  beforeAll(async () => {
    try {
      const [harness, browser] = await Promise.allSettled([
        startHarness(options),
        launchChromium(options.launch),
      ]);
      if (harness.status === 'fulfilled') harnessSlot.set(harness.value);
      if (browser.status === 'fulfilled') browserSlot.set(browser.value);
      if (harness.status === 'rejected') throw harness.reason;
      if (browser.status === 'rejected') throw browser.reason;
      pageSlot.set(await harness.value.openPage(browser.value));
    } catch (e) {
      await teardown().catch(() => undefined);
      throw e;
    }
  });
  afterAll(teardown);

  return {
    get browser() {
      return browserSlot.get();
    },
    get harness() {
      return harnessSlot.get();
    },
    get page() {
      return pageSlot.get();
    },
    run<T>(modulePath: string, exportName: string, args?: readonly unknown[], runOptions?: RunOptions) {
      return runInBrowser<T>(pageSlot.get(), modulePath, exportName, args, runOptions);
    },
  };
}
