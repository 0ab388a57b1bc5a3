/*
 * Drives the built app in a real browser through what a listener does daily: browsing, playing,
 * going back, searching, signing in and saving to a Pod. The setup starts local Solid, stream,
 * feed and directory servers, builds the app for the chosen port and serves it from one host that
 * all tests share. Each test opens its own browser context, so stored data and logins don't carry
 * over, while the directory's options and the list of page errors do. Most tests start from a
 * seeded library; the two sign-in tests start with a new account.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../host/server.ts';
import { captureLog } from '../src/platform/index.ts';
import {
  directoryRecord,
  startDirectoryServer,
  startFeedServer,
  type DirectoryServer,
  type FeedServer,
} from '../test-support/catalogue/index.ts';
import { createUniqueAccount, freePort } from '../test-support/solid/index.ts';
import { sharedSolidServer, solidStartTimeoutMs } from '../test-support/solid/shared.ts';
import { startStreamServer, type StreamServer } from '../test-support/streams/index.ts';
import { seriousViolations } from './support/axe.ts';
import { useBrowser } from './support/browser.ts';
import { buildAppFor, buildSeedPage, noLookup } from './support/builtApp.ts';
import { signInThroughPopup } from './support/signIn.ts';

// A person's browser blocks a window opened long after the click that asked for it.
const b = useBrowser({ blockPopups: true });
/**
 * Holds the log output from here until afterAll restores it.
 */
const quiet = captureLog();
/**
 * For states that settle some time after an action: the read is repeated for up to 30 seconds
 * until the expectation holds.
 */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 30_000 });

let appDir: string;
let host: RunningHost;
let server: { baseUrl: string };
let directory: DirectoryServer;
let streams: StreamServer;
let feeds: FeedServer;
/**
 * Filled from the pages of all contexts and not emptied between tests, so the checks at the end of
 * the sign-in tests also fail on an error thrown during an earlier test.
 */
const pageErrors: string[] = [];

// The order matters: the servers come first because their addresses go into the feed and the seed
// data, then the build, then the host that serves the result.
beforeAll(async () => {
  server = await sharedSolidServer();
  // Chosen ahead of the build because the app is built for this exact address; the host must later
  // listen on the same port.
  const port = await freePort();
  const podServer = server.baseUrl;
  appDir = await mkdtemp(join(tmpdir(), 'lumatune-everyday-'));
  streams = await startStreamServer();
  feeds = await startFeedServer();
  feeds.setFeed(
    '/tide.xml',
    '<?xml version="1.0"?><rss version="2.0"><channel><title>Tide Talk</title>' +
      `<item><title>Low water</title><guid>low</guid><enclosure url="${streams.address('/low.wav')}" type="audio/wav" length="1"/>` +
      '<description>Notes about the tide.</description></item></channel></rss>',
  );
  // Starts with a failing server list and no stations. Tests change its options while it runs.
  directory = await startDirectoryServer({ serverList: 'error', stations: [] });
  await buildAppFor(appDir, `http://localhost:${port}`, podServer);
  // Written into the app's own folder so that it shares the app's origin: the device store belongs
  // to an origin, and the app would not see a library saved under another. The episode has the
  // same guid, 'low', as the item in the feed.
  await buildSeedPage(appDir, {
    stations: [
      {
        id: 'tide',
        name: 'Tide Talk',
        url: feeds.feedUrl('/tide.xml'),
        isPodcast: true,
        description: 'Talk about the sea',
      },
      { id: 'jazz', name: 'Jazz Nights', url: streams.address('/live.wav?jazz=1') },
    ],
    episodes: {
      tide: [
        {
          guid: 'low',
          title: 'Low water',
          published: '2024-05-01T00:00:00.000Z',
          audioUrl: streams.address('/low.wav'),
          description: 'Notes about the tide.',
        },
      ],
    },
  });
  // The feeds and streams are on this machine, so the host has to accept private addresses as
  // targets.
  host = await startHost({
    port,
    staticDir: appDir,
    allowPrivateTargets: true,
    lookup: noLookup,
    defaultPodServer: podServer,
    directoryServer: directory.url,
  });
}, solidStartTimeoutMs);

// Also runs when the setup failed half way, hence the checks for values that were never assigned.
// The host stops before the servers it uses, and the folder goes once nothing serves it. The
// shared Solid server is not stopped here.
afterAll(async () => {
  await host?.stop();
  for (const s of [directory, streams, feeds]) await s?.stop();
  if (appDir) await rm(appDir, { recursive: true, force: true });
  quiet.restore();
});

/** A fresh profile that reaches only this machine. */
async function freshContext(width: number, height = 800): Promise<BrowserContext> {
  const context = await b.browser.newContext({ viewport: { width, height } });
  // Requests to other hosts are aborted, so results don't depend on the network outside.
  await context.route(
    (url) => !['localhost', '127.0.0.1'].includes(url.hostname),
    (route: Route) => route.abort('blockedbyclient'),
  );
  // Listening on the context and not on one page catches errors in sign-in popups too.
  context.on('page', (page) => page.on('pageerror', (e) => pageErrors.push(String(e))));
  return context;
}

/**
 * Runs the seed page, then opens the app at the same origin, and returns once the station list is
 * there. The seed page stays behind in the history, so a Back that goes one step too far would
 * load it.
 */
async function openSeeded(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${host.url}e2e-seed/index.html`);
  // The title stays empty until seeding ends, and then reads 'seeded' or 'failed: ' with the
  // reason. Waiting for any title lets the next check show that reason instead of running out of
  // time.
  await page.waitForFunction(() => document.title !== '', undefined, { timeout: 30_000 });
  expect(await page.title()).toBe('seeded');
  await page.goto(host.url);
  await page.locator('[data-station-list]').waitFor({ timeout: 30_000 });
  return page;
}

/**
 * Counts panels that can be seen, so one that is in the page but hidden counts as closed.
 */
const shownPanel = (page: Page) => page.locator('[data-help-tooltip]:visible');
const axeProblems = (page: Page, include: string) => seriousViolations(page, { include, skipContrast: true });
const dialog = (page: Page) => page.getByRole('dialog');

/**
 * The comparisons are strict, so boxes that merely touch don't overlap: with a from 0 to 10 and c
 * from 10 to 20, c.x < a.x + a.width is 10 < 10, which is false.
 */
function overlaps(
  a: { x: number; y: number; width: number; height: number },
  c: { x: number; y: number; width: number; height: number },
): boolean {
  return a.x < c.x + c.width && c.x < a.x + a.width && a.y < c.y + c.height && c.y < a.y + a.height;
}

async function box(locator: Locator) {
  // boundingBox gives null for an element that isn't visible; failing here says so more plainly
  // than a later read of null.
  const found = await locator.boundingBox();
  if (!found) throw new Error('not shown');
  return found;
}

/** Whether the focused element's ring shows whole, or what cuts it off. */
function focusRing(page: Page): Promise<string> {
  // This function runs inside the page, so it can use nothing from the test file around it.
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!(el instanceof HTMLElement) || el === document.body) return 'nothing focused';
    const style = getComputedStyle(el);
    const width = parseFloat(style.outlineWidth) || 0;
    if (style.outlineStyle === 'none' || width === 0) return 'no ring';
    // How far the ring extends beyond the element's box: a 2px outline at a 2px offset reaches 4.
    // A negative offset draws the ring inwards and reduces the reach.
    const reach = width + (parseFloat(style.outlineOffset) || 0);
    const r = el.getBoundingClientRect();
    const ring = { l: r.left - reach, t: r.top - reach, r: r.right + reach, b: r.bottom + reach };
    for (let p = el.parentElement; p; p = p.parentElement) {
      const s = getComputedStyle(p);
      // Such an ancestor clips nothing. If either axis is something else, its box is checked on
      // all four sides.
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      const c = p.getBoundingClientRect();
      // Half a pixel is allowed for fractional layout. With an element at left 10 and a reach of
      // 4, the ring starts at 6: an ancestor starting at 6.4 passes, one starting at 7 cuts it
      // off.
      if (
        ring.l < c.left - 0.5 ||
        ring.t < c.top - 0.5 ||
        ring.r > c.right + 0.5 ||
        ring.b > c.bottom + 0.5
      ) {
        return `cut off by ${p.tagName.toLowerCase()}`;
      }
    }
    return 'whole';
  });
}

/** Tabs on until the focus is inside `within`; gives up after `limit` presses. */
async function tabInto(page: Page, within: string, limit = 40): Promise<void> {
  // Tab is pressed before the first check, so focus already inside moves on before it can count.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate((sel) => !!document.activeElement?.closest(sel), within)) return;
  }
  throw new Error(`Tab never reached ${within}`);
}

describe('the built app in everyday use', () => {
  it('keeps help panels beside their control, lets clicks through them, and closes them on leaving, a click or typing', async () => {
    const context = await freshContext(1280);
    try {
      const page = await openSeeded(context);
      // The rail's first entry explains itself beside the rail, not over the entries below it.
      await page.getByTestId('rail-item-0').hover();
      // The locator must match a single panel here: two visible at once would make this wait fail,
      // as Playwright refuses an ambiguous match.
      await shownPanel(page).waitFor();
      const panel = await box(shownPanel(page));
      for (const i of [1, 2, 3])
        expect(overlaps(panel, await box(page.getByTestId(`rail-item-${i}`)))).toBe(false);
      // The next entry takes the first click; the panel went when the pointer left its control.
      await page.getByTestId('rail-item-2').click({ timeout: 5_000 });
      // The click above has a short limit because Playwright waits until nothing covers the
      // target; a panel lying over the entry would use up those 5 seconds.
      await page.locator('[data-page="subscribe"]').waitFor();
      await poll(() => shownPanel(page).count()).toBe(0);

      // A click on the control closes its panel, and it stays closed while the pointer rests there.
      await page.getByTestId('rail-item-0').hover();
      await shownPanel(page).waitFor();
      await page.getByTestId('rail-item-0').click();
      await poll(() => shownPanel(page).count()).toBe(0);
      // A check that something stays away would pass at once, so the test first leaves time for
      // the panel to come back under the resting pointer.
      await page.waitForTimeout(1_500);
      expect(await shownPanel(page).count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('closes a page opened on top with the browser’s Back, without leaving the app or stopping playback', async () => {
    const context = await freshContext(1280);
    try {
      const page = await openSeeded(context);
      // A mark on window is lost when a document loads, so finding it at the end proves that no
      // Back left or reloaded the app.
      await page.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true));
      const jazz = page.locator('[data-station-row="jazz"]');
      await jazz.locator('[data-row-tap]').click();
      // Playback has to be under way before the first Back, or the last check could not tell that
      // it went on.
      await poll(() => jazz.innerText()).toContain('Playing');

      // The menu pages share the one entry of the app.
      const entries = await page.evaluate(() => history.length);
      await page.getByTestId('rail-item-2').click();
      await page.locator('[data-page="subscribe"]').waitFor();
      await page.getByTestId('rail-item-0').click();
      await page.locator('[data-station-list]').waitFor();
      // An unchanged length shows that moving between menu pages added no entry; otherwise Back
      // would step through them.
      expect(await page.evaluate(() => history.length)).toBe(entries);

      // The episodes page.
      await page.getByRole('button', { name: 'Episodes of Tide Talk' }).click();
      await page.locator('[data-page="episodes"]').waitFor();
      await page.goBack();
      // The page closes some time after goBack, so its absence is polled for and not read once.
      await poll(() => page.locator('[data-page="episodes"]').count()).toBe(0);
      await page.locator('[data-station-list]').waitFor();

      // The login page, opened from the status bar.
      await page.getByTestId('status-login').click();
      await page.locator('[data-login-card]').waitFor();
      await page.goBack();
      await poll(() => page.locator('[data-login-card]').count()).toBe(0);
      await page.getByTestId('solid-scaffold').waitFor();

      // A page closed by its own back arrow takes its entry with it: Back then closes the next page opened.
      await page.getByRole('button', { name: 'Episodes of Tide Talk' }).click();
      await page.locator('[data-page="episodes"]').getByRole('button', { name: 'Back' }).click();
      await poll(() => page.locator('[data-page="episodes"]').count()).toBe(0);
      await page.getByRole('button', { name: 'Episodes of Tide Talk' }).click();
      await page.locator('[data-page="episodes"]').waitFor();
      await page.goBack();
      await poll(() => page.locator('[data-page="episodes"]').count()).toBe(0);

      expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true);
      expect(await jazz.innerText()).toContain('Playing');
    } finally {
      await context.close();
    }
  });

  it('names every row and control of the settings dialog after its app-bar action', async () => {
    const context = await freshContext(1280);
    try {
      const page = await openSeeded(context);
      await page.getByTestId('profile-menu-chip').click();
      await page.getByTestId('profile-menu-settings').click();
      const settings = page.getByTestId('solid-settings-dialog');
      await settings.waitFor();
      expect(await axeProblems(page, '[data-testid="solid-settings-dialog"]')).toEqual([]);
      const row = settings.getByRole('group', { name: 'Sleep timer' });
      // Compares the whole list in order, so an added, missing or renamed button fails, and so
      // does an icon button without a label.
      expect(
        await row.getByRole('button').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))),
      ).toEqual([
        'Move Sleep timer',
        'Hide Sleep timer from the app bar',
        'Move Sleep timer to the overflow menu',
      ]);
      // By keyboard: the eye hides the action, and its name then says how to bring it back.
      await row.getByRole('button', { name: 'Hide Sleep timer from the app bar' }).focus();
      // The same button is then looked for under its new name, since its label follows the state.
      await page.keyboard.press('Enter');
      await row.getByRole('button', { name: 'Show Sleep timer in the app bar' }).waitFor();
    } finally {
      await context.close();
    }
  });

  it('draws the keyboard focus ring of station and episode rows whole, at 400 px', async () => {
    const context = await freshContext(400);
    try {
      const page = await openSeeded(context);
      // Focus has to arrive by Tab: browsers may leave the ring out when a script or a click sets
      // it.
      await tabInto(page, '[data-station-row] [data-row-tap]');
      expect(await focusRing(page)).toBe('whole');
      expect(await axeProblems(page, 'body')).toEqual([]);
      // Every control of the row, the row's trailing buttons included.
      for (let i = 0; i < 4; i++) {
        // At most four more stops, and the loop ends as soon as focus leaves the station rows, so
        // a row with fewer controls passes as well.
        await page.keyboard.press('Tab');
        if (!(await page.evaluate(() => !!document.activeElement?.closest('[data-station-row]')))) break;
        expect(await focusRing(page)).toBe('whole');
      }
      await page.getByRole('button', { name: 'Episodes of Tide Talk' }).click();
      await page.locator('[data-page="episodes"]').waitFor();
      await tabInto(page, '[data-episode-guid]');
      expect(await axeProblems(page, '[data-page="episodes"]')).toEqual([]);
      // Here the ring is checked before Tab, because tabInto has already put focus on the first
      // stop. Up to three stops are checked.
      for (let i = 0; i < 3; i++) {
        expect(await focusRing(page)).toBe('whole');
        await page.keyboard.press('Tab');
        if (!(await page.evaluate(() => !!document.activeElement?.closest('[data-episode-guid]')))) break;
      }
    } finally {
      await context.close();
    }
  });

  it('says in plain words what failed: a directory that answered badly, an answer that is no directory’s, a stream that is not there', async () => {
    const context = await freshContext(1280);
    // fill replaces the text of the search before, so the field needs no emptying between
    // searches.
    const search = async (page: Page, text: string) => {
      const field = page.getByLabel('Search text');
      await field.fill(text);
      await field.press('Enter');
    };
    try {
      const page = await openSeeded(context);
      await page.getByTestId('rail-item-2').click();
      await page.locator('[data-page="subscribe"]').waitFor();
      // Reads the dialog's text before OK takes it away, then waits until it is gone; otherwise
      // the next call could read the old dialog as the answer to a new search.
      const shown = async () => {
        await dialog(page).waitFor();
        const text = await dialog(page).innerText();
        await dialog(page).getByRole('button', { name: 'OK' }).click();
        await dialog(page).waitFor({ state: 'detached' });
        return text;
      };

      // The directory server reads its options while running, so each of the three failures is set
      // just before the search that should meet it.
      directory.options.stationStatus = 500;
      await search(page, 'jazz');
      const answered = await shown();
      expect(answered).toContain('The Radio-Browser database was reached but could not answer the search.');
      expect(answered).toContain('Radio-Browser returned 500. The server has a fault of its own');
      expect(answered).not.toContain('Could not reach');
      expect(answered).not.toContain('HttpClientError');

      // The 500 is cleared first, so that this search gets an ordinary answer whose body is HTML
      // and not the expected data.
      directory.options.stationStatus = undefined;
      directory.options.rawStationBody = new TextEncoder().encode('<html>maintenance</html>');
      await search(page, 'jazz');
      const unreadable = await shown();
      expect(unreadable).toContain('The answer could not be read');
      expect(unreadable).not.toContain('FormatError');

      directory.options.rawStationBody = undefined;
      // The search itself succeeds this time. The fault lies in the station's address, where the
      // stream server answers 404, so it shows when the result is clicked.
      directory.options.stations = [
        directoryRecord({ name: 'Gone FM', url: streams.address('/gone.wav?status=404'), favicon: '' }),
      ];
      await search(page, 'gone');
      await page.locator('[data-result-name="Gone FM"]').click();
      // This wait is longer than the others, as the message comes only after the attempt to play
      // has failed.
      await dialog(page).waitFor({ timeout: 40_000 });
      const gone = await dialog(page).innerText();
      expect(gone).toContain("The stream's server answered 404 instead of sending audio");
      // A refusal by the server must not be described as an audio format the browser can't play.
      expect(gone).not.toContain('not supported');
      expect(await axeProblems(page, '[role="dialog"]')).toEqual([]);
    } finally {
      await context.close();
    }
  });

  /** Signs a new account in at the status bar's login entry and leaves the Pod set-up page shown. */
  async function signedInToNewPod(context: BrowserContext, prefix: string) {
    // A new account for each call, so its Pod is not set up yet and the wizard appears. The
    // account is returned so that a test can sign in with it again.
    const account = await createUniqueAccount(server.baseUrl, prefix);
    const page = await context.newPage();
    await page.goto(host.url);
    await page.getByTestId('solid-scaffold').waitFor({ timeout: 30_000 });
    await page.getByTestId('status-login').click();
    await page.locator('[data-login-card]').waitFor();
    await signInThroughPopup(page, account);
    const wizard = page.locator('[data-pod-setup="setup"]');
    await wizard.waitFor({ timeout: 60_000 });
    return { account, page, wizard };
  }

  it(
    'keeps the set-up page\u2019s help out of the way at 400 px, and says a change the Pod refused is kept on this device',
    { timeout: 180_000 },
    async () => {
      const context = await freshContext(1100, 900);
      try {
        const { page, wizard } = await signedInToNewPod(context, 'setup');
        // The key field's panel neither takes the click meant for the next field nor stays once the person
        // types; by keyboard too; Submit takes its first click.
        await page.setViewportSize({ width: 400, height: 800 });
        const key = wizard.locator('[data-field="_security_key"]');
        const retype = wizard.locator('[data-field="__security_key"]');
        expect(await axeProblems(page, '[data-pod-setup="setup"]')).toEqual([]);
        await key.hover();
        await shownPanel(page).waitFor();
        // A panel that took the pointer would keep this click from reaching the field, and the
        // step would fail after 5 seconds.
        await retype.click({ timeout: 5_000 });
        expect(await retype.evaluate((e) => e === document.activeElement)).toBe(true);
        await page.keyboard.type('everyday key');
        await poll(() => shownPanel(page).count()).toBe(0);
        // By keyboard alone, the pointer out of the way.
        await page.mouse.move(0, 0);
        // Two steps back, because there is one other focus stop between the retype field and the
        // key field. A change to the tab order there changes this count.
        await page.keyboard.press('Shift+Tab');
        await page.keyboard.press('Shift+Tab');
        expect(await key.evaluate((e) => e === document.activeElement)).toBe(true);
        // The focused field's own panel, once the one of the field left has gone.
        const keyPanel = shownPanel(page).filter({ hasText: 'A security key can be any string' });
        // Filtered by its text, since the panel of the field just left may still be visible for a
        // moment.
        await keyPanel.waitFor();
        // The same text as typed into the retype field before, so the two agree when Submit is
        // pressed.
        await page.keyboard.type('everyday key');
        await poll(() => keyPanel.count()).toBe(0);
        await wizard.locator('[data-setup-submit]').click({ timeout: 5_000 });

        await page.getByTestId('solid-scaffold').waitFor({ timeout: 60_000 });
        await page.setViewportSize({ width: 1100, height: 900 });
        const offer = page.locator('[data-copy-held]');
        await offer.waitFor({ timeout: 30_000 });
        await offer.getByRole('button', { name: 'Copy to Pod' }).click();
        // Matches '1 station' as well as '3 stations', so the test doesn't depend on how many the
        // app held.
        await page.getByText(/^Copied \d+ stations? to your Pod\.$/).waitFor({ timeout: 30_000 });

        // The Pod refuses the next save: the change stays on this device, and the message says so.
        const refuse = (route: Route) =>
          route.request().method() === 'PUT'
            ? route.fulfill({ status: 500, body: 'down' })
            : route.fallback();
        // Added only now, so that the copy above still reaches the Pod. PUT requests get a 500,
        // while other requests such as reads pass through and the app stays usable.
        await context.route(`${server.baseUrl}**`, refuse);
        const first = page.locator('[data-station-row]').first();
        // The name is read from the row because the Delete button's label contains it, whichever
        // station comes first.
        const name = (await first.locator('.MuiListItemText-primary').innerText()).trim();
        await page.getByRole('button', { name: `Delete ${name}` }).click();
        await dialog(page).getByRole('button', { name: 'Delete' }).click();
        const failed = page.getByRole('dialog', { name: 'Saved on this device only' });
        await failed.waitFor({ timeout: 30_000 });
        // The title alone would not tell the person what becomes of the change, so the promise
        // about the next start is checked too.
        expect(await failed.innerText()).toContain(
          'It is kept on this device and goes to your Pod the next time Lumatune starts.',
        );
        expect(await axeProblems(page, '[role="dialog"]')).toEqual([]);
      } finally {
        await context.close();
      }
      expect(pageErrors).toEqual([]);
    },
  );

  it(
    'opens the sign-in window at the click however long the server takes to be found, also after a logout',
    { timeout: 180_000 },
    async () => {
      const context = await freshContext(1100, 900);
      try {
        const { account, page, wizard } = await signedInToNewPod(context, 'again');
        await wizard.locator('[data-field="_security_key"]').fill('again key');
        await wizard.locator('[data-field="__security_key"]').fill('again key');
        await wizard.locator('[data-setup-submit]').click();
        await page.getByTestId('solid-scaffold').waitFor({ timeout: 60_000 });
        // Declining the copy closes the offer and keeps this test free of Pod writes it has no
        // need of.
        await page
          .locator('[data-copy-held]')
          .getByRole('button', { name: 'Not now' })
          .click({ timeout: 30_000 });
        await poll(() => page.getByTestId('status-login').innerText()).toBe('Logged In');

        // After a logout the sign-in starts afresh on the click, and finding the server now takes longer
        // than a browser lets a page open a window after a click.
        await context.route('**/.well-known/openid-configuration', async (route: Route) => {
          // Holds the discovery request for 7 seconds and then lets it go on, so the sign-in still
          // succeeds. With popups blocked, a window opened only after that wait would not appear.
          await new Promise((r) => setTimeout(r, 7_000));
          await route.fallback();
        });
        // While logged in, the same status-bar entry leads to the logout dialog instead of the
        // login page.
        await page.getByTestId('status-login').click();
        await page.locator('[data-logout-dialog]').getByRole('button', { name: 'OK' }).click();
        await page.locator('[data-login-card]').waitFor({ timeout: 30_000 });
        await signInThroughPopup(page, account);
        // The account's Pod was set up earlier in this test, so the second sign-in ends at the
        // question for the security key and not at the set-up wizard.
        await page.locator('[data-form-dialog="Security Key"]').waitFor({ timeout: 60_000 });
      } finally {
        await context.close();
      }
      expect(pageErrors).toEqual([]);
    },
  );
});
