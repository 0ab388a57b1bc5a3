/*
 * Serves a generated feed from a local server, opens the app on it in a browser and checks that
 * one refresh hands exactly one parse job to one background worker. The feed server and the app
 * start once, and the test swaps the served document midway to give the refresh something new. Two
 * records back the result: task names caught inside the page by a patched `postMessage`, and
 * worker addresses that Playwright reports from outside.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captureLog } from '../src/platform/index.ts';
import { generatedFeed } from '../test-support/catalogue/feedFixtures.ts';
import { startFeedServer, type FeedServer } from '../test-support/catalogue/index.ts';
import { useBrowser } from './support/browser.ts';
import { openEpisodes, startPodcastApp, type PodcastApp } from './support/podcastApp.ts';

const b = useBrowser();
const quiet = captureLog();
let feeds: FeedServer;
let app: PodcastApp;

beforeAll(async () => {
  feeds = await startFeedServer();
  feeds.setFeed('/big.xml', generatedFeed({ episodes: 40 }));
  app = await startPodcastApp(feeds.feedUrl('/big.xml'));
}, 150_000);

afterAll(async () => {
  // Either variable is still unset when the setup failed earlier, hence the optional calls.
  await app?.stop();
  await feeds?.stop();
  quiet.restore();
});

describe('feeds in the built app', () => {
  it('parses a refreshed feed in the background worker', { timeout: 120_000 }, async () => {
    const context = await b.browser.newContext();
    try {
      // Every job the page hands to a Web Worker, by task name.
      await context.addInitScript(() => {
        // Init scripts run before the page's own scripts, so the patch is in place before the
        // first job can be posted.
        const jobs: string[] = [];
        (window as unknown as { workerJobs: string[] }).workerJobs = jobs;
        const post = Worker.prototype.postMessage;
        Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
          const task = (message as { task?: unknown } | null)?.task;
          if (typeof task === 'string') jobs.push(task);
          return post.call(this, message, ...rest);
        } as typeof post;
      });
      const workers: string[] = [];
      // Attached before the page opens, because workers started during loading would otherwise go
      // unrecorded.
      context.on('page', (p) => p.on('worker', (w) => workers.push(w.url())));
      const page = await app.open(context);
      const jobs = () => page.evaluate(() => (window as unknown as { workerJobs: string[] }).workerJobs);
      await openEpisodes(page);
      const episodes = page.locator('[data-page="episodes"]');
      await episodes.locator('[data-episode-guid="gen-40"]').waitFor({ timeout: 30_000 });
      // Episode 40 is visible by now, so the parsing done for the first load falls into the
      // baseline, not into the refresh.
      const before = (await jobs()).filter((t) => t === 'parseFeed').length;

      feeds.setFeed('/big.xml', generatedFeed({ episodes: 41 }));
      await episodes.getByRole('button', { name: 'Refresh' }).click();
      await page.getByText('Episodes are up to date.').waitFor({ timeout: 30_000 });
      await episodes.locator('[data-episode-guid="gen-41"]').waitFor();

      expect((await jobs()).filter((t) => t === 'parseFeed').length).toBe(before + 1);
      expect(workers.length).toBe(1);
      expect(workers[0]).toMatch(/\/assets\/backgroundWorker-[\w-]+\.js$/);
    } finally {
      await context.close();
    }
  });
});
