/*
 * Runs the built app signed out against loopback servers for the station directory, the podcast
 * index, the feeds and the audio, and follows a user from searching to saving to the episodes
 * page. The first test covers behaviour on a wide window, the second covers layout, focus and
 * keyboard use on a narrow one. The servers live through both tests: their request logs keep
 * growing, so the exact lists in the first test depend on the order of its searches, and a changed
 * server mode has to be set back. Saved stations do not carry over, since each test opens a new
 * browser context.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captureLog } from '../src/platform/index.ts';
import { startHost, type RunningHost } from '../host/server.ts';
import {
  directoryRecord,
  podcastHit,
  startDirectoryServer,
  startFeedServer,
  startPodcastIndexServer,
  type DirectoryServer,
  type FeedServer,
  type PodcastIndexServer,
} from '../test-support/catalogue/index.ts';
import { freePort } from '../test-support/solid/index.ts';
import { startStreamServer, type StreamServer } from '../test-support/streams/index.ts';
import { seriousViolations } from './support/axe.ts';
import { useBrowser } from './support/browser.ts';
import { buildAppFor } from './support/builtApp.ts';

const b = useBrowser();
const quiet = captureLog();
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 20_000 });
/**
 * Given to the index server as well as to the host, so that the host's signed requests are made
 * with the key the server expects.
 */
const credentials = { key: 'E2EKEY', secret: 'e2e$secret' };

let appDir: string;
let host: RunningHost;
let directory: DirectoryServer;
let podcastIndex: PodcastIndexServer;
let feeds: FeedServer;
let streams: StreamServer;
const pageErrors: string[] = [];

/**
 * Twenty repeats of a 43-character sentence give 860 characters, enough to be cut in the episode
 * row and to need scrolling in a low dialog. The closing words added in the feed show whether the
 * full text is there.
 */
const longNotes = 'The whole story of the tides, told slowly. '.repeat(20);

/** A feed of five ten-minute episodes that really play from the loopback stream server. */
function showFeed(): string {
  // The tests count on these values. Episodes 1 and 3 mention rivers, 2 and 4 mention mountains,
  // and 5 mentions neither, so each filter word matches exactly two.
  const items = [1, 2, 3, 4, 5].map((i) => {
    const notes =
      i === 5 ? `${longNotes}The end.` : `Notes of episode ${i} about ${i % 2 ? 'rivers' : 'mountains'}.`;
    // The dates run from 1 to 5 January 2024 (month 0 is January), so a higher number is a newer
    // episode. The 600 seconds of audio agree with the stated duration of 10:00.
    return (
      `<item><title>Episode ${i}</title><guid>ep-${i}</guid>` +
      `<pubDate>${new Date(Date.UTC(2024, 0, i, 12)).toUTCString()}</pubDate>` +
      `<itunes:duration>10:00</itunes:duration>` +
      `<enclosure url="${streams.address(`/episode-${i}.wav?seconds=600`)}" type="audio/wav" length="1"/>` +
      `<description>${notes}</description></item>`
    );
  });
  // The items are reversed so that the feed lists the newest episode first. This changes the array
  // in place, which does no harm because it is not used again.
  return (
    '<?xml version="1.0" encoding="UTF-8"?><rss version="2.0" xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd">' +
    '<channel><title>Tide Talk</title><itunes:author>Coast Radio</itunes:author>' +
    `<description>Talk about the sea.</description>${items.reverse().join('')}</channel></rss>`
  );
}

beforeAll(async () => {
  const port = await freePort();
  appDir = await mkdtemp(join(tmpdir(), 'lumatune-subscribe-'));
  // The stream server comes first because the feed and the directory records contain its
  // addresses; the feed server in turn has to run before the podcast index can list the feed's
  // URL.
  streams = await startStreamServer();
  feeds = await startFeedServer();
  feeds.setFeed('/tide.xml', showFeed());
  // Jazz Lounge gets a real stream because the test plays it. Harbour Rock carries its place as a
  // state, so the place search can find it through the state query.
  directory = await startDirectoryServer({
    serverList: 'error',
    stations: [
      directoryRecord({
        name: 'Jazz Lounge',
        tags: 'jazz',
        url: streams.address('/live-jazz.wav'),
        clickcount: 9,
      }),
      directoryRecord({ name: 'Smooth Nights', tags: 'jazz,soul', clickcount: 5 }),
      directoryRecord({ name: 'Harbour Rock', tags: 'rock', state: 'New South Wales', clickcount: 3 }),
    ],
  });
  // The record claims 1 episode while the feed holds 5. The difference shows where a number on the
  // page comes from: the search result's details say 1, the episodes page says 5.
  podcastIndex = await startPodcastIndexServer({
    ...credentials,
    feeds: [
      podcastHit({
        title: 'Tide Talk',
        url: feeds.feedUrl('/tide.xml'),
        author: 'Coast Radio',
        episodeCount: 1,
      }),
    ],
  });
  // No Pod server is started because both tests stay signed out; the last address just fills the
  // parameter.
  await buildAppFor(appDir, `http://localhost:${port}`, 'http://localhost:1/');
  host = await startHost({
    port,
    staticDir: appDir,
    allowPrivateTargets: true,
    directoryServer: directory.url,
    podcastIndexServer: podcastIndex.url,
    podcastIndex: credentials,
  });
}, 150_000);

afterAll(async () => {
  await host?.stop();
  // Stopped one after another; an entry is undefined when the setup failed before reaching it.
  for (const s of [directory, podcastIndex, feeds, streams]) await s?.stop();
  if (appDir) await rm(appDir, { recursive: true, force: true });
  quiet.restore();
});

/**
 * Each call starts with empty storage, which is why the narrow test has to save the podcast again
 * before it can open its episodes.
 */
async function open(width: number, height: number): Promise<{ context: BrowserContext; page: Page }> {
  const context = await b.browser.newContext({ viewport: { width, height } });
  const page = await context.newPage();
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await page.goto(host.url);
  await page.locator('[data-page="stations"]').waitFor({ timeout: 30_000 });
  return { context, page };
}

/**
 * The wide layout has a rail and the narrow one a bottom bar. Both number their items alike, so
 * the same index works at either width: 0 is the stations page and 2 the subscribe page.
 */
async function showMenuPage(page: Page, index: number): Promise<void> {
  await page
    .locator(`[data-testid="rail-item-${index}"], [data-testid="bottom-item-${index}"]`)
    .first()
    .click();
}

// The theme's fixed seed colour gives 4.4:1 on white, and played rows are greyed to 45 % by design: contrast
// is left out of these checks.
const axeProblems = (page: Page, include: string) => seriousViolations(page, { include, skipContrast: true });

/**
 * Cuts the fixed tail off each query, so that "name=jazz" followed by the limit, filter and order
 * parameters compares as "name=jazz". A query with a different tail is left whole and then fails
 * the comparison, so the tail is checked as well.
 */
const searchQueries = () =>
  directory.requests
    .filter((r) => r.path === '/json/stations/search')
    .map((r) => r.query.replace(/&limit=\d+&hidebroken=true&order=clickcount&reverse=true$/, ''));

async function search(page: Page, text: string): Promise<void> {
  const field = page.getByLabel('Search text');
  await field.fill(text);
  await field.press('Enter');
}

/**
 * The name is placed inside a quoted attribute selector, so it must not contain a double quote.
 */
const result = (page: Page, name: string) => page.locator(`[data-result-name="${name}"]`);
const dialog = (page: Page) => page.getByRole('dialog');

/**
 * Waits until the dialog has left the document. Otherwise the next lookup by role could still find
 * the closing one.
 */
async function closeDialog(page: Page, button = 'OK'): Promise<void> {
  await dialog(page).getByRole('button', { name: button }).click();
  await dialog(page).waitFor({ state: 'detached' });
}

describe('subscribe and episodes in the built app, signed out', () => {
  it(
    'searches the directories, plays and saves results, and follows a podcast\u2019s episodes',
    { timeout: 240_000 },
    async () => {
      const { context, page } = await open(1280, 800);
      try {
        // The privacy text names the directory servers the host was started with, not the public ones.
        await showMenuPage(page, 4);
        const privacy = page.getByText('Lumatune contacts two directories');
        await privacy.waitFor();
        // The host part includes the port, which is what tells these loopback servers apart.
        expect(await privacy.innerText()).toContain(
          `stations at ${new URL(directory.url).host}, and the open Podcast Index at ${new URL(podcastIndex.url).host}.`,
        );

        await showMenuPage(page, 2);
        const subscribe = page.locator('[data-page="subscribe"]');
        await subscribe.waitFor();
        await page.getByText('Nothing is sent until you search').waitFor();
        // Opening the page must not send a request. The empty log is also the starting point for
        // the exact list of queries below.
        expect(directory.requests).toEqual([]);
        expect(await axeProblems(page, '[data-page="subscribe"]')).toEqual([]);

        // Radio by name, by genre (the field change searches again) and by "@place".
        await search(page, 'jazz');
        await result(page, 'Jazz Lounge').waitFor();
        await page.getByRole('button', { name: 'Genre' }).click();
        // Waiting for the second request keeps the log in a known order before the next search
        // starts.
        await poll(() => searchQueries().length).toBe(2);
        // The quotes keep the three words together as one place. The remaining word is searched as
        // a genre because that field is still selected. A place may be a country or a state, so
        // one search sends two queries.
        await search(page, '@"new south wales" rock');
        await result(page, 'Harbour Rock').waitFor();
        expect(searchQueries()).toEqual([
          'name=jazz',
          'tag=jazz',
          'tag=rock&country=new+south+wales',
          'tag=rock&state=new+south+wales',
        ]);
        expect(directory.requests.some((r) => r.path === '/json/servers')).toBe(false);

        // A station result plays before it is saved; saving puts it first in Stations, with the check mark.
        await page.getByRole('button', { name: 'Name' }).click();
        await search(page, 'jazz');
        // The same click starts and stops a result. The wait for "Playing" in between makes sure
        // the second click acts on a station that is playing.
        await result(page, 'Jazz Lounge').click();
        await poll(() => result(page, 'Jazz Lounge').innerText()).toContain('Playing');
        await result(page, 'Jazz Lounge').click();
        await poll(() => result(page, 'Jazz Lounge').innerText()).toContain('Stopped');
        await search(page, 'smooth');
        // Jazz Lounge was played but not saved, so it must not turn up among the first stations
        // later.
        await result(page, 'Smooth Nights').getByRole('button', { name: 'Save Smooth Nights' }).click();
        await page.getByText('Saved Smooth Nights to the top of your stations.').waitFor();
        await result(page, 'Smooth Nights').locator('[data-saved-mark]').waitFor();
        await result(page, 'Smooth Nights')
          .getByRole('button', { name: 'Information about Smooth Nights' })
          .click();
        await dialog(page).getByText('Radio · Australia').first().waitFor();
        // Once saved, the button is disabled, so the same result cannot be saved a second time
        // from here.
        expect(await dialog(page).getByRole('button', { name: 'Saved' }).isDisabled()).toBe(true);
        expect(await axeProblems(page, '[role="dialog"]')).toEqual([]);
        await closeDialog(page, 'Close');

        // Podcasts: the host signs the search; a result plays before it is saved.
        await page.getByRole('button', { name: 'Podcast', exact: true }).click();
        await search(page, 'tide');
        await result(page, 'Tide Talk').waitFor();
        // The log holds earlier requests too, so the newest one is taken. It exists because a
        // result is already showing.
        const signed = podcastIndex.requests.at(-1)!;
        expect(signed.query).toBe('q=tide&max=50');
        expect(signed.headers['x-auth-key']).toBe(credentials.key);
        expect(signed.headers['x-auth-date']).toMatch(/^\d+$/);
        // Forty hexadecimal digits are the length of a SHA-1 digest. The test checks the form,
        // since the value depends on the time of the request.
        expect(String(signed.headers.authorization)).toMatch(/^[0-9a-f]{40}$/);
        await result(page, 'Tide Talk').click();
        await poll(() => result(page, 'Tide Talk').innerText()).toContain('Playing');
        await page.getByRole('button', { name: 'Stop' }).first().click();
        await result(page, 'Tide Talk').getByRole('button', { name: 'Information about Tide Talk' }).click();
        await dialog(page)
          .getByText(/^Podcast · Coast Radio/)
          .waitFor();
        // Other parts may stand between the author and the count, so "Podcast · Coast Radio · News
        // · 1 episode" passes too, but the count has to end the line.
        expect(await dialog(page).innerText()).toMatch(/^Podcast · Coast Radio( · [^·\n]+)* · 1 episode$/m);
        await dialog(page).getByRole('button', { name: 'Save' }).click();
        await page.getByText('Saved Tide Talk to the top of your stations.').waitFor();
        await result(page, 'Tide Talk').locator('[data-saved-mark]').waitFor();

        // A refused key and a failing server have their own dialogs.
        podcastIndex.options.mode = 401;
        await search(page, 'sea');
        await dialog(page).getByText('Podcast search unavailable').waitFor();
        expect(await dialog(page).innerText()).toContain('(it answered 401).');
        await closeDialog(page);
        podcastIndex.options.mode = 500;
        await search(page, 'coast');
        await dialog(page).getByText('Search failed').waitFor();
        // The directory answered: it was reached, and what it answered is said in words.
        expect(await dialog(page).innerText()).toContain(
          'The Podcast Index directory was reached but could not answer the search.',
        );
        await closeDialog(page);
        // Needed by the second test, which searches the same server.
        podcastIndex.options.mode = 'ok';

        // Stations: the saved podcast first, then the saved station; its episodes page.
        await showMenuPage(page, 0);
        // Rows are sorted by their position on the screen, because their order in the document
        // need not be the order shown. Each save goes to the top, so the podcast saved last stands
        // above Smooth Nights.
        const firstRows = await page.locator('[data-station-row]').evaluateAll((els) =>
          els
            .sort((a, z) => a.getBoundingClientRect().top - z.getBoundingClientRect().top)
            .slice(0, 2)
            .map((e) => e.querySelector('.MuiListItemText-primary')?.textContent),
        );
        expect(firstRows).toEqual(['Tide Talk', 'Smooth Nights']);
        await page
          .locator('[data-page="stations"]')
          .getByRole('button', { name: 'Episodes of Tide Talk' })
          .click();
        const episodes = page.locator('[data-page="episodes"]');
        await episodes.waitFor();
        await episodes.getByText('Podcast · 5 to play · Coast Radio').waitFor();
        expect(await axeProblems(page, '[data-page="episodes"]')).toEqual([]);
        const row = (n: number) => episodes.locator(`[data-episode-guid="ep-${n}"]`);

        // A help tooltip, once open, names its control: the pointer leaves before it opens.
        const press = async (control: Locator, twice = false) => {
          await (twice ? control.dblclick() : control.click());
          await page.mouse.move(0, 0);
        };
        // Play, pause, resume where it paused.
        await press(row(4).getByRole('button', { name: 'Play Episode 4' }));
        await row(4).getByRole('button', { name: 'Pause Episode 4' }).waitFor();
        // Enough playing time to bring the position to about 0:02, the lowest time the check after
        // resuming accepts.
        await page.waitForTimeout(2_500);
        await press(row(4).getByRole('button', { name: 'Pause Episode 4' }));
        // About 597 of the 600 seconds remain, which reads as 10 minutes when rounded and 9 when
        // cut off; either is accepted.
        await poll(() => row(4).innerText()).toMatch(/10 min left|9 min left/);
        await press(row(4).getByRole('button', { name: 'Play Episode 4' }));
        await row(4).getByRole('button', { name: 'Pause Episode 4' }).waitFor();
        // It carries on where it paused, not from the start.
        await poll(() => episodes.locator('text=/^0:0[2-9]$/').count()).toBeGreaterThan(0);
        await press(row(4).getByRole('button', { name: 'Pause Episode 4' }));

        // Mark played by a double tap on the ring; skip and unskip with the exact counts.
        await press(row(3).getByRole('button', { name: 'Play Episode 3' }), true);
        await poll(() => row(3).innerText()).toContain('Played');
        // Of five episodes one is now played, which leaves four. The paused episode 4 still counts
        // as to play.
        await episodes.getByText('Podcast · 4 to play · Coast Radio').waitFor();
        await episodes.getByRole('button', { name: 'Skip all' }).click();
        await page.getByText('Every episode of Tide Talk is skipped.').waitFor();
        await episodes.getByText('Podcast · all heard · Coast Radio').waitFor();
        // With the filter on, the button acts on the matching episodes 1 and 3. Both lose their
        // skip, but episode 3 was played earlier, so just one is left to play.
        await episodes.getByLabel('Filter episodes').fill('rivers');
        await episodes.getByRole('button', { name: 'Unskip all' }).click();
        await page.getByText('2 episodes unskipped.').waitFor();
        await episodes.getByText('Podcast · 1 to play · Coast Radio').waitFor();
        // Episodes 2 and 4 are still skipped, so the button offers to unskip them. It is not
        // pressed here, and the filter is cleared so that the skips stay.
        await episodes.getByLabel('Filter episodes').fill('mountains');
        await episodes.getByRole('button', { name: 'Unskip all' }).waitFor();
        await episodes.getByRole('button', { name: 'Clear the filter' }).click();
        // A double tap on this button toggles the skip. Episode 2 comes back and joins episode 1,
        // which makes two to play.
        await press(row(2).getByRole('button', { name: 'Information about Episode 2' }), true);
        await poll(() => row(2).innerText()).not.toContain('Skipped');
        await episodes.getByText('Podcast · 2 to play · Coast Radio').waitFor();
        // A swipe to the left skips the episode, one to the right brings it back; the row stays.
        const swipe = async (n: number, dx: number) => {
          const box = (await row(n).boundingBox())!;
          const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
          await page.mouse.move(x, y);
          await page.mouse.down();
          // The pointer moves in eight equal steps, so the page sees a drag under way: a distance
          // of -480 gives steps of 60 pixels to the left.
          for (let i = 1; i <= 8; i++) await page.mouse.move(x + (dx * i) / 8, y);
          await page.mouse.up();
        };
        // A negative distance goes left. Sixty percent of the row's width is far enough to count
        // as a swipe.
        await swipe(2, -(await row(2).boundingBox())!.width * 0.6);
        await poll(() => row(2).innerText()).toContain('Skipped');
        await episodes.getByText('Podcast · 1 to play · Coast Radio').waitFor();
        // After the swipe the row has to slide back. Its left edge is compared with a row that was
        // not moved, and polled because the movement takes time.
        await poll(async () => (await row(2).boundingBox())?.x).toBe((await row(1).boundingBox())?.x);
        await swipe(2, (await row(2).boundingBox())!.width * 0.6);
        await poll(() => row(2).innerText()).not.toContain('Skipped');
        await episodes.getByText('Podcast · 2 to play · Coast Radio').waitFor();

        // The full text of a summary cut to fit.
        await row(5).getByRole('button', { name: 'Information about Episode 5' }).click();
        await dialog(page).getByText('The end.', { exact: false }).waitFor();
        expect(await axeProblems(page, '[role="dialog"]')).toEqual([]);
        await closeDialog(page, 'Close');
      } finally {
        await context.close();
      }
      expect(pageErrors).toEqual([]);
    },
  );

  it('lays both pages out at 400 px', { timeout: 120_000 }, async () => {
    const { context, page } = await open(400, 800);
    try {
      await showMenuPage(page, 2);
      await page.locator('[data-page="subscribe"]').waitFor();
      // True when the document is wider than the window, which would make the page scroll
      // sideways: a width of 412 in a window of 400, for example.
      const overflow = () => page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
      await search(page, 'jazz');
      await result(page, 'Jazz Lounge').waitFor();
      expect(await overflow()).toBe(false);
      expect(await axeProblems(page, '[data-page="subscribe"]')).toEqual([]);
      // The picture is there to be looked at; no check reads it.
      await page.screenshot({ path: '/tmp/subscribe-400.png' });

      // No new text is typed. Changing the field searches again for the text still in it, and the
      // podcast index has this one feed to offer.
      await page.getByRole('button', { name: 'Podcast', exact: true }).click();
      await result(page, 'Tide Talk').getByRole('button', { name: 'Save Tide Talk' }).click();
      await result(page, 'Tide Talk').locator('[data-saved-mark]').waitFor();
      await showMenuPage(page, 0);
      await page
        .locator('[data-page="stations"]')
        .getByRole('button', { name: 'Episodes of Tide Talk' })
        .click();
      const episodes = page.locator('[data-page="episodes"]');
      await episodes.locator('[data-episode-guid="ep-1"]').waitFor();
      expect(await overflow()).toBe(false);
      expect(await axeProblems(page, '[data-page="episodes"]')).toEqual([]);
      await page.screenshot({ path: '/tmp/episodes-400.png' });
      const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
      // Opening the episodes page puts the focus on Back, so the Enter that follows leaves the
      // page again without a pointer.
      expect(await focused()).toBe('Back');
      await page.keyboard.press('Enter');
      await page.locator('[data-page="stations"]').waitFor();
      // Going back returns the focus to the button that opened the page. It is polled because the
      // stations page may be visible before the focus has moved.
      await poll(focused).toBe('Episodes of Tide Talk');

      // Notes longer than the screen scroll inside the dialog, and the keyboard reaches and scrolls them.
      await page.setViewportSize({ width: 400, height: 480 });
      // The focus is still on the episodes button, so Enter opens that page again; this step
      // relies on the focus check before it.
      await page.keyboard.press('Enter');
      await episodes
        .locator('[data-episode-guid="ep-5"]')
        .getByRole('button', { name: 'Information about Episode 5' })
        .click();
      await dialog(page).getByText('The end.', { exact: false }).waitFor();
      expect(await axeProblems(page, '[role="dialog"]')).toEqual([]);
      const notes = dialog(page).getByRole('region', { name: 'Episode 5' });
      // Going backwards from where the dialog puts the focus has to land on the notes, so the
      // scrolling region itself must be able to take focus.
      await page.keyboard.press('Shift+Tab');
      expect(await notes.evaluate((n) => n === document.activeElement)).toBe(true);
      await page.keyboard.press('End');
      // A position above 0 shows that the notes overflow their region at this height and that the
      // End key scrolled them.
      await poll(() => notes.evaluate((n) => n.scrollTop)).toBeGreaterThan(0);
      await closeDialog(page, 'Close');
    } finally {
      await context.close();
    }
    expect(pageErrors).toEqual([]);
  });
});
