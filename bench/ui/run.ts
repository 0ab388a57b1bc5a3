// Time to the first frame of the stations page, of one filter keystroke and of an episodes page, in the built
// app in Chromium with 2,000 stations and 50 podcasts of 200 episodes; next to the same rows drawn as a plain
// list in the same run.
import react from '@vitejs/plugin-react';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { startHost } from '../../host/server.ts';
import { captureLog } from '../../src/platform/index.ts';
import { launchChromium } from '../../e2e/support/browser.ts';
import { buildAppFor, buildSeedPage } from '../../e2e/support/builtApp.ts';
import { freePort } from '../../test-support/solid/index.ts';
import { benchEpisodes, benchStations, episodesPerPodcast, podcastCount, stationCount } from './library.ts';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const rounds = Number(process.env.BENCH_ROUNDS ?? '5');

interface Figure {
  ms: number;
  rows: number;
  /** Main-thread work from the act to that frame (the renderer's task time), where it was measured. */
  workMs?: number;
}

/**
 * The middle time and the middle work are picked separately and may come from different rounds;
 * `rows` goes with the time. With 5 figures index 2 is the middle one, with 4 it is the upper of
 * the two middle ones. A figure without `workMs` counts as 0, so the work is meaningful just for
 * figures taken through `withWork`.
 */
function median(values: readonly Figure[]): Figure {
  const sorted = [...values].sort((a, b) => a.ms - b.ms);
  const work = values.map((v) => v.workMs ?? 0).sort((a, b) => a - b);
  return { ...sorted[Math.floor(sorted.length / 2)]!, workMs: work[Math.floor(work.length / 2)] };
}

/** The renderer's main-thread task time so far, in milliseconds. */
async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  // `TaskDuration` is a running total in seconds, hence the factor 1000; one reading says little,
  // the difference of two is the work done between them. The session must have sent
  // `Performance.enable` before.
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/**
 * Takes the difference of two `taskMs` readings around the measurement. It covers whatever the
 * renderer did in between, including the frame polling of the measurement itself.
 */
async function withWork(cdp: CDPSession, measure: () => Promise<Figure>): Promise<Figure> {
  const before = await taskMs(cdp);
  const figure = await measure();
  return { ...figure, workMs: (await taskMs(cdp)) - before };
}

/** The plain-list page, served beside the app. */
async function buildBenchPages(outDir: string): Promise<void> {
  // `emptyOutDir` clears `outDir` at the start of the build, so it must be a folder of its own and
  // not the one that holds the app. The fixed entry name without a hash lets the HTML below refer
  // to `plain.js` directly.
  await build({
    root: repoRoot,
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      minify: true,
      rollupOptions: {
        input: { plain: join(repoRoot, 'bench/ui/plainList.tsx') },
        output: { entryFileNames: '[name].js', format: 'es' },
      },
    },
  });
  // Written after the build, which would otherwise have emptied it away. The script path assumes
  // that `outDir` is served as `/bench/`.
  await writeFile(
    join(outDir, 'plain.html'),
    '<!doctype html><html><head><meta charset="utf-8"></head><body><script type="module" src="/bench/plain.js"></script></body></html>',
  );
}

// In the page: resolves with the time from `act` to the first frame painted once `done` holds.
const measureInPage = (page: Page, act: string, done: string, rowsSelector: string) =>
  page.evaluate(
    async ({ act, done, rowsSelector }) => {
      // `act` and `done` arrive as source text, because a function from this process can't be
      // passed into the page as an argument. The condition is compiled before the clock starts.
      const holds = new Function(`return (${done})`) as () => boolean;
      const t0 = performance.now();
      (new Function(act) as () => void)();
      for (;;) {
        // Waits for a frame before each check, so even an act that takes effect at once is charged
        // up to its next frame.
        await new Promise((r) => requestAnimationFrame(r));
        if (holds()) break;
        if (performance.now() - t0 > 10_000) throw new Error(`not done: ${done}`);
      }
      // The check ran in a frame callback, which comes before that frame is painted; the timeout
      // lets the painting happen before the clock is read.
      await new Promise((r) => setTimeout(r, 0));
      return { ms: performance.now() - t0, rows: document.querySelectorAll(rowsSelector).length };
    },
    { act, done, rowsSelector },
  );

const stationRows = '[data-page="stations"] [data-station-row]';
/**
 * Returns the script that types `text`, for use as an `act`. React keeps track of values assigned
 * through the input element itself and would ignore the event as no change; the setter from the
 * prototype bypasses that tracking, so the change handler runs. `JSON.stringify` quotes the text
 * for the script.
 */
const typeInFilter = (text: string) => `
  const input = document.querySelector('[data-page="stations"] input');
  const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  set.call(input, ${JSON.stringify(text)});
  input.dispatchEvent(new Event('input', { bubbles: true }));`;

const quiet = captureLog();
const appDir = await mkdtemp(join(tmpdir(), 'lumatune-bench-ui-'));
const port = await freePort();
await buildAppFor(appDir, `http://localhost:${port}`, 'http://localhost:1/');
// Goes into a subfolder of the app's output, which the host then serves beside the app from the
// same origin.
await buildBenchPages(join(appDir, 'bench'));
const stations = benchStations();
// Position `i` among the podcasts is podcast `i + 1`, so `bench-1` is paired with the episodes of
// podcast 1.
await buildSeedPage(appDir, {
  stations: stations.map((s) => s.toJson()),
  episodes: Object.fromEntries(
    stations.filter((s) => s.isPodcast).map((s, i) => [s.id, benchEpisodes(i + 1).map((e) => e.toJson())]),
  ),
});
const host = await startHost({ port, staticDir: appDir });
const browser = await launchChromium();
try {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  // The seed page is opened on the app's own origin, because browser storage is kept per origin;
  // the app loaded next finds the library there.
  await page.goto(`${host.url}e2e-seed/index.html`);
  // Waits for any title rather than for `seeded`, so that a failed seeding ends the run at once
  // with its title as the message, not after the timeout.
  await page.waitForFunction(() => document.title !== '', undefined, { timeout: 60_000 });
  if ((await page.title()) !== 'seeded') throw new Error(await page.title());
  await page.goto(host.url);
  await page.locator(stationRows).first().waitFor({ timeout: 60_000 });

  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const select: Figure[] = [];
  const firstKey: Figure[] = [];
  const nextKey: Figure[] = [];
  const episodes: Figure[] = [];
  const firstRow = () => page.locator(stationRows).first().getAttribute('data-station-row');
  // Each round leaves the stations page, comes back, types two filters, clears them and opens an
  // episodes page, and ends with that page closed so that the next round starts alike.
  for (let i = 0; i < rounds; i++) {
    await page.locator('[data-testid="rail-item-2"]').click();
    await page.locator('[data-page="subscribe"]').waitFor();
    // `offsetParent` is null while an element or its ancestor is not displayed, so a stations page
    // that is kept in the document but hidden does not count as shown.
    select.push(
      await measureInPage(
        page,
        `document.querySelector('[data-testid="rail-item-0"]').click()`,
        `(() => { const p = document.querySelector('[data-page="stations"]'); return !!p && p.offsetParent !== null && !!p.querySelector('[data-station-row]'); })()`,
        stationRows,
      ),
    );
    // The first key leaves the unfiltered (reorderable) list; the next one narrows a filtered list.
    const unfiltered = await firstRow();
    // The keystroke counts as done when the first row is another station than before. The text
    // must therefore change the first row, or the measurement gives up after 10 seconds.
    firstKey.push(
      await withWork(cdp, () =>
        measureInPage(
          page,
          typeInFilter('station 1'),
          `document.querySelector('${stationRows}')?.getAttribute('data-station-row') !== ${JSON.stringify(unfiltered)}`,
          stationRows,
        ),
      ),
    );
    // Read again, because the next keystroke has to be told apart from the list filtered by
    // `station 1`, not from the full one.
    const filtered = await firstRow();
    nextKey.push(
      await withWork(cdp, () =>
        measureInPage(
          page,
          typeInFilter('station 19'),
          `document.querySelector('${stationRows}')?.getAttribute('data-station-row') !== ${JSON.stringify(filtered)}`,
          stationRows,
        ),
      ),
    );
    // Clearing the filter is not measured. Waiting for `bench-1`, the first station of the
    // library, makes sure its episodes button is there for the next step.
    await page.evaluate(typeInFilter(''));
    await page.locator(`${stationRows}[data-station-row="bench-1"]`).waitFor();
    episodes.push(
      await measureInPage(
        page,
        `[...document.querySelectorAll('[data-page="stations"] button')].find((b) => b.getAttribute('aria-label') === 'Episodes of Podcast 1').click()`,
        `!!document.querySelector('[data-page="episodes"] [data-episode-guid]')`,
        '[data-page="episodes"] [data-episode-guid]',
      ),
    );
    await page.getByRole('button', { name: 'Back' }).click();
    // An episodes page still in the document would satisfy the condition of the next round's
    // measurement before its click had any effect.
    await page.locator('[data-page="episodes"]').waitFor({ state: 'detached' });
  }

  const plainPage = await context.newPage();
  await plainPage.goto(`${host.url}bench/plain.html`);
  await plainPage.waitForFunction(() => document.title === 'ready');
  const plainCdp = await context.newCDPSession(plainPage);
  await plainCdp.send('Performance.enable');
  const plain = {
    select: [] as Figure[],
    firstKey: [] as Figure[],
    nextKey: [] as Figure[],
    episodes: [] as Figure[],
  };
  type Plain = { benchPlain: Record<string, (text?: string) => Promise<Figure>> };
  // Wraps the page's own timing in `withWork`, so the plain figures get their main-thread work the
  // same way as the app's.
  const plainKey = (text: string) =>
    withWork(plainCdp, () =>
      plainPage.evaluate((t) => (window as unknown as Plain).benchPlain.keystroke!(t), text),
    );
  // The order matters within a round: `stations` mounts the list that the keystrokes then filter,
  // and `episodes` replaces it.
  for (let i = 0; i < rounds; i++) {
    plain.select.push(await plainPage.evaluate(() => (window as unknown as Plain).benchPlain.stations!()));
    plain.firstKey.push(await plainKey('station 1'));
    plain.nextKey.push(await plainKey('station 19'));
    await plainPage.evaluate(() => (window as unknown as Plain).benchPlain.keystroke!(''));
    plain.episodes.push(await plainPage.evaluate(() => (window as unknown as Plain).benchPlain.episodes!()));
  }

  // The ratio is the app's time over the plain list's: 20 ms against 80 ms prints 0.25, and a
  // value above 1 means the app was slower. The row counts show how many rows each side had in the
  // document at that moment.
  const line = (what: string, ours: Figure, base: Figure) =>
    console.log(
      `  ${what.padEnd(26)} ${ours.ms.toFixed(1).padStart(7)} ms (${String(ours.rows).padStart(4)} rows)` +
        `   plain ${base.ms.toFixed(1).padStart(7)} ms (${String(base.rows).padStart(4)} rows)` +
        `   ratio ${(ours.ms / base.ms).toFixed(2)}`,
    );
  // Needs `workMs` on both sides; `median` fills it in, and it is printed just for the keystrokes,
  // which were measured through `withWork`.
  const work = (what: string, ours: Figure, base: Figure) =>
    console.log(
      `  ${what.padEnd(26)} ${ours.workMs!.toFixed(1).padStart(7)} ms of main-thread work` +
        `   plain ${base.workMs!.toFixed(1).padStart(7)} ms   ratio ${(ours.workMs! / base.workMs!).toFixed(2)}`,
    );
  console.log(
    `${stationCount} stations, ${podcastCount} podcasts of ${episodesPerPodcast} episodes; median of ${rounds}, 1280 x 800:`,
  );
  line('Stations to first frame', median(select), median(plain.select));
  line('first filter keystroke', median(firstKey), median(plain.firstKey));
  work('  its work', median(firstKey), median(plain.firstKey));
  line('next filter keystroke', median(nextKey), median(plain.nextKey));
  work('  its work', median(nextKey), median(plain.nextKey));
  line('open an episodes page', median(episodes), median(plain.episodes));
  console.log('  aim: first frame under 100 ms, a keystroke under 16 ms of main-thread work');
} finally {
  // The browser goes first, so no page is still asking the host for files when it stops and its
  // folder is removed.
  await browser.close();
  await host.stop();
  await rm(appDir, { recursive: true, force: true });
  quiet.restore();
}
