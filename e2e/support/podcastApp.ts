import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import type { Plugin } from 'vite';
import { startHost, type RunningHost } from '../../host/server.ts';
import { Station } from '../../src/library/index.ts';
import { freePort } from '../../test-support/solid/index.ts';
import { buildAppFor, buildSeedPage, noLookup } from './builtApp.ts';

export const podcastName = 'Big Show';

/** The built app, signed out, whose device library holds one podcast with no episodes yet, at `feedUrl`. */
export interface PodcastApp {
  readonly host: RunningHost;
  /** A page of a new context with the library seeded and the app open on its stations page. */
  open(context: BrowserContext): Promise<Page>;
  stop(): Promise<void>;
}

export async function startPodcastApp(feedUrl: string, plugins: readonly Plugin[] = []): Promise<PodcastApp> {
  const port = await freePort();
  const appDir = await mkdtemp(join(tmpdir(), 'lumatune-podcast-'));
  await buildAppFor(appDir, `http://localhost:${port}`, 'http://localhost:1/', plugins);
  const podcast = new Station({ id: 'big-show', name: podcastName, url: feedUrl, isPodcast: true });
  await buildSeedPage(appDir, { stations: [podcast.toJson()], episodes: {} });
  const host = await startHost({ port, staticDir: appDir, allowPrivateTargets: true, lookup: noLookup });
  return {
    host,
    async open(context) {
      const page = await context.newPage();
      await page.goto(`${host.url}e2e-seed/index.html`);
      await page.waitForFunction(() => document.title !== '', undefined, { timeout: 60_000 });
      if ((await page.title()) !== 'seeded') throw new Error(await page.title());
      await page.goto(host.url);
      await page.locator('[data-page="stations"]').waitFor({ timeout: 60_000 });
      return page;
    },
    async stop() {
      await host.stop();
      await rm(appDir, { recursive: true, force: true });
    },
  };
}

/** Opens the podcast's episodes page from the stations page. */
export async function openEpisodes(page: Page): Promise<void> {
  await page.getByRole('button', { name: `Episodes of ${podcastName}` }).click();
  await page.locator('[data-page="episodes"]').waitFor();
}
