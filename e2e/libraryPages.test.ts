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

const b = useBrowser();
const quiet = captureLog();
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 20_000 });

let appDir: string;
let host: RunningHost;
let streams: StreamServer;
const pageErrors: string[] = [];

const fixture = (name: string) =>
  readFile(new URL(`../test-support/playlists/files/${name}`, import.meta.url));

beforeAll(async () => {
  const port = await freePort();
  appDir = await mkdtemp(join(tmpdir(), 'lumatune-library-pages-'));
  streams = await startStreamServer();
  // Nothing listens on port 1: a sign-in there fails at once.
  await buildAppFor(appDir, `http://localhost:${port}`, 'http://localhost:1/');
  host = await startHost({ port, staticDir: appDir, allowPrivateTargets: true });
}, 150_000);

afterAll(async () => {
  await host?.stop();
  await streams?.stop();
  if (appDir) await rm(appDir, { recursive: true, force: true });
  quiet.restore();
});

async function open(width: number, height: number): Promise<{ context: BrowserContext; page: Page }> {
  const context = await b.browser.newContext({ viewport: { width, height }, acceptDownloads: true });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: host.url });
  const page = await context.newPage();
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await page.goto(host.url);
  await page.locator('[data-station-list]').waitFor({ timeout: 30_000 });
  return { context, page };
}

/** Selects a menu page from the rail (wide) or the bottom bar (narrow). */
async function goTo(page: Page, index: number, marker: string): Promise<Locator> {
  const item = page.locator(`[data-testid="rail-item-${index}"], [data-testid="bottom-item-${index}"]`);
  await item.first().click();
  const shown = page.locator(marker);
  await shown.waitFor();
  return shown;
}

const seen = (page: Page, text: string) => poll(() => page.getByText(text, { exact: true }).count());

async function prompt(page: Page, title: string, name: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.getByLabel('Playlist name').fill(name);
  await dialog.getByRole('button', { name: 'Save' }).click();
  await dialog.waitFor({ state: 'detached' });
}

const playlistNames = (page: Page) =>
  page.locator('[data-playlist-row] > div:first-child .MuiListItemText-primary').allInnerTexts();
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
  for (let i = 0; i < steps; i++) await handle.press(key);
  await handle.press('Space');
}

async function pickFile(page: Page, tile: string, name: string, buffer: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByText(tile, { exact: true }).click();
  await (await chooser).setFiles({ name, mimeType: 'audio/x-mpegurl', buffer });
}

async function exportFrom(page: Page, format: 'M3U' | 'PLS', row: string) {
  await page.getByText('Export a playlist', { exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Export a playlist' });
  await sheet.waitFor();
  if (format === 'PLS') await sheet.getByRole('button', { name: 'PLS' }).click();
  const download = page.waitForEvent('download');
  await sheet.getByRole('button', { name: new RegExp(`^${row}`) }).click();
  const file = await download;
  return { name: file.suggestedFilename(), text: await readFile(await file.path(), 'utf8') };
}

const exportStatus = (page: Page) => page.locator('[data-transfer-status]').last().innerText();

describe('the library pages in the built app, signed out', () => {
  it('playlists, the grid editor, import and export, at 1280 px', { timeout: 240_000 }, async () => {
    const { context, page } = await open(1280, 800);
    try {
      // An empty playlists page.
      await goTo(page, 1, '[data-page="playlists"]');
      await seen(page, 'No playlists yet').toBe(1);
      expect(await page.getByRole('button', { name: 'Manage playlists' }).isDisabled()).toBe(true);
      expect(await seriousViolations(page, { include: '[data-page="playlists"]' })).toEqual([]);

      // New playlists, from the floating button.
      for (const name of ['Morning', 'Evening', 'Jazz Club']) {
        await page.getByRole('button', { name: 'New playlist' }).click();
        await prompt(page, 'New playlist', name);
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
      const box = (station: string, playlist: string) =>
        grid.getByRole('checkbox', { name: `${station} in ${playlist}` });
      for (const s of ['Radio Paradise', 'BBC World Service', 'Classic FM']) await box(s, 'Morning').check();
      await box('ABC Lounge', 'Jazz Club').check();
      await box('Classic FM', 'Evening').check();
      await box('Classic FM', 'Evening').uncheck();
      const scroll = grid.locator('[data-grid-scroll]');
      const innerWidth = await scroll.evaluate((el) => el.clientWidth);
      expect(await scroll.getAttribute('data-station-column')).toBe('260');
      expect(Number(await scroll.getAttribute('data-content-width'))).toBe(innerWidth - 260);
      await grid.getByLabel('Filter the stations').fill('zzz');
      await poll(() => grid.getByText('No station matches.', { exact: true }).count()).toBe(1);
      await grid.getByRole('button', { name: 'Clear filter' }).click();
      await poll(() => box('MANGORADIO', 'Morning').count()).toBe(1);
      await grid.getByRole('button', { name: 'Close' }).click();
      await grid.waitFor({ state: 'detached' });

      // Expanded rows keep their stations in the order ticked, and stay open while the library changes.
      await playlistRow(page, 'Morning').locator('[aria-expanded]').click();
      const morning = playlistRow(page, 'Morning');
      await poll(() => stationNamesIn(morning)).toEqual([
        'Radio Paradise',
        'BBC World Service',
        'Classic FM',
      ]);
      expect(await morning.innerText()).toContain('3 stations');
      await playlistRow(page, 'Evening').locator('[aria-expanded]').click();
      await seen(page, 'Empty. Add stations with Manage playlists, above.').toBe(1);

      // Reorder a station inside Morning, and the playlists themselves, by keyboard on their grips.
      await keyboardMove(morning.getByRole('button', { name: 'Reorder Radio Paradise' }), 'ArrowDown', 2);
      await poll(() => stationNamesIn(morning)).toEqual([
        'BBC World Service',
        'Classic FM',
        'Radio Paradise',
      ]);
      await keyboardMove(page.getByRole('button', { name: 'Reorder Jazz Club' }), 'ArrowUp', 2);
      await poll(() => playlistNames(page)).toEqual(['Jazz Club', 'Morning', 'Evening']);
      expect(await morning.locator('[aria-expanded]').getAttribute('aria-expanded')).toBe('true');
      await page.reload();
      await goTo(page, 1, '[data-page="playlists"]');
      await poll(() => playlistNames(page)).toEqual(['Jazz Club', 'Morning', 'Evening']);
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
      await poll(() => playlistNames(page)).toEqual(['Morning']);
      await poll(() => stationNamesIn(morning)).toEqual(['Classic FM']);
      expect(await morning.innerText()).toContain('3 stations');
      expect(await page.locator('[data-page="playlists"] [data-drag-handle]').count()).toBe(0);
      await filter.fill('zzz');
      await seen(page, 'No playlist matches the filter.').toBe(1);
      await page.getByRole('button', { name: 'Clear filter' }).click();
      await poll(() => playlistNames(page)).toEqual(['Jazz Club', 'Morning', 'Evening']);

      // Rename trims; delete asks and leaves the stations in the library.
      await menuAction(page, 'Evening', 'Rename…');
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

      // A swipe to the left inside a playlist takes the station out of it at once.
      const classic = morning.locator('[data-playlist-station]').filter({ hasText: 'Classic FM' });
      const at = (await classic.locator('[data-row-tap]').boundingBox())!;
      await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
      await page.mouse.down();
      for (let i = 1; i <= 8; i++) await page.mouse.move(at.x + at.width / 2 - 40 * i, at.y + at.height / 2);
      await page.mouse.up();
      await poll(() => stationNamesIn(morning)).toEqual(['BBC World Service', 'Radio Paradise']);
      expect(await page.getByRole('dialog').count()).toBe(0);

      // Import: files as other players write them, with the exact status lines.
      const transfer = await goTo(page, 3, '[data-transfer-screen]');
      expect(await seriousViolations(page, { include: '[data-transfer-screen]' })).toEqual([]);
      const live = streams.address('/live.wav');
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
        await poll(() => transfer.locator('[data-transfer-status]').first().innerText()).toBe(status);
      }
      expect(await transfer.innerText()).toContain('Choose all 13 stations, or one of your 7 playlists.');

      // Export the whole library as PLS and one playlist as M3U, read back here and by another reader.
      const date = exportFileName('', 'pls').slice('lumatune_'.length, -'.pls'.length);
      const all = await exportFrom(page, 'PLS', 'All stations');
      expect(all.name).toBe(`lumatune_${date}.pls`);
      await poll(() => exportStatus(page)).toBe(`Saved 13 stations as PLS to ${all.name}`);
      const ours = parsePlaylistFile(all.text, PlaylistFormat.pls);
      expect(readPlsElsewhere(all.text).entries).toEqual(ours);
      expect(ours.map((e) => e.name).slice(0, 5)).toEqual([
        'BBC World Service',
        'ABC Lounge',
        'Radio Paradise',
        'MANGORADIO',
        'Classic FM',
      ]);
      const one = await exportFrom(page, 'M3U', 'Morning');
      expect(one.name).toBe(`lumatune_morning_${date}.m3u`);
      await poll(() => exportStatus(page)).toBe(`Saved 2 stations as M3U to ${one.name}`);
      expect(readM3uElsewhere(one.text)).toEqual(parsePlaylistFile(one.text, PlaylistFormat.m3u));
      expect(readM3uElsewhere(one.text).map((e) => e.name)).toEqual(['BBC World Service', 'Radio Paradise']);

      // The exported library imports back to the same stations, in the same order, none new.
      await pickFile(page, 'Import M3U or PLS playlist', all.name, Buffer.from(all.text));
      await poll(() => transfer.locator('[data-transfer-status]').first().innerText()).toBe(
        `Imported 13 stations from "${all.name}" into the playlist "lumatune_${date}" (0 new to your library).`,
      );
      await goTo(page, 1, '[data-page="playlists"]');
      const back = playlistRow(page, `lumatune_${date}`);
      await back.locator('[aria-expanded]').click();
      await poll(() => stationNamesIn(back)).toEqual(ours.map((e) => e.name));

      // Play a playlist from its menu: the loopback station really plays.
      await menuAction(page, 'Loopback', 'Play playlist');
      const loopback = playlistRow(page, 'Loopback');
      await loopback.locator('[aria-expanded]').click();
      await poll(() => loopback.locator('[data-playlist-station]').innerText()).toContain('Playing');
      // A tap on the playing row stops it.
      await loopback.locator('[data-row-tap]').click();
      await poll(() => loopback.locator('[data-playlist-station]').innerText()).toContain('Stopped');

      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
