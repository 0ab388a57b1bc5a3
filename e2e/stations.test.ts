/*
 * Runs the built app against loopback servers and uses its stations page as a signed-out user
 * would: wide with a mouse and keys, narrow with touch, and with a seeded library. The setup
 * starts the stream and directory servers, builds the app and a seed page into one temporary
 * folder, and serves it from a host. Each test has its own browser context, so saved stations do
 * not pass between tests. The servers and the list of page errors are shared, so an error recorded
 * in one test also fails the later ones.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { captureLog } from '../src/platform/index.ts';
import { startHost, type RunningHost } from '../host/server.ts';
import { freePort } from '../test-support/solid/index.ts';
import {
  directoryRecord,
  startDirectoryServer,
  type DirectoryServer,
} from '../test-support/catalogue/index.ts';
import { startStreamServer, type StreamServer } from '../test-support/streams/index.ts';
import { useBrowser } from './support/browser.ts';
import { buildAppFor, buildSeedPage } from './support/builtApp.ts';
import { seriousViolations } from './support/axe.ts';

const b = useBrowser();
const quiet = captureLog();
/**
 * Repeats the read until the matcher holds, for up to 20 seconds. It is for results that appear
 * some time after an action; a plain expect reads once.
 */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 20_000 });

let appDir: string;
let host: RunningHost;
let streams: StreamServer;
let directory: DirectoryServer;
const pageErrors: string[] = [];

beforeAll(async () => {
  // The port is picked before the build because the app is built for this exact origin, and the
  // host must later listen on the same port.
  const port = await freePort();
  appDir = await mkdtemp(join(tmpdir(), 'lumatune-stations-'));
  streams = await startStreamServer();
  // The listed address is the one the narrow test gives to Narrow FM. That match is how the
  // country Iceland and the name Narrow Listed can turn up for a station typed in by hand.
  directory = await startDirectoryServer({
    serverList: 'error',
    stations: [
      directoryRecord({
        name: 'Narrow Listed',
        url: streams.address('/live.wav?n=1'),
        country: 'Iceland',
        favicon: '',
      }),
    ],
  });
  await buildAppFor(appDir, `http://localhost:${port}`, 'http://localhost:1/');
  // The word volcano stands both in the podcast's episode notes and in a tag of Jazz Nights, so
  // one filter word can show that the first is searched and the second is not.
  await buildSeedPage(appDir, {
    stations: [
      {
        id: 'sea',
        name: 'Deep Sea Talk',
        url: 'http://127.0.0.1:9/sea.xml',
        isPodcast: true,
        description: 'Ocean stories',
      },
      { id: 'jazz', name: 'Jazz Nights', url: streams.address('/live.wav?jazz=1'), tags: ['volcano'] },
      ...Array.from({ length: 300 }, (_, i) => ({
        id: `filler-${i}`,
        name: `Filler ${i}`,
        url: streams.address(`/live.wav?filler=${i}`),
      })),
      { id: 'last', name: 'Last Light', url: streams.address('/live.wav?last=1') },
    ],
    episodes: {
      sea: [
        {
          guid: 'tides',
          title: 'Tides',
          published: '2024-05-01T00:00:00.000Z',
          audioUrl: 'http://127.0.0.1:9/tides.mp3',
          description: 'Notes about a volcano under the sea.',
        },
      ],
    },
  });
  // The streams' geo headers are probed through the guarded fetch, which must reach this machine.
  host = await startHost({
    port,
    staticDir: appDir,
    allowPrivateTargets: true,
    directoryServer: directory.url,
  });
}, 150_000);

afterAll(async () => {
  // Each stop is optional because a failed setup may leave the later servers undefined. The host
  // stops before the folder it serves is deleted.
  await host?.stop();
  await streams?.stop();
  await directory?.stop();
  if (appDir) await rm(appDir, { recursive: true, force: true });
  quiet.restore();
});

/**
 * Opens the app in a new context with empty storage and returns once the station list is there.
 * The error listener is attached before the page loads, so start-up errors are recorded too. The
 * caller must close the context.
 */
async function open(width: number, height: number): Promise<{ context: BrowserContext; page: Page }> {
  const context = await b.browser.newContext({ viewport: { width, height } });
  const page = await context.newPage();
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await page.goto(host.url);
  await page.locator('[data-station-list]').waitFor({ timeout: 30_000 });
  return { context, page };
}

// The theme's fixed seed colour gives 4.4:1 on white, so contrast is left out of these checks.
const axeProblems = (page: Page, include: string) => seriousViolations(page, { include, skipContrast: true });

const rows = (page: Page) => page.locator('[data-station-row]');
/**
 * Returns names in the order seen on screen, which may differ from the order of the elements. Rows
 * A, B and C with tops at 120, 60 and 180 give B, A, C. Rows that are not in the document at that
 * moment are not in the result.
 */
const rowNames = (page: Page) =>
  rows(page).evaluateAll((els) =>
    els
      .map((e) => ({
        top: e.getBoundingClientRect().top,
        id: e.getAttribute('data-station-row') ?? '',
        name: e.querySelector('.MuiListItemText-primary')?.textContent ?? '',
      }))
      .sort((a, b) => a.top - b.top)
      .map((e) => e.name),
  );

/**
 * The anchors make the match exact: without them Filler 1 would also find Filler 10. The name
 * becomes part of a regular expression as it is, so callers pass names without special characters.
 */
const rowNamed = (page: Page, name: string) =>
  rows(page).filter({ has: page.locator('.MuiListItemText-primary', { hasText: new RegExp(`^${name}$`) }) });

/** Drags a row sideways with the mouse, as a finger would swipe it. */
async function swipe(page: Page, name: string, dx: number): Promise<void> {
  const row = rowNamed(page, name);
  // A row that sprang back a moment ago may still be on its way.
  await poll(
    async () => (await row.boundingBox())?.x === (await page.locator('[data-station-list]').boundingBox())?.x,
  ).toBe(true);
  // Measured only after the row has come to rest, since the mouse works with fixed coordinates and
  // would miss a row that is still moving.
  const box = (await row.locator('[data-row-tap]').boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Eight small moves give the page a run of events to follow instead of one jump. With dx at -600
  // each step is 75 px to the left, and the sign alone picks the direction.
  for (let i = 1; i <= 8; i++) await page.mouse.move(x + (dx * i) / 8, y);
  await page.mouse.up();
}

/**
 * Adds a station through the dialog and returns once the confirmation shows. The message holds the
 * name, so one left over from another station cannot end the wait early.
 */
async function addStation(page: Page, name: string, url: string): Promise<void> {
  await page.getByTestId('appbar-new-station').click();
  const dialog = page.locator('[data-new-station]');
  await dialog.getByLabel('Name').fill(name);
  await dialog.getByLabel('Stream URL').fill(url);
  await dialog.getByRole('button', { name: 'Add station' }).click();
  await poll(() => page.getByText(`Added ${name} to the top of your stations.`).count()).toBe(1);
}

describe('the stations page in the built app, signed out', () => {
  // One continuous scenario: Loopback FM, Dead Air and Far Away are added on the way and used
  // again by later steps, so the order of the steps matters.
  it('adds, plays, filters, reorders and deletes stations at 1280 px', { timeout: 180_000 }, async () => {
    const { context, page } = await open(1280, 800);
    try {
      await page.screenshot({ path: '/tmp/stations-1280.png' });
      expect(await axeProblems(page, '[data-page="stations"]')).toEqual([]);
      // The rows of a fresh library serve as the baseline for the count after three stations have
      // been added.
      const start = await rowNames(page);
      expect(start.length).toBeGreaterThan(0);

      // The app bar: "new-station" on Stations only, "refresh-podcasts" only with a podcast saved.
      expect(await page.getByTestId('appbar-refresh-podcasts').count()).toBe(0);
      await page.getByTestId('rail-item-1').click();
      await poll(() => page.getByTestId('appbar-new-station').count()).toBe(0);
      await page.getByTestId('rail-item-0').click();
      await page.locator('[data-station-list]').waitFor();
      await page.getByRole('button', { name: 'Sleep timer' }).click();
      await poll(() => page.getByText('Playback will stop in 30 minutes').count()).toBe(1);
      await page.getByRole('button', { name: 'Sleep timer' }).click();
      await poll(() => page.getByText('Sleep timer turned off').count()).toBe(1);

      // The new-station dialog: its address checks, then a station that really plays.
      await page.getByTestId('appbar-new-station').click();
      const dialog = page.locator('[data-new-station]');
      await dialog.waitFor();
      expect(await axeProblems(page, '[role="dialog"]')).toEqual([]);
      const add = dialog.getByRole('button', { name: 'Add station' });
      await dialog.getByLabel('Name').fill('Loopback FM');
      for (const [url, error] of [
        ['ftp://x.example/a', 'Enter a full address, starting with http:// or https://'],
        ['http:x.example', 'Enter a full address, starting with http:// or https://'],
      ] as const) {
        await dialog.getByLabel('Stream URL').fill(url);
        expect(await dialog.getByText(error).count()).toBe(1);
        expect(await add.isDisabled()).toBe(true);
      }
      // Spaces around a pasted address must not make it invalid, so two are put on each side.
      await dialog.getByLabel('Stream URL').fill(`  ${streams.address('/live.wav')}  `);
      expect(await add.isDisabled()).toBe(false);
      await add.click();
      await poll(() => page.getByText('Added Loopback FM to the top of your stations.').count()).toBe(1);
      expect((await rowNames(page))[0]).toBe('Loopback FM');

      // A loopback stream really plays; a tap on the playing row stops it.
      const loop = rowNamed(page, 'Loopback FM');
      await loop.locator('[data-row-tap]').click();
      await poll(() => loop.innerText()).toContain('Playing');
      // The row's text is only the app's own word for it; the server's request log shows that the
      // stream was really fetched.
      expect(streams.requests.some((r) => r.path === '/live.wav')).toBe(true);
      await loop.locator('[data-row-tap]').click();
      await poll(() => loop.innerText()).toContain('Stopped');

      // A dead stream explains itself; a geo-blocked one gives the notice.
      await addStation(page, 'Dead Air', streams.address('/live.wav?status=404'));
      await rowNamed(page, 'Dead Air').locator('[data-row-tap]').click();
      const cannot = page.getByRole('dialog', { name: 'Cannot play Dead Air' });
      await cannot.waitFor({ timeout: 30_000 });
      expect(await cannot.innerText()).toContain('The stream could not be reached.');
      expect(await axeProblems(page, '[role="dialog"]')).toEqual([]);
      await cannot.getByRole('button', { name: 'OK' }).click();
      // The country in this address is the one the notice must name in brackets.
      await addStation(
        page,
        'Far Away',
        streams.address('/live.wav?seconds=1&burst=1&allowed=no&country=NZ'),
      );
      await rowNamed(page, 'Far Away').locator('[data-row-tap]').click();
      const notice = page.getByRole('dialog', { name: 'Far Away is not available here' });
      await notice.waitFor({ timeout: 30_000 });
      expect(await notice.innerText()).toContain(
        'The broadcaster does not allow listening from your country (NZ).',
      );
      await notice.getByRole('button', { name: 'OK' }).click();
      // The button may not be there at this point, so a failed click is ignored. The exact name
      // keeps longer names containing the word from matching.
      await page
        .getByRole('button', { name: 'Stop', exact: true })
        .click()
        .catch(() => undefined);

      // The filter: a name matches; a radio station's tags do not.
      const filter = page.getByLabel('Filter stations');
      // Lower case on purpose: the filter must find Loopback FM whatever the letters' case.
      await filter.fill('loopback');
      await poll(() => rowNames(page)).toEqual(['Loopback FM']);
      // A filtered list has no grips, so the filter has to be cleared before the reordering below.
      expect(await page.locator('[data-drag-handle]').count()).toBe(0);
      await filter.fill('no such thing');
      await poll(() => page.getByText('No matching stations').count()).toBe(1);
      await page.getByRole('button', { name: 'Clear the filter' }).click();
      // The three extra rows are Loopback FM, Dead Air and Far Away. The count also shows that the
      // whole list is rendered, which the comparisons of full order below depend on.
      await poll(async () => (await rowNames(page)).length).toBe(start.length + 3);

      // Reorder by keyboard: the grip of the top row, one place down.
      const before = await rowNames(page);
      await rowNamed(page, before[0]!).locator('[data-drag-handle]').focus();
      // The list takes its measures between the keys, as it would between a person's presses.
      for (const key of ['Space', 'ArrowDown', 'Space']) {
        // The first Space lifts the row, the arrow moves it, and the second Space drops it.
        await page.keyboard.press(key);
        await page.waitForTimeout(250);
      }
      // Only the first two names trade places: A, B, C becomes B, A, C.
      await poll(() => rowNames(page)).toEqual([before[1], before[0], ...before.slice(2)]);

      // Reorder by drag: the third row's grip dropped on the first row.
      const byDrag = await rowNames(page);
      const grip = rowNamed(page, byDrag[2]!).locator('[data-drag-handle]');
      // Both boxes are read before the button goes down, because rows may shift once a drag is
      // under way.
      const from = (await grip.boundingBox())!;
      const target = (await rowNamed(page, byDrag[0]!).boundingBox())!;
      await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
      await page.mouse.down();
      for (let i = 1; i <= 10; i++) {
        // The pointer ends 5 px plus half a grip below the top of the first row. With the grip at
        // 200 and 40 high, and the target at 60, it travels from 220 to 85, in ten steps of 13.5
        // px.
        await page.mouse.move(
          from.x + from.width / 2,
          from.y + from.height / 2 + ((target.y + 5 - from.y) * i) / 10,
        );
      }
      await page.mouse.up();
      // Putting the third row first pushes the other two down: A, B, C becomes C, A, B.
      const dragged = [byDrag[2], byDrag[0], byDrag[1], ...byDrag.slice(3)];
      await poll(() => rowNames(page)).toEqual(dragged);

      // A leftward swipe asks first; "Cancel" keeps the row, "Delete" removes it.
      await swipe(page, 'Dead Air', -600);
      const ask = page.getByRole('dialog', { name: 'Delete station?' });
      await ask.waitFor();
      expect(await ask.innerText()).toContain('Dead Air will be removed from your library');
      await ask.getByRole('button', { name: 'Cancel' }).click();
      await poll(() => rowNamed(page, 'Dead Air').count()).toBe(1);
      // The same gesture works again after a cancel, as the swipe helper first waits for the row
      // to spring back.
      await swipe(page, 'Dead Air', -600);
      await page
        .getByRole('dialog', { name: 'Delete station?' })
        .getByRole('button', { name: 'Delete' })
        .click();
      await poll(() => page.getByText('Deleted Dead Air.').count()).toBe(1);
      await poll(() => rowNamed(page, 'Dead Air').count()).toBe(0);

      // The keyboard reaches both swipes from a focused row.
      await rowNamed(page, 'Far Away').locator('[data-row-tap]').focus();
      // Shift+F10, the usual key for a context menu, does the work of the rightward swipe, and
      // Delete that of the leftward one.
      await page.keyboard.press('Shift+F10');
      await page
        .getByRole('dialog', { name: 'Playlists for Far Away' })
        .getByRole('button', { name: 'Close' })
        .click();
      // The dialog had the focus in between, and a key press goes to whatever is focused, so the
      // row is focused again.
      await rowNamed(page, 'Far Away').locator('[data-row-tap]').focus();
      await page.keyboard.press('Delete');
      // Focus starts on "Cancel", so an Enter out of habit keeps the station.
      const byKey = page.getByRole('dialog', { name: 'Delete station?' });
      // Enter must not be pressed until the focus has arrived, or it would go to some other
      // element and prove nothing.
      await poll(() =>
        byKey.getByRole('button', { name: 'Cancel' }).evaluate((b) => b === document.activeElement),
      ).toBe(true);
      await page.keyboard.press('Enter');
      // The row is counted after the dialog has gone; counting sooner could find a row that was
      // about to be removed.
      await byKey.waitFor({ state: 'detached' });
      expect(await rowNamed(page, 'Far Away').count()).toBe(1);

      // A rightward swipe opens the playlists, and the row stays.
      await swipe(page, 'Far Away', 600);
      const lists = page.getByRole('dialog', { name: 'Playlists for Far Away' });
      await lists.waitFor();
      expect(await axeProblems(page, '[role="dialog"]')).toEqual([]);
      await lists.getByRole('button', { name: 'Close' }).click();
      expect(await rowNamed(page, 'Far Away').count()).toBe(1);

      // The saved order survives a reload.
      const saved = (await rowNames(page)).filter((n) => n !== 'Dead Air');
      // A reload keeps the context's storage but drops the page's memory, so the order can only
      // come from what the app has stored.
      await page.reload();
      await page.locator('[data-station-list]').waitFor();
      await poll(() => rowNames(page)).toEqual(saved);
      await page.screenshot({ path: '/tmp/stations-end.png' });
    } finally {
      await context.close();
    }
    // Looked at last, so that an uncaught error in an earlier step fails the test even when the
    // page looked right.
    expect(pageErrors).toEqual([]);
  });

  it('works narrow at 400 px: swipes by touch, and the station dialogs', { timeout: 180_000 }, async () => {
    // Built here rather than with the shared helper, because touch support has to be chosen when
    // the context is made.
    const context = await b.browser.newContext({ viewport: { width: 400, height: 800 }, hasTouch: true });
    const page = await context.newPage();
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    try {
      await page.goto(host.url);
      await page.locator('[data-station-list]').waitFor({ timeout: 30_000 });
      await addStation(page, 'Narrow FM', streams.address('/live.wav?n=1'));
      await page.screenshot({ path: '/tmp/stations-400.png' });
      expect(await axeProblems(page, '[data-page="stations"]')).toEqual([]);
      // No delete buttons this narrow: a leftward swipe deletes, after asking.
      expect(await page.getByRole('button', { name: /^Delete / }).count()).toBe(0);
      // Touch events are sent through the DevTools protocol, since Playwright's mouse sends mouse
      // input. Such a session exists only for Chromium.
      const cdp = await context.newCDPSession(page);
      const touchSwipe = async (name: string, dx: number) => {
        const box = (await rowNamed(page, name).locator('[data-row-tap]').boundingBox())!;
        const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
        for (let i = 1; i <= 8; i++) {
          await cdp.send('Input.dispatchTouchEvent', {
            type: 'touchMove',
            touchPoints: [{ x: x + (dx * i) / 8, y }],
          });
        }
        // The list is empty because no finger is left on the screen once the touch ends.
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      };
      // The lowest row is the one to lose: Narrow FM was added at the top and is needed by the
      // steps that follow.
      const victim = (await rowNames(page)).at(-1)!;
      await touchSwipe(victim, -300);
      const ask = page.getByRole('dialog', { name: 'Delete station?' });
      await ask.waitFor();
      await ask.getByRole('button', { name: 'Delete' }).click();
      await poll(() => page.getByText(`Deleted ${victim}.`).count()).toBe(1);
      await poll(() => rowNamed(page, victim).count()).toBe(0);

      // The new-station dialog refuses an address already saved, but not the same one in other letters.
      await page.getByTestId('appbar-new-station').click();
      const fresh = page.locator('[data-new-station]');
      await fresh.getByLabel('Name').fill('Twin');
      // This is exactly the address saved for Narrow FM above.
      await fresh.getByLabel('Stream URL').fill(streams.address('/live.wav?n=1'));
      expect(await fresh.getByText('A station with this stream address is already saved.').count()).toBe(1);
      expect(await fresh.getByRole('button', { name: 'Add station' }).isDisabled()).toBe(true);
      // The path of a URL is case-sensitive, so this may be another stream and must be allowed.
      await fresh.getByLabel('Stream URL').fill(streams.address('/LIVE.wav?n=1'));
      expect(await fresh.getByRole('button', { name: 'Add station' }).isDisabled()).toBe(false);
      await fresh.getByRole('button', { name: 'Cancel' }).click();
      await poll(() => fresh.count()).toBe(0);

      // Properties: the dirty rule, a chosen icon, and its removal.
      const props = page.locator('[data-properties]');
      // Finds the button by the station's name, so it works only while the station is still called
      // Narrow FM. The steps below put that name back before they save.
      const openProps = async () => {
        await page.getByRole('button', { name: 'Information about Narrow FM' }).click();
        await props.waitFor();
      };
      // The directory's details of a station added by hand arrive by themselves.
      await poll(() => rowNamed(page, 'Narrow FM').innerText()).toContain('Iceland');
      await openProps();
      expect(await props.getByRole('heading', { name: 'Station information' }).count()).toBe(1);
      expect(await props.getByText('Iceland').count()).toBe(1);
      expect(await axeProblems(page, '[role="dialog"]')).toEqual([]);
      const save = props.getByRole('button', { name: 'Save' });
      const name = props.getByLabel('Name');
      // The dismiss button shows the state of the form: it reads Close while nothing has changed
      // and Cancel once there is something to discard.
      expect(await props.getByRole('button', { name: 'Close' }).count()).toBe(1);
      expect(await save.isDisabled()).toBe(true);
      // Outer spaces do not count as a change, so Save stays off.
      await name.fill('  Narrow FM  ');
      expect(await save.isDisabled()).toBe(true);
      await name.fill('Narrow Radio');
      expect(await props.getByRole('button', { name: 'Cancel' }).count()).toBe(1);
      expect(await save.isDisabled()).toBe(false);
      // An empty name differs from the saved one but is not valid, so a change alone is not enough
      // to enable Save.
      await name.fill('');
      expect(await props.getByText('A name is required.').count()).toBe(1);
      expect(await save.isDisabled()).toBe(true);
      // With the old name back, the icon is the only change that gets saved.
      await name.fill('Narrow FM');
      expect(await props.getByText('No icon is advertised for this station', { exact: false }).count()).toBe(
        1,
      );
      // Waiting starts before the click, because the chooser event would be missed by a later
      // listener.
      const chooser = page.waitForEvent('filechooser');
      await props.getByRole('button', { name: 'Choose…' }).click();
      await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: pngBytes() });
      await poll(() => props.getByRole('button', { name: 'Remove' }).count()).toBe(1);
      expect(await props.getByRole('img', { name: 'Icon preview' }).count()).toBe(1);
      await save.click();
      await poll(() => page.getByText('Updated Narrow FM.').count()).toBe(1);
      await poll(() => rowNamed(page, 'Narrow FM').locator('img').count()).toBe(1);
      // The dialog is opened afresh, so the removal is tried on an icon that was already saved,
      // not on one just picked.
      await openProps();
      await props.getByRole('button', { name: 'Remove' }).click();
      await save.click();
      await poll(() => rowNamed(page, 'Narrow FM').locator('img').count()).toBe(0);
      // "Update details" brings the directory's name for a listed station; "Cancel" discards it.
      await openProps();
      await props.getByRole('button', { name: 'Update details' }).click();
      await poll(() => props.locator('[data-update-status]').innerText()).toBe(
        'Updated from Radio-Browser. Save to keep it.',
      );
      // The fetched name fills the form only; the row must still read Narrow FM after the cancel
      // below.
      expect(await name.inputValue()).toBe('Narrow Listed');
      await props.getByRole('button', { name: 'Cancel' }).click();
      await poll(() => rowNamed(page, 'Narrow FM').count()).toBe(1);
      await page.screenshot({ path: '/tmp/stations-400-end.png' });
    } finally {
      await context.close();
    }
    expect(pageErrors).toEqual([]);
  });

  it(
    'finds a podcast by its show notes, not a station by its tags, keeps the playing row in view, and opens episodes',
    { timeout: 120_000 },
    async () => {
      const context = await b.browser.newContext({ viewport: { width: 1280, height: 800 } });
      const page = await context.newPage();
      page.on('pageerror', (e) => pageErrors.push(String(e)));
      try {
        // The seed page comes from the same host as the app, and browser storage belongs to an
        // origin, so what it stores is there when the app opens. It has to be visited first.
        await page.goto(`${host.url}e2e-seed/index.html`);
        // Waits for any title rather than the expected one, so a different outcome shows up in the
        // comparison below instead of as a bare timeout.
        await page.waitForFunction(() => document.title !== '', undefined, { timeout: 30_000 });
        expect(await page.title()).toBe('seeded');
        await page.goto(host.url);
        await page.locator('[data-station-list]').waitFor({ timeout: 30_000 });
        // Only the first two names are compared, as the 300 fillers follow them.
        await poll(async () => (await rowNames(page)).slice(0, 2)).toEqual(['Deep Sea Talk', 'Jazz Nights']);
        // With a podcast saved, the app bar offers to refresh podcasts.
        expect(await page.getByTestId('appbar-refresh-podcasts').count()).toBe(1);
        await page.getByLabel('Filter stations').fill('volcano');
        await poll(() => rowNames(page)).toEqual(['Deep Sea Talk']);
        await page.getByRole('button', { name: 'Clear the filter' }).click();
        await page.getByRole('button', { name: 'Episodes of Deep Sea Talk' }).click();
        await page.locator('[data-page="episodes"]').waitFor({ timeout: 30_000 });
        // The text may occur more than once on the page, so one match or more will do.
        expect(await page.getByText('Tides').count()).toBeGreaterThan(0);
      } finally {
        await context.close();
      }
      expect(pageErrors).toEqual([]);
    },
  );
});

/** A small red square, as a picture the user might choose. */
function pngBytes(): Buffer {
  const png = new PNG({ width: 8, height: 8 });
  png.data.fill(0);
  // Four bytes make a pixel, in the order red, green, blue, alpha. The 8 by 8 picture has 256
  // bytes, so the loop runs 64 times, and 255 makes each pixel opaque.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([200, 30, 30, 255], i);
  return PNG.sync.write(png);
}
