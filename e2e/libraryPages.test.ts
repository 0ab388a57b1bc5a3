/*
 * Walks through the playlists, transfer and settings pages of the built app in Chromium without
 * signing in. The setup builds the app once and serves it from one host, with a stream server for
 * real playback. Each test opens its own browser context through open, so it starts from the five
 * demo stations whatever the other did. Within a test the steps build on one another: the counts,
 * names and orders expected later are the sum of what was created, imported or deleted before, and
 * inserting a step means working those numbers out again. Uncaught page errors from both tests
 * gather in one list.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../host/server.ts';
import { exportFileName, parsePlaylistFile, PlaylistFormat } from '../src/library/index.ts';
import { captureLog } from '../src/platform/index.ts';
import { readM3uElsewhere, readPlsElsewhere } from '../test-support/playlists/oracle.ts';
import { freePort } from '../test-support/solid/index.ts';
import { startStreamServer, type StreamServer } from '../test-support/streams/index.ts';
import { seriousViolations } from './support/axe.ts';
import { useBrowser } from './support/browser.ts';
import { buildAppFor } from './support/builtApp.ts';
import { timedMouseDrag } from './support/gestures.ts';

const b = useBrowser();
const quiet = captureLog();
/**
 * Returns an assertion that rereads its value for up to 20 seconds. The caller has to add a
 * matcher and await it, otherwise nothing is checked.
 */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 20_000 });

let appDir: string;
let host: RunningHost;
let streams: StreamServer;
/**
 * Shared by both tests, so an error thrown in the first also fails the check at the end of the
 * second.
 */
const pageErrors: string[] = [];

const fixture = (name: string) =>
  readFile(new URL(`../test-support/playlists/files/${name}`, import.meta.url));

beforeAll(async () => {
  const port = await freePort();
  appDir = await mkdtemp(join(tmpdir(), 'lumatune-library-pages-'));
  streams = await startStreamServer();
  // Nothing listens on port 1: a sign-in there fails at once.
  await buildAppFor(appDir, `http://localhost:${port}`, 'http://localhost:1/');
  // The stream server is on loopback, so the host is started with private targets admitted.
  host = await startHost({ port, staticDir: appDir, allowPrivateTargets: true });
}, 150_000);

afterAll(async () => {
  await host?.stop();
  await streams?.stop();
  if (appDir) await rm(appDir, { recursive: true, force: true });
  quiet.restore();
});

async function open(width: number, height: number): Promise<{ context: BrowserContext; page: Page }> {
  // A new context has its own empty storage, which is why a test finds the demo library and no
  // playlists. Downloads are accepted so that exported files can be read back.
  const context = await b.browser.newContext({ viewport: { width, height }, acceptDownloads: true });
  // Without this grant the diagnostics test could not read back what the Copy button wrote.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: host.url });
  const page = await context.newPage();
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await page.goto(host.url);
  // The station list is the first sign that the app has started, so callers can click the menu as
  // soon as this returns.
  await page.locator('[data-station-list]').waitFor({ timeout: 30_000 });
  return { context, page };
}

/** Selects a menu page from the rail (wide) or the bottom bar (narrow). */
async function goTo(page: Page, index: number, marker: string): Promise<Locator> {
  // The selector names both forms of the menu item, so the same call works at 1280 px and at 400
  // px.
  const item = page.locator(`[data-testid="rail-item-${index}"], [data-testid="bottom-item-${index}"]`);
  await item.first().click();
  const shown = page.locator(marker);
  await shown.waitFor();
  return shown;
}

/**
 * Hands back a pending assertion on the number of exact matches, so a caller writes seen(page,
 * text).toBe(1) and awaits the whole.
 */
const seen = (page: Page, text: string) => poll(() => page.getByText(text, { exact: true }).count());

async function prompt(page: Page, title: string, name: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.getByLabel('Playlist name').fill(name);
  await dialog.getByRole('button', { name: 'Save' }).click();
  // The dialog must be gone before the next step, or its closing remains could take the click
  // meant for the page.
  await dialog.waitFor({ state: 'detached' });
}

/**
 * An expanded playlist holds its stations in the same row element. The first child div is the
 * playlist's own line, so station names are kept out of the list.
 */
const playlistNames = (page: Page) =>
  page.locator('[data-playlist-row] > div:first-child .MuiListItemText-primary').allInnerTexts();
/**
 * :scope ties the name to the row's own first line. Otherwise a playlist would also match by the
 * name of a station inside it. The pattern is anchored, so List 1 doesn't match List 12.
 */
const playlistRow = (page: Page, name: string) =>
  page.locator('[data-playlist-row]').filter({
    has: page.locator(':scope > div:first-child .MuiListItemText-primary', {
      hasText: new RegExp(`^${name}$`),
    }),
  });
const stationNamesIn = (row: Locator) =>
  row.locator('[data-playlist-station] .MuiListItemText-primary').allInnerTexts();

async function menuAction(page: Page, playlist: string, item: string): Promise<void> {
  await page.getByRole('button', { name: `Playlist actions for ${playlist}` }).click();
  await page.getByRole('menuitem', { name: item }).click();
}

/** Drags with the keyboard: pick up with Space, move, drop with Space. */
async function keyboardMove(handle: Locator, key: 'ArrowDown' | 'ArrowUp', steps: number): Promise<void> {
  await handle.focus();
  await handle.press('Space');
  // Each press moves the held item one place, so steps is the distance in rows.
  for (let i = 0; i < steps; i++) await handle.press(key);
  await handle.press('Space');
}

async function pickFile(page: Page, tile: string, name: string, buffer: Buffer): Promise<void> {
  // Listening starts before the click that opens the chooser, so the event can't slip by.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText(tile, { exact: true }).click();
  await (await chooser).setFiles({ name, mimeType: 'audio/x-mpegurl', buffer });
}

async function exportFrom(page: Page, format: 'M3U' | 'PLS', row: string) {
  await page.getByText('Export a playlist', { exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Export a playlist' });
  await sheet.waitFor();
  // The sheet's buttons are in the theme's fixed seed colour.
  expect(await seriousViolations(page, { include: '[data-export-sheet]', skipContrast: true })).toEqual([]);
  // M3U needs no click here, as it is the format the sheet starts with.
  if (format === 'PLS') await sheet.getByRole('button', { name: 'PLS' }).click();
  const download = page.waitForEvent('download');
  // The pattern is anchored at the start only, because the button's accessible name may go on
  // after the playlist's name.
  await sheet.getByRole('button', { name: new RegExp(`^${row}`) }).click();
  const file = await download;
  // file.path() waits until the download has finished, so the text read is the complete file.
  return { name: file.suggestedFilename(), text: await readFile(await file.path(), 'utf8') };
}

/**
 * The transfer page can show several status lines. The export's is taken as the last one, while
 * the import steps read the first.
 */
const exportStatus = (page: Page) => page.locator('[data-transfer-status]').last().innerText();

describe('the library pages in the built app, signed out', () => {
  it('playlists, the grid editor, import and export, at 1280 px', { timeout: 240_000 }, async () => {
    const { context, page } = await open(1280, 800);
    try {
      // An empty playlists page.
      await goTo(page, 1, '[data-page="playlists"]');
      await seen(page, 'No playlists yet').toBe(1);
      // With no playlists the grid would have no columns, so its button is expected to be
      // disabled.
      expect(await page.getByRole('button', { name: 'Manage playlists' }).isDisabled()).toBe(true);
      expect(await seriousViolations(page, { include: '[data-page="playlists"]' })).toEqual([]);

      // New playlists, from the floating button.
      for (const name of ['Morning', 'Evening', 'Jazz Club']) {
        await page.getByRole('button', { name: 'New playlist' }).click();
        await prompt(page, 'New playlist', name);
        // The message may be on the page more than once, for instance visibly and for screen
        // readers, so any count above zero will do.
        await seen(page, `Created ${name}.`).toBeGreaterThan(0);
      }
      expect(await playlistNames(page)).toEqual(['Morning', 'Evening', 'Jazz Club']);
      expect(await playlistRow(page, 'Morning').innerText()).toContain('0 stations');

      // The grid: ticks append, an untick removes, the filter finds nothing, the cross brings all back.
      await page.getByRole('button', { name: 'Manage playlists' }).click();
      const grid = page.getByRole('dialog', { name: 'Manage playlists' });
      await grid.waitFor();
      // Its text button is in the theme's fixed seed colour, which is short of 4.5:1 on white.
      expect(
        await seriousViolations(page, { include: '[data-manage-playlists]', skipContrast: true }),
      ).toEqual([]);
      // A checkbox is found by the accessible name "station in playlist", so a cell needs no row
      // or column number.
      const box = (station: string, playlist: string) =>
        grid.getByRole('checkbox', { name: `${station} in ${playlist}` });
      // The order of this list matters: it differs from the library's own order, so the expanded
      // row further down shows that ticks append.
      for (const s of ['Radio Paradise', 'BBC World Service', 'Classic FM']) await box(s, 'Morning').check();
      await box('ABC Lounge', 'Jazz Club').check();
      await box('Classic FM', 'Evening').check();
      // Ticked and unticked again, which leaves Evening empty for the check of its empty text and
      // for the filter on classic.
      await box('Classic FM', 'Evening').uncheck();
      const scroll = grid.locator('[data-grid-scroll]');
      // clientWidth leaves out a vertical scroll bar, so the sum holds whether or not the platform
      // draws one.
      const innerWidth = await scroll.evaluate((el) => el.clientWidth);
      expect(await scroll.getAttribute('data-station-column')).toBe('260');
      // Three playlists need only 3 x 76 = 228 px, so the columns are stretched to fill what the
      // 260 px name column leaves.
      expect(Number(await scroll.getAttribute('data-content-width'))).toBe(innerWidth - 260);
      await grid.getByLabel('Filter the stations').fill('zzz');
      await poll(() => grid.getByText('No station matches.', { exact: true }).count()).toBe(1);
      await grid.getByRole('button', { name: 'Clear filter' }).click();
      // MANGORADIO doesn't contain zzz, so its box coming back shows that the filter was lifted.
      await poll(() => box('MANGORADIO', 'Morning').count()).toBe(1);
      await grid.getByRole('button', { name: 'Close' }).click();
      await grid.waitFor({ state: 'detached' });

      // Expanded rows keep their stations in the order ticked, and stay open while the library changes.
      await playlistRow(page, 'Morning').locator('[aria-expanded]').click();
      // A locator is looked up anew at each use. This one therefore stays valid through the
      // reordering and the reload below.
      const morning = playlistRow(page, 'Morning');
      await poll(() => stationNamesIn(morning)).toEqual([
        'Radio Paradise',
        'BBC World Service',
        'Classic FM',
      ]);
      expect(await morning.innerText()).toContain('3 stations');
      await playlistRow(page, 'Evening').locator('[aria-expanded]').click();
      await seen(page, 'Empty. Add stations with Manage playlists, above.').toBe(1);
      expect(await seriousViolations(page, { include: '[data-page="playlists"]' })).toEqual([]);

      // Reorder a station inside Morning, and the playlists themselves, by keyboard on their grips.
      await keyboardMove(morning.getByRole('button', { name: 'Reorder Radio Paradise' }), 'ArrowDown', 2);
      await poll(() => stationNamesIn(morning)).toEqual([
        'BBC World Service',
        'Classic FM',
        'Radio Paradise',
      ]);
      // Jazz Club goes from index 2 to index 0, leaving Morning and Evening in their old order
      // behind it.
      await keyboardMove(page.getByRole('button', { name: 'Reorder Jazz Club' }), 'ArrowUp', 2);
      await poll(() => playlistNames(page)).toEqual(['Jazz Club', 'Morning', 'Evening']);
      expect(await morning.locator('[aria-expanded]').getAttribute('aria-expanded')).toBe('true');
      // The same order after a reload shows that both moves were stored and not merely drawn.
      await page.reload();
      await goTo(page, 1, '[data-page="playlists"]');
      await poll(() => playlistNames(page)).toEqual(['Jazz Club', 'Morning', 'Evening']);
      // Rows are closed again after a reload, so Morning has to be opened before its stations can
      // be read.
      await morning.locator('[aria-expanded]').click();
      await poll(() => stationNamesIn(morning)).toEqual([
        'BBC World Service',
        'Classic FM',
        'Radio Paradise',
      ]);

      // The filter: a matching playlist name shows all its stations, others only their matching ones.
      const filter = page.getByRole('textbox', { name: 'Filter' });
      await filter.fill('jazz');
      await poll(() => playlistNames(page)).toEqual(['Jazz Club']);
      await filter.fill('classic');
      // No playlist name contains classic. Morning stays because it holds Classic FM, and Evening
      // goes because that station was unticked there.
      await poll(() => playlistNames(page)).toEqual(['Morning']);
      await poll(() => stationNamesIn(morning)).toEqual(['Classic FM']);
      // The count speaks of the whole playlist, not of the one station the filter leaves visible.
      expect(await morning.innerText()).toContain('3 stations');
      // Part of the rows are hidden, so a drop position would be ambiguous. The grips are expected
      // to be gone while a filter is set.
      expect(await page.locator('[data-page="playlists"] [data-drag-handle]').count()).toBe(0);
      await filter.fill('zzz');
      await seen(page, 'No playlist matches the filter.').toBe(1);
      await page.getByRole('button', { name: 'Clear filter' }).click();
      await poll(() => playlistNames(page)).toEqual(['Jazz Club', 'Morning', 'Evening']);

      // Rename trims; delete asks and leaves the stations in the library.
      await menuAction(page, 'Evening', 'Rename…');
      // The spaces around the name test the trimming, as the next check expects the bare name.
      await prompt(page, 'Rename playlist', '  Late Evening  ');
      await poll(() => playlistNames(page)).toEqual(['Jazz Club', 'Morning', 'Late Evening']);
      await menuAction(page, 'Late Evening', 'Delete playlist');
      const ask = page.getByRole('dialog', { name: 'Delete playlist?' });
      expect(await ask.innerText()).toContain(
        'Late Evening will be deleted. The stations in it stay in your library.',
      );
      await ask.getByRole('button', { name: 'Delete' }).click();
      await seen(page, 'Deleted Late Evening.').toBeGreaterThan(0);
      await poll(() => playlistNames(page)).toEqual(['Jazz Club', 'Morning']);

      // A swipe to the left inside a playlist takes the station out of it at once. On this wide row 320 px is
      // short of the distance that counts by itself: only a quick flick does, judged by its speed as the finger
      // lifts, even after the press rested a while. A slow drag of the same length springs back.
      const classic = morning.locator('[data-playlist-station]').filter({ hasText: 'Classic FM' });
      // Only the tappable part of the row is measured. boundingBox gives null for an element that
      // isn't visible, so the row has to be open here.
      const at = (await classic.locator('[data-row-tap]').boundingBox())!;
      const middle = { x: at.x + at.width / 2, y: at.y + at.height / 2 };
      // 200 ms between steps keeps the speed at release low, so neither distance nor speed is
      // enough to remove the station.
      await timedMouseDrag(page, middle, -320, { stepMs: 200 });
      // While the row is displaced some element around it carries a translateX style. Waiting for
      // that to go lets the row settle, so the next drag starts from the measured middle.
      await poll(() =>
        classic.locator('[data-row-tap]').evaluate((el) => el.closest('[style*="translateX"]') !== null),
      ).toBe(false);
      expect(await stationNamesIn(morning)).toEqual(['BBC World Service', 'Classic FM', 'Radio Paradise']);
      // The 500 ms rest comes before the movement. A speed averaged over the whole press would be
      // too low, so this passes only if the speed near the release is used.
      await timedMouseDrag(page, middle, -320, { holdMs: 500 });
      await poll(() => stationNamesIn(morning)).toEqual(['BBC World Service', 'Radio Paradise']);
      // Removing a station from a playlist doesn't delete it from the library, and no question is
      // expected.
      expect(await page.getByRole('dialog').count()).toBe(0);

      // Import: files as other players write them, with the exact status lines.
      const transfer = await goTo(page, 3, '[data-transfer-screen]');
      expect(await seriousViolations(page, { include: '[data-transfer-screen]' })).toEqual([]);
      const live = streams.address('/live.wav');
      // Each entry holds the file name, its content and the exact status. The name matters as
      // well, since the new playlist is called after it without the extension.
      const files: [string, Buffer, string][] = [
        [
          'extended.m3u',
          await fixture('extended.m3u'),
          'Imported 2 stations from "extended.m3u" into the playlist "extended" (2 new to your library).',
        ],
        [
          'bom.m3u8',
          await fixture('bom.m3u8'),
          'Imported 2 stations from "bom.m3u8" into the playlist "bom" (2 new to your library).',
        ],
        [
          'mixed-case.pls',
          await fixture('mixed-case.pls'),
          'Imported 2 stations from "mixed-case.pls" into the playlist "mixed-case" (2 new to your library).',
        ],
        [
          'non-http.m3u',
          await fixture('non-http.m3u'),
          'Imported 1 station from "non-http.m3u" into the playlist "non-http" (1 new to your library). 3 entries were skipped: only http and https stream addresses can be saved.',
        ],
        [
          'Loopback.m3u',
          Buffer.from(`#EXTM3U\n#EXTINF:-1,Loopback FM\n${live}\n`),
          'Imported 1 station from "Loopback.m3u" into the playlist "Loopback" (1 new to your library).',
        ],
      ];
      for (const [name, buffer, status] of files) {
        await pickFile(page, 'Import M3U or PLS playlist', name, buffer);
        // The file name in the text makes each status different, so the poll can't be satisfied by
        // the line left from the previous file.
        await poll(() => transfer.locator('[data-transfer-status]').first().innerText()).toBe(status);
      }
      // The five demo stations and 2 + 2 + 2 + 1 + 1 imported ones make 13. Jazz Club and Morning
      // with five imported playlists make 7.
      expect(await transfer.innerText()).toContain('Choose all 13 stations, or one of your 7 playlists.');
      expect(await transfer.innerText()).toContain('No podcasts saved yet.');

      // Podcasts from OPML: counted on their own tile, never among the stations a playlist file holds.
      const opml =
        '<?xml version="1.0"?><opml version="2.0"><head><title>Mine</title></head><body>' +
        '<outline type="rss" text="Daily Talk" xmlUrl="https://feeds.example/daily.xml"/>' +
        '<outline type="rss" text="Weekly Science" xmlUrl="https://feeds.example/weekly.xml"/>' +
        '</body></opml>';
      await pickFile(page, 'Import podcasts from OPML', 'mine.opml', Buffer.from(opml));
      await poll(() => transfer.locator('[data-transfer-status]').first().innerText()).toBe(
        'Found 2 podcasts in "mine.opml", 2 new to your library. Their episodes are being fetched and will appear in Stations shortly.',
      );
      expect(await transfer.innerText()).toContain('Save all 2 podcasts as one file.');

      // Export the whole library as PLS and one playlist as M3U, read back here and by another reader.
      const date = exportFileName('', 'pls').slice('lumatune_'.length, -'.pls'.length);
      const all = await exportFrom(page, 'PLS', 'All stations');
      // The date was cut from a name made by the app's own exportFileName, so the test needn't
      // know its format. A run that crosses midnight between the two calls would see different
      // dates.
      expect(all.name).toBe(`lumatune_${date}.pls`);
      await poll(() => exportStatus(page)).toBe(`Saved 13 stations as PLS to ${all.name}`);
      const ours = parsePlaylistFile(all.text, PlaylistFormat.pls);
      // Two independent readers have to agree on the entries, so a mistake shared by the app's
      // writer and its own parser would still show.
      expect(readPlsElsewhere(all.text).entries).toEqual(ours);
      // The demo stations come first and in library order, untouched by the reordering inside
      // playlists.
      expect(ours.map((e) => e.name).slice(0, 5)).toEqual([
        'BBC World Service',
        'ABC Lounge',
        'Radio Paradise',
        'MANGORADIO',
        'Classic FM',
      ]);
      // 13 again, so the two podcasts have not slipped into the station file.
      expect(ours).toHaveLength(13);
      const podcastsOut = page.waitForEvent('download');
      await page.getByText('Export podcasts as OPML', { exact: true }).click();
      const opmlFile = await podcastsOut;
      expect(opmlFile.suggestedFilename()).toBe(`lumatune_podcasts_${date}.opml`);
      await poll(() => exportStatus(page)).toBe(`Saved 2 podcasts as OPML to lumatune_podcasts_${date}.opml`);
      const one = await exportFrom(page, 'M3U', 'Morning');
      // The playlist's name goes into the file name in lower case, so Morning becomes morning.
      expect(one.name).toBe(`lumatune_morning_${date}.m3u`);
      // Morning had three stations until the flick took Classic FM out, which leaves 2.
      await poll(() => exportStatus(page)).toBe(`Saved 2 stations as M3U to ${one.name}`);
      expect(readM3uElsewhere(one.text)).toEqual(parsePlaylistFile(one.text, PlaylistFormat.m3u));
      expect(readM3uElsewhere(one.text).map((e) => e.name)).toEqual(['BBC World Service', 'Radio Paradise']);

      // The exported library imports back to the same stations, in the same order, none new.
      await pickFile(page, 'Import M3U or PLS playlist', all.name, Buffer.from(all.text));
      // None is new because the 13 stations are already in the library. The playlist is still
      // created, under the file's name without .pls.
      await poll(() => transfer.locator('[data-transfer-status]').first().innerText()).toBe(
        `Imported 13 stations from "${all.name}" into the playlist "lumatune_${date}" (0 new to your library).`,
      );
      await goTo(page, 1, '[data-page="playlists"]');
      const back = playlistRow(page, `lumatune_${date}`);
      await back.locator('[aria-expanded]').click();
      await poll(() => stationNamesIn(back)).toEqual(ours.map((e) => e.name));

      // Twenty playlists: the grid is 20 x 76 px wide and scrolls sideways with header and rows together.
      for (let i = 1; i <= 12; i++) {
        await page.getByRole('button', { name: 'New playlist' }).click();
        // Seven playlists, the one just imported back and these twelve make the twenty that the
        // grid's width is worked out from.
        await prompt(page, 'New playlist', `List ${i}`);
      }
      await page.getByRole('button', { name: 'Manage playlists' }).click();
      const wide = page.getByRole('dialog', { name: 'Manage playlists' });
      const area = wide.locator('[data-grid-scroll]');
      await area.waitFor();
      expect(await area.getAttribute('data-content-width')).toBe('1520');
      // The scrollable width is the name column plus the ticks, 1780 px in total, which is wider
      // than the area and so makes it scroll.
      expect(await area.evaluate((el) => el.scrollWidth)).toBe(260 + 1520);
      const header = wide.locator('[data-grid-header]').nth(5);
      const cell = wide.getByRole('checkbox', { name: 'Two FM in List 1', exact: true });
      const name = wide.locator('[data-grid-name]').first();
      // The three positions are read together before and after a scroll, so only their differences
      // count and not where the dialog lies.
      const xs = async () => ({
        header: (await header.boundingBox())!.x,
        cell: (await cell.boundingBox())!.x,
        name: (await name.boundingBox())!.x,
      });
      const before = await xs();
      await area.evaluate((el) => (el.scrollLeft = 300));
      const after = await xs();
      // Header and cell move left by the 300 px scrolled, which keeps each tick under its heading.
      // The name column is sticky and stays put.
      expect([after.header - before.header, after.cell - before.cell, after.name - before.name]).toEqual([
        -300, -300, 0,
      ]);
      // The mouse pans the grid; a pan is not a click.
      const from = (await name.boundingBox())!;
      await page.mouse.move(from.x + 300, from.y + 20);
      await page.mouse.down();
      // Five steps of 30 px pull the content 150 px to the left. Added to the 300 px already
      // scrolled, that gives the 450 expected below.
      for (let i = 1; i <= 5; i++) await page.mouse.move(from.x + 300 - 30 * i, from.y + 20);
      await page.mouse.up();
      expect(await area.evaluate((el) => el.scrollLeft)).toBe(450);
      expect(await cell.isChecked()).toBe(false);
      // An ordinary click still has to tick the box after the pan, which shows that the pan
      // doesn't go on swallowing clicks.
      await cell.check();
      await wide.getByRole('button', { name: 'Close' }).click();
      const list1 = playlistRow(page, 'List 1');
      await list1.locator('[aria-expanded]').click();
      await poll(() => stationNamesIn(list1)).toEqual(['Two FM']);

      // Play a playlist from its menu: the loopback station really plays.
      await menuAction(page, 'Loopback', 'Play playlist');
      const loopback = playlistRow(page, 'Loopback');
      await loopback.locator('[aria-expanded]').click();
      await poll(() => loopback.locator('[data-playlist-station]').innerText()).toContain('Playing');
      // A tap on the playing row stops it.
      await loopback.locator('[data-row-tap]').click();
      await poll(() => loopback.locator('[data-playlist-station]').innerText()).toContain('Stopped');

      // At 400 px the grid has less than 500 px to itself: the narrow name column, the same 1520 px of ticks.
      await page.setViewportSize({ width: 400, height: 800 });
      await page.getByRole('button', { name: 'Manage playlists' }).click();
      const narrow = page.getByRole('dialog', { name: 'Manage playlists' }).locator('[data-grid-scroll]');
      await narrow.waitFor();
      // The name column shrinks from 260 to 140 px here, while the ticks keep their full width
      // because twenty columns can't fit anyway.
      expect(await narrow.getAttribute('data-station-column')).toBe('140');
      expect(await narrow.getAttribute('data-content-width')).toBe('1520');
      // The grid may scroll sideways inside its own area, but the document must not become wider
      // than the screen.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(400);
      // Tab, either way, keeps the focused tick wholly in view and clear of the sticky name column.
      const tickShown = () =>
        narrow.evaluate((el) => {
          const box = document.activeElement!.getBoundingClientRect();
          const area = el.getBoundingClientRect();
          // The left limit is the edge of the 140 px name column, not of the area, as a tick
          // beneath that column would be hidden. One pixel either way allows for rounding.
          return box.left >= area.left + 140 - 1 && box.right <= area.left + el.clientWidth + 1;
        });
      await narrow.getByRole('checkbox').first().focus();
      // Four steps forward and three back end on the second tick. Going back matters by itself,
      // since a tick reached from the right could stop under the name column.
      for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
        await page.keyboard.press(key);
        expect(await tickShown()).toBe(true);
      }
      await page.keyboard.press('Escape');
      await narrow.waitFor({ state: 'detached' });
      // Kept inside the try, so it is reached only when the steps above have passed, and the
      // context is closed either way.
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('settings, login diagnostics, and every library page at 400 px', { timeout: 240_000 }, async () => {
    const { context, page } = await open(1280, 800);
    try {
      const settings = await goTo(page, 4, '[data-settings-screen]');
      expect(await settings.locator('[data-storage-badge]').innerText()).toBe('Stored on this device');
      expect(await settings.innerText()).toContain(
        'You are not logged in, so Lumatune will keep your stations',
      );
      // The five are the demo stations. Playlists made in the other test are absent, because this
      // context has storage of its own.
      expect(await settings.locator('[data-library-counts]').innerText()).toBe(
        '5 stations and 0 podcasts in 0 playlists.',
      );
      expect(await settings.locator('[data-held-line]').count()).toBe(0);
      // The prewarm of the sign-in has reported already; cleared, the section goes until the next attempt.
      const early = settings.locator('[data-login-diagnostics]');
      // Whether the section is there yet depends on timing, so its button is pressed only if it is
      // found. The poll after it then holds in both cases.
      if ((await early.count()) > 0) await early.getByRole('button', { name: 'Clear' }).click();
      await poll(() => early.count()).toBe(0);
      expect(await seriousViolations(page, { include: '[data-settings-screen]' })).toEqual([]);

      // The sleep timer's duration reaches the toolbar's tooltip; the switch and the after-episode choice stick.
      await settings.getByRole('combobox', { name: 'Keep playing for' }).click();
      await page.getByRole('option', { name: '1½ hours' }).click();
      await settings.getByRole('switch', { name: /Start the timer when playback starts/ }).check();
      await settings.getByRole('radio', { name: /The next station/ }).check();
      await page.reload();
      const again = page.locator('[data-settings-screen]');
      // The settings page is expected to come back by itself after the reload, so there is no goTo
      // here.
      await again.waitFor();
      expect(await again.getByRole('combobox', { name: 'Keep playing for' }).innerText()).toBe('1½ hours');
      expect(await again.getByRole('switch', { name: /Start the timer/ }).isChecked()).toBe(true);
      expect(await again.getByRole('radio', { name: /The next station/ }).isChecked()).toBe(true);
      // Choosing one radio button has to release the other, so the unchosen one is checked as
      // well.
      expect(await again.getByRole('radio', { name: /The next older episode/ }).isChecked()).toBe(false);
      await page.getByTestId('appbar-sleep-timer').hover();
      await poll(() => page.getByRole('tooltip').innerText()).toContain(
        'Tap to keep playing for 1½ hours and then',
      );
      // Moves the pointer off the button so that its tooltip closes and can't cover the next click
      // or enter the accessibility check.
      await page.mouse.move(640, 790);

      // Deleting the only copy asks first; Cancel keeps it, Delete empties the library.
      await again.getByRole('button', { name: 'Delete local stations' }).click();
      const ask = page.getByRole('dialog', { name: 'Delete local stations?' });
      expect(await seriousViolations(page, { include: '[role="dialog"]', skipContrast: true })).toEqual([]);
      await ask.getByRole('button', { name: 'Cancel' }).click();
      // The counts are read again after Cancel, so a deletion that ran before the answer would be
      // caught.
      expect(await again.locator('[data-library-counts]').innerText()).toBe(
        '5 stations and 0 podcasts in 0 playlists.',
      );
      await again.getByRole('button', { name: 'Delete local stations' }).click();
      await page
        .getByRole('dialog', { name: 'Delete local stations?' })
        .getByRole('button', { name: 'Delete' })
        .click();
      await seen(page, 'Local stations deleted.').toBeGreaterThan(0);
      await poll(() => again.locator('[data-library-counts]').innerText()).toBe(
        '0 stations and 0 podcasts in 0 playlists.',
      );
      // The second look after a reload shows that the deletion was stored and that the demo
      // stations aren't put back into an emptied library.
      await page.reload();
      await poll(() => page.locator('[data-library-counts]').innerText()).toBe(
        '0 stations and 0 podcasts in 0 playlists.',
      );

      // A sign-in that fails leaves its lines in the diagnostics section; Copy copies them, Clear removes it.
      await page.getByTestId('status-login').click();
      // Nothing answers at this address, so the attempt fails quickly and without a network.
      await page.getByRole('textbox', { name: 'Solid Server' }).fill('http://localhost:1/');
      await page.locator('[data-login-button="login"]').click();
      await page.locator('[data-login-close]').click();
      await goTo(page, 4, '[data-settings-screen]');
      const diagnostics = page.locator('[data-login-diagnostics]');
      await diagnostics.waitFor();
      const lines = await diagnostics.locator('[data-diagnostics-text]').innerText();
      // Each line must begin with a time such as 12:34:56 followed by two spaces. An empty line
      // would fail, so the text may not end in a line break.
      expect(lines.split('\n').every((l) => /^\d\d:\d\d:\d\d {2}/.test(l))).toBe(true);
      expect(await seriousViolations(page, { include: '[data-login-diagnostics]' })).toEqual([]);
      await diagnostics.getByRole('button', { name: 'Copy' }).click();
      await seen(page, 'Login diagnostics copied.').toBeGreaterThan(0);
      // The clipboard must equal the text shown, so a line logged between reading it and pressing
      // Copy would make this fail.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(lines);
      await diagnostics.getByRole('button', { name: 'Clear' }).click();
      await poll(() => diagnostics.count()).toBe(0);

      // 400 px: each page fits the width and passes the checks.
      await page.setViewportSize({ width: 400, height: 800 });
      for (const [index, marker] of [
        [4, '[data-settings-screen]'],
        [1, '[data-page="playlists"]'],
        [3, '[data-transfer-screen]'],
      ] as const) {
        const shown = await goTo(page, index, marker);
        // The page's own element is measured as well as the document, since content cut off inside
        // it wouldn't widen the document.
        expect(await shown.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(400);
        expect(await seriousViolations(page, { include: marker })).toEqual([]);
      }
      // With nothing to write, the export says so instead of saving an empty file.
      await page.getByText('Export a playlist', { exact: true }).click();
      // The stations were deleted earlier in this test, so the library is empty here, and the list
      // ended on the transfer page, where this tile is.
      await poll(() => exportStatus(page)).toBe(
        'Nothing to export: there are no radio stations to write. Podcasts are not written to M3U or PLS files; save them with Export podcasts as OPML.',
      );
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
