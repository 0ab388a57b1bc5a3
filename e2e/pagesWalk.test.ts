/*
 * Walks through the built app in Chromium, served by a real host, and checks what keyboard, screen
 * reader and mouse users meet there. Set-up starts a stream server, builds the app and a seed page
 * into one temporary directory, and serves both from a single origin. Each test opens a fresh
 * browser context, loads the seed page to fill the storage, and then enters the app. Page errors
 * and contrast findings are gathered across the tests; the errors are checked in the last test and
 * the findings printed at the end.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captureLog } from '../src/platform/index.ts';
import { startHost, type RunningHost } from '../host/server.ts';
import { freePort } from '../test-support/solid/index.ts';
import { startStreamServer, type StreamServer } from '../test-support/streams/index.ts';
import { axeCheck } from './support/axe.ts';
import { useBrowser } from './support/browser.ts';
import { buildAppFor, buildSeedPage } from './support/builtApp.ts';

const b = useBrowser();
const quiet = captureLog();
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 20_000 });

let appDir: string;
let host: RunningHost;
let streams: StreamServer;
/**
 * Shared by the tests and never emptied. The swipe test at the end expects it to be empty, so an
 * error in an earlier test shows up there.
 */
const pageErrors: string[] = [];
/** Contrast findings on colours the design fixes, with their ratios, gathered for the report. */
const fixedColours = new Set<string>();

/**
 * The fill sets the colour and alpha bytes alike, giving a flat, slightly see-through grey. The
 * result is bare base64 without a data: prefix.
 */
function logoPng(): string {
  const png = new PNG({ width: 8, height: 8 });
  png.data.fill(200);
  return PNG.sync.write(png).toString('base64');
}

/**
 * Calls streams.address, so it can be used only once the stream server has started.
 * episode('tide', 2) gives the guid tide-2 and the title "Tide episode 2"; n is also the day of
 * the month, so a higher number is the newer episode. The 600 seconds appear both as the duration
 * and in the audio address and must agree.
 */
const episode = (podcast: string, n: number) => ({
  guid: `${podcast}-${n}`,
  title: `${podcast === 'tide' ? 'Tide' : 'River'} episode ${n}`,
  published: new Date(Date.UTC(2024, 0, n, 12)).toISOString(),
  duration: 600,
  audioUrl: streams.address(`/${podcast}-${n}.wav?seconds=600`),
});

beforeAll(async () => {
  // The port is chosen before the build because the app is built for that origin. The host must
  // later listen on the same one.
  const port = await freePort();
  appDir = await mkdtemp(join(tmpdir(), 'lumatune-pages-walk-'));
  streams = await startStreamServer();
  await buildAppFor(appDir, `http://localhost:${port}`, 'http://localhost:1/');
  // The episodes come from this seed. No feed is served at the two podcast addresses by this
  // set-up. Logo FM is the one station with an icon, which the swipe test needs.
  await buildSeedPage(appDir, {
    stations: [
      { id: 'tide', name: 'Tide Talk', url: 'http://127.0.0.1:9/tide.xml', isPodcast: true },
      { id: 'river', name: 'River Talk', url: 'http://127.0.0.1:9/river.xml', isPodcast: true },
      { id: 'logo', name: 'Logo FM', url: streams.address('/live.wav?logo=1'), icon: logoPng() },
    ],
    episodes: { tide: [episode('tide', 1), episode('tide', 2)], river: [episode('river', 1)] },
  });
  // No Podcast Index settings: podcast search is not available.
  host = await startHost({ port, staticDir: appDir, allowPrivateTargets: true });
}, 150_000);

// Set-up may have stopped halfway, so the host, the streams and the directory are each cleared
// away only if they were made.
afterAll(async () => {
  await host?.stop();
  await streams?.stop();
  if (appDir) await rm(appDir, { recursive: true, force: true });
  if (fixedColours.size > 0) console.info(`Fixed colours kept:\n${[...fixedColours].join('\n')}`);
  quiet.restore();
});

/**
 * A new context starts with empty storage, so the seed page has to run each time. It shares the
 * app's origin, and so its storage. Its title turns to "seeded" when it is done, and leaving
 * earlier could open the app on half the data. The caller closes the context.
 */
async function open(width: number, height: number): Promise<{ context: BrowserContext; page: Page }> {
  const context = await b.browser.newContext({ viewport: { width, height } });
  const page = await context.newPage();
  // Attached before the first load, so errors during start-up are caught as well.
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await page.goto(`${host.url}e2e-seed/index.html`);
  await poll(() => page.title()).toBe('seeded');
  await page.goto(host.url);
  await page.locator('[data-station-list]').waitFor({ timeout: 30_000 });
  return { context, page };
}

/** Selects a menu page by keyboard, from the rail (wide) or the bottom bar (narrow). */
async function showMenuPage(page: Page, index: number): Promise<void> {
  const item = page
    .locator(`[data-testid="rail-item-${index}"], [data-testid="bottom-item-${index}"]`)
    .first();
  await item.focus();
  await item.press('Enter');
}

/** No critical or serious finding; contrast only where the theme's colours are fixed (kept for the report). */
async function axeClean(page: Page, within?: string): Promise<void> {
  const result = await axeCheck(page, {
    ...(within ? { within } : {}),
    skipContrastFor: ['[data-testid="solid-status-bar"]'],
  });
  // These findings do not fail the test. The set keeps one line for each pair of ratio and markup,
  // however many pages show it.
  for (const f of result.fixedColours)
    for (const [html, ratio] of f.contrasts ?? []) fixedColours.add(`${ratio}:1 ${html}`);
  expect(result.violations).toEqual([]);
}

/**
 * An aria-label wins over the text, as it does for a screen reader. With nothing focused the
 * result is an empty string.
 */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const a = document.activeElement;
    return a?.getAttribute('aria-label') ?? a?.textContent ?? '';
  });

/**
 * The order must match the menu, since the position is what showMenuPage receives. Tests further
 * down pass 2 and 3 directly and would open other pages if the menu were reordered.
 */
const pages = [
  ['Stations', '[data-page="stations"]'],
  ['Playlists', '[data-page="playlists"]'],
  ['Subscribe', '[data-page="subscribe"]'],
  ['Import/Export', '[data-transfer-screen]'],
  ['Settings', '[data-settings-screen]'],
] as const;

describe('every page of the built app names itself', () => {
  // One width for the rail and one for the bottom bar.
  it.each([
    [1280, 900],
    [400, 800],
  ])('at %i px: one main landmark, its heading, the title, and a skip link first', async (width, height) => {
    const { context, page } = await open(width, height);
    try {
      for (const [index, [name, marker]] of pages.entries()) {
        await showMenuPage(page, index);
        await page.locator(marker).waitFor();
        // Waiting for the title also waits for the change of page. The counts below read once, so
        // the former page's landmark must be gone by then.
        await poll(() => page.title()).toBe(`${name} - Lumatune - Privacy-First Radio and Podcasts`);
        const main = page.getByRole('main');
        expect(await main.count()).toBe(1);
        expect(await main.getAttribute('aria-labelledby')).not.toBeNull();
        expect(await main.getByRole('heading', { level: 2, name, exact: true }).count()).toBe(1);
        // The page's content has to lie inside the landmark; a main element beside it would not
        // help.
        expect(await main.locator(marker).count()).toBe(1);
        if (width === 1280) await axeClean(page);
      }
      // The app bar in the dark theme, too.
      const toggle = page.getByTestId('appbar-theme_toggle');
      // The toggle is not required to be there. The starting theme is not assumed either: up to
      // three clicks are made until the page reports dark.
      if ((await toggle.count()) > 0) {
        for (let i = 0; i < 3 && (await page.locator('[data-theme-dark="true"]').count()) === 0; i++) {
          await toggle.click();
        }
        // Takes the pointer off the toggle, so that hover styling does not enter the contrast
        // check.
        await page.mouse.move(0, 0);
        await axeClean(page, '[data-testid="solid-app-bar"]');
      }
      // From the top of a fresh page, the first Tab stop skips to the page's first control.
      await showMenuPage(page, 0);
      await page.locator('[data-station-list]').waitFor();
      // Using the menu left the focus on its item. A reload starts the Tab order from the top
      // again.
      await page.reload();
      await page.locator('[data-station-list]').waitFor({ timeout: 30_000 });
      await page.keyboard.press('Tab');
      const skip = page.locator('[data-skip-link]');
      expect(await focusedName(page)).toBe('Skip to the page');
      // Once focused, the link must lie inside the window, neither above its top edge nor past its
      // right one.
      const box = (await skip.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(width);
      // Following the link must move the keyboard focus, not just scroll; the filter is the first
      // control on Stations.
      await page.keyboard.press('Enter');
      await poll(() => focusedName(page)).toBe('Filter stations');
    } finally {
      await context.close();
    }
  });
});

describe('the episode bar', () => {
  // The slider counts in milliseconds, so half a minute is 30,000.
  const valueOf = (slider: Locator) => slider.getAttribute('aria-valuenow').then(Number);

  it('names its episode, steps by seconds and half minutes, and shows only on that podcast\u2019s page', async () => {
    const { context, page } = await open(1280, 900);
    try {
      await page.getByRole('button', { name: 'Episodes of Tide Talk' }).click();
      const episodes = page.locator('[data-page="episodes"]');
      await episodes.waitFor();
      expect(await page.title()).toMatch(/^Tide Talk - Lumatune/);
      expect(await episodes.getByRole('main').count()).toBe(1);
      const row = episodes.locator('[data-episode-guid="tide-1"]');
      await row.getByRole('button', { name: 'Play Tide episode 1' }).click();
      await row.getByRole('button', { name: 'Pause Tide episode 1' }).waitFor({ timeout: 20_000 });
      // Lets the episode really play for a while, so the position is measured away from the very
      // start.
      await page.waitForTimeout(1_500);
      await row.getByRole('button', { name: 'Pause Tide episode 1' }).click();
      // The button turning back to Play shows that playback has stopped. Otherwise running time
      // would mix with the steps measured below.
      await row.getByRole('button', { name: 'Play Tide episode 1' }).waitFor();

      const bar = episodes.locator('[data-player-bar]');
      expect(await bar.getAttribute('aria-label')).toBe('Playing Tide episode 1');
      expect(await bar.innerText()).toContain('Tide episode 1');
      const slider = bar.getByRole('slider', { name: 'Position in Tide episode 1' });
      await slider.focus();
      const start = await valueOf(slider);
      await page.keyboard.press('ArrowRight');
      await poll(() => valueOf(slider)).toBeGreaterThan(start);
      const afterArrow = await valueOf(slider);
      // A second, give or take the rounding to whole milliseconds of where it paused.
      expect(afterArrow - start).toBeGreaterThan(500);
      expect(afterArrow - start).toBeLessThan(1_002);
      await page.keyboard.press('PageUp');
      // Exact this time, because afterArrow is the value the slider itself reported: from 2,500
      // the key leads to 32,500 and PageDown back to 2,500. The 600-second episode leaves room, so
      // the end does not cut the step short.
      await poll(() => valueOf(slider)).toBe(afterArrow + 30_000);
      await page.keyboard.press('PageDown');
      await poll(() => valueOf(slider)).toBe(afterArrow);
      await axeClean(page, '[data-page="episodes"]');

      // Another podcast's page shows no bar for this episode.
      await episodes.getByRole('button', { name: 'Back', exact: true }).first().click();
      await page.getByRole('button', { name: 'Episodes of River Talk' }).click();
      // Waits for the other podcast's episode first, so that the missing bar is judged on a page
      // that has been drawn.
      await page.locator('[data-page="episodes"] [data-episode-guid="river-1"]').waitFor();
      expect(await page.locator('[data-page="episodes"] [data-player-bar]').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});

describe('long work and missing settings say so in words', () => {
  it('podcast search without Podcast Index settings says so before a search, naming the setting', async () => {
    const { context, page } = await open(1280, 900);
    try {
      await showMenuPage(page, 2);
      const subscribe = page.locator('[data-page="subscribe"]');
      // Needs the exact name, since a looser match could also hit other buttons with "Podcast" in
      // their names.
      await subscribe.getByRole('button', { name: 'Podcast', exact: true }).click();
      const notice = subscribe.locator('[data-search-unavailable]');
      await notice.waitFor();
      const text = await notice.innerText();
      expect(text).toContain('Podcast search unavailable');
      // The notice must name the setting itself, so that whoever runs the host knows what to
      // supply.
      expect(text).toContain('LUMATUNE_PODCAST_INDEX_KEY');
      expect(text).not.toContain('this build');
      await axeClean(page, '[data-page="subscribe"]');
      const query = subscribe.getByRole('textbox').first();
      await query.fill('tides');
      await query.press('Enter');
      // The search must do nothing, so there is no event to wait for. The pause gives a wrong
      // dialog or an empty result time to appear before the counts.
      await page.waitForTimeout(500);
      expect(await page.getByRole('dialog').count()).toBe(0);
      expect(await subscribe.getByText(/No podcasts matched/).count()).toBe(0);
      expect(await notice.count()).toBe(1);
    } finally {
      await context.close();
    }
  });

  it('an import of 2,000 stations tells its count while it runs', async () => {
    const { context, page } = await open(1280, 900);
    try {
      await showMenuPage(page, 3);
      await page.locator('[data-transfer-screen]').waitFor();
      // Watches from inside the page, and from before the file is chosen, because a status line
      // may be replaced faster than the test could read it. The list hangs on globalThis so that a
      // later evaluate can fetch it.
      await page.evaluate(() => {
        const seen: string[] = [];
        (globalThis as unknown as { statuses: string[] }).statuses = seen;
        // Covers the whole body, as the line may be added, replaced or have its text changed in
        // place. Empty text and repeats of the last entry are left out, so the list holds the
        // statuses in the order they were shown.
        new MutationObserver(() => {
          const line = document.querySelector('[data-transfer-status]');
          const text = line?.textContent ?? '';
          if (text !== '' && seen.at(-1) !== text) seen.push(text);
        }).observe(document.body, { childList: true, subtree: true, characterData: true });
      });
      // The header and two lines for each station make 4,001 lines.
      const lines = ['#EXTM3U'];
      for (let i = 0; i < 2_000; i++)
        lines.push(`#EXTINF:-1,Big ${i}`, streams.address(`/live.wav?big=${i}`));
      // Registered before the click that opens the chooser, so the event cannot slip by.
      const chooser = page.waitForEvent('filechooser');
      await page.getByText('Import M3U or PLS playlist', { exact: true }).click();
      await (
        await chooser
      ).setFiles({ name: 'big.m3u', mimeType: 'audio/x-mpegurl', buffer: Buffer.from(lines.join('\n')) });
      await page.locator('[data-transfer-status="success"]').waitFor({ timeout: 60_000 });
      const statuses = await page.evaluate(() => (globalThis as unknown as { statuses: string[] }).statuses);
      // The first status must already give the total, with its thousands separator, and name the
      // file.
      expect(statuses[0]).toBe('Importing 2,000 stations from big.m3u ...');
      expect(statuses.at(-1)).toContain('big.m3u');
    } finally {
      await context.close();
    }
  });

  it('a profile save says it went through', async () => {
    const { context, page } = await open(1280, 900);
    try {
      await page.getByTestId('profile-menu-chip').click();
      await page.getByTestId('profile-menu-profile').waitFor();
      // The menu and the dialog are each checked while open, since they do not exist in the page
      // before.
      await axeClean(page, '[role="menu"]');
      await page.getByTestId('profile-menu-profile').click();
      const dialog = page.getByRole('dialog', { name: 'Edit Profile' });
      await dialog.getByLabel('Display Name').waitFor();
      await axeClean(page, '[role="dialog"]');
      await dialog.getByLabel('Display Name').fill('Walker');
      await dialog.getByRole('button', { name: 'Save' }).click();
      // Waiting for the dialog to go first means that the message has to outlast it and cannot be
      // part of it.
      await dialog.waitFor({ state: 'detached' });
      await page.locator('[data-message-kind="snack"]').filter({ hasText: 'Profile saved.' }).waitFor();
    } finally {
      await context.close();
    }
  });
});

describe('station rows under the mouse', () => {
  it('a swipe that starts on the logo moves the row, not a copy of the picture', async () => {
    const { context, page } = await open(1280, 900);
    try {
      // The pattern is anchored at both ends, so the row is found by its full name and not by a
      // part of it.
      const row = page
        .locator('[data-station-row]')
        .filter({ has: page.locator('.MuiListItemText-primary', { hasText: /^Logo FM$/ }) });
      const logo = row.locator('img').first();
      const box = (await logo.boundingBox())!;
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      await page.mouse.move(x, y);
      await page.mouse.down();
      // Eight moves of 75 px bring the pointer 600 px to the right. If the browser began its own
      // picture drag, the page would stop receiving these moves and the row would not follow.
      for (let i = 1; i <= 8; i++) await page.mouse.move(x + (600 * i) / 8, y);
      await page.mouse.up();
      // The swipe to the right has worked when this dialog opens for the row that was dragged.
      const lists = page.getByRole('dialog', { name: 'Playlists for Logo FM' });
      await lists.waitFor();
      await lists.getByRole('button', { name: 'Close' }).click();
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
