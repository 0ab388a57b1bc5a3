// The page's main thread while the built app refreshes one podcast of 5,000 new episodes: its long tasks
// (over 50 ms) from pressing Refresh until the episodes are up to date. Next to it, from the same run and
// browser, the same app built with feed parsing on the page's own thread, as it was before the worker.
import type { BrowserContext, Page } from 'playwright-core';
import type { Plugin } from 'vite';
import { fileURLToPath } from 'node:url';
import { captureLog } from '../../src/platform/index.ts';
import { launchChromium } from '../../e2e/support/browser.ts';
import { openEpisodes, startPodcastApp, type PodcastApp } from '../../e2e/support/podcastApp.ts';
import { generatedFeed } from '../../test-support/catalogue/feedFixtures.ts';
import { startFeedServer } from '../../test-support/catalogue/index.ts';

const episodes = 5000;
const rounds = Number(process.env.BENCH_ROUNDS ?? '5');
const setupModule = fileURLToPath(new URL('../../src/web/backgroundWorkerSetup.ts', import.meta.url));

/** The app as it was: the background worker runs its tasks inline, on the page. */
const parseOnPage: Plugin = {
  name: 'bench-parse-on-page',
  enforce: 'pre',
  transform(_code, id) {
    if (id.split('?')[0] !== setupModule) return undefined;
    return `import { InlineWorker } from '../platform/index.ts';\nexport function backgroundWorker() { return new InlineWorker(); }\n`;
  },
};

interface Round {
  /** Long tasks of the main thread, in ms. */
  tasks: number[];
  /** From pressing Refresh to the message that the episodes are up to date. */
  wallMs: number;
}

async function refreshOnce(app: PodcastApp, context: BrowserContext, setFeed: (big: boolean) => void) {
  // The refresh at the app's start finds no feed, so the measured refresh is the one that adds every episode.
  setFeed(false);
  const page: Page = await app.open(context);
  await openEpisodes(page);
  setFeed(true);
  const result = await page.evaluate(async () => {
    const tasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask' });
    const t0 = performance.now();
    const button = [...document.querySelectorAll('[data-page="episodes"] button')].find(
      (b) => b.getAttribute('aria-label') === 'Refresh',
    ) as HTMLButtonElement;
    button.click();
    for (;;) {
      await new Promise((r) => setTimeout(r, 20));
      if (document.body.textContent?.includes('Episodes are up to date.')) break;
      if (document.body.textContent?.includes('Could not refresh')) throw new Error('refresh failed');
      if (performance.now() - t0 > 120_000) throw new Error('no refresh within 120 s');
    }
    const wallMs = performance.now() - t0;
    // Long tasks are reported after they end: let the last ones arrive.
    await new Promise((r) => setTimeout(r, 200));
    observer.disconnect();
    return { tasks, wallMs };
  });
  await page.close();
  return result;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

const quiet = captureLog();
const feeds = await startFeedServer();
const big = generatedFeed({ episodes });
const setFeed = (full: boolean) =>
  feeds.setFeed('/big.xml', full ? big : { status: 404, body: 'Not Found', contentType: 'text/plain' });
const url = feeds.feedUrl('/big.xml');
const worker = await startPodcastApp(url);
const onPage = await startPodcastApp(url, [parseOnPage]);
const browser = await launchChromium();
const figures = { worker: [] as Round[], onPage: [] as Round[] };
try {
  for (let i = 0; i <= rounds; i++) {
    for (const [name, app] of [
      ['worker', worker],
      ['onPage', onPage],
    ] as const) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      const round = await refreshOnce(app, context, setFeed);
      await context.close();
      // The first round of each warms the browser's caches.
      if (i > 0) figures[name].push(round);
    }
  }
} finally {
  await browser.close();
  await worker.stop();
  await onPage.stop();
  await feeds.stop();
  quiet.restore();
}

const row = (label: string, list: readonly Round[]) => {
  const longest = median(list.map((r) => Math.max(0, ...r.tasks)));
  const over = median(list.map((r) => r.tasks.length));
  const blocked = median(list.map((r) => r.tasks.reduce((a, b) => a + b, 0)));
  const wall = median(list.map((r) => r.wallMs));
  console.log(
    `${label.padEnd(22)} ${longest.toFixed(0).padStart(8)} ${String(over).padStart(10)} ${blocked.toFixed(0).padStart(11)} ${wall.toFixed(0).padStart(9)}`,
  );
  return { longest, blocked, wall };
};
console.log(
  `refresh of ${episodes} new episodes (${(big.length / 1e6).toFixed(1)} MB), median of ${rounds} rounds`,
);
console.log(
  `${''.padEnd(22)} ${'longest'.padStart(8)} ${'tasks>50'.padStart(10)} ${'blocked ms'.padStart(11)} ${'wall ms'.padStart(9)}`,
);
const w = row('parse in the worker', figures.worker);
const p = row('parse on the page', figures.onPage);
console.log(
  `ratio worker/page: longest task ${(w.longest / Math.max(p.longest, 1)).toFixed(2)}, blocked ${(w.blocked / Math.max(p.blocked, 1)).toFixed(2)}, wall ${(w.wall / p.wall).toFixed(2)}`,
);
