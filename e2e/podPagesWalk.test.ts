/*
 * Walks a new user through the built app in one long test: registering, signing in, setting up the
 * Pod, copying the device's library, refreshing it and managing the security key. The setup builds
 * the app for a chosen port, places a seed page beside it and serves both from one host, with
 * local feed and stream servers behind the seeded entries. Each step starts from the state the one
 * before it left, so steps cannot be reordered or run alone. Page errors and contrast findings
 * gather in module-level lists, checked or printed at the end.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captureLog } from '../src/platform/index.ts';
import { startHost, type RunningHost } from '../host/server.ts';
import { startFeedServer, type FeedServer } from '../test-support/catalogue/index.ts';
import { freePort } from '../test-support/solid/index.ts';
import { sharedSolidServer, solidStartTimeoutMs } from '../test-support/solid/shared.ts';
import { startStreamServer, type StreamServer } from '../test-support/streams/index.ts';
import { axeCheck } from './support/axe.ts';
import { useBrowser } from './support/browser.ts';
import { buildAppFor, buildSeedPage } from './support/builtApp.ts';
import { signInThroughPopup } from './support/signIn.ts';

const b = useBrowser();
const quiet = captureLog();
/**
 * Reads the value again until the matcher holds or 30 seconds pass. Use it for anything that
 * settles some time after an action; a plain expect looks only once.
 */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 30_000 });

let appDir: string;
let host: RunningHost;
let feeds: FeedServer;
let streams: StreamServer;
const pageErrors: string[] = [];
/** Contrast findings on colours the design fixes, with their ratios, gathered for the report. */
const fixedColours: string[] = [];

/**
 * A single item is enough to make a valid podcast. The walk never plays it, so nothing has to
 * answer at the enclosure address.
 */
const harbourFeed =
  '<?xml version="1.0" encoding="UTF-8"?><rss version="2.0"><channel><title>Harbour Notes</title>' +
  '<item><title>Low Tide</title><guid>low-tide</guid><pubDate>Mon, 01 Jan 2024 12:00:00 GMT</pubDate>' +
  '<enclosure url="http://127.0.0.1:9/low.mp3" type="audio/mpeg" length="1"/></item></channel></rss>';

beforeAll(async () => {
  // The port is picked before the build because the app is built for its own address; the host
  // must later listen on this same port.
  const port = await freePort();
  appDir = await mkdtemp(join(tmpdir(), 'lumatune-pod-walk-'));
  // This server is shared with other tests, so it is used here but not stopped in the teardown.
  const podServer = (await sharedSolidServer()).baseUrl;
  streams = await startStreamServer();
  feeds = await startFeedServer();
  feeds.setFeed('/harbour.xml', harbourFeed);
  await buildAppFor(appDir, `http://localhost:${port}`, podServer);
  // The device holds a podcast and a station before the first sign-in: both are offered to the new Pod.
  await buildSeedPage(appDir, {
    stations: [
      { id: 'harbour', name: 'Harbour Notes', url: feeds.feedUrl('/harbour.xml'), isPodcast: true },
      { id: 'quay', name: 'Quay FM', url: streams.address('/live.wav?quay=1') },
    ],
    episodes: {},
  });
  // Started last, once the directory holds both the app and the seed page. The seeded feed and
  // stream come from local servers, which is why private targets are allowed.
  host = await startHost({ port, staticDir: appDir, defaultPodServer: podServer, allowPrivateTargets: true });
}, solidStartTimeoutMs);

afterAll(async () => {
  // The optional calls let the teardown run after a setup that failed halfway. The host stops
  // before its directory is deleted, so it is not serving files that are disappearing.
  await host?.stop();
  await feeds?.stop();
  await streams?.stop();
  if (appDir) await rm(appDir, { recursive: true, force: true });
  quiet.restore();
});

/** What has the keyboard focus: its accessible label, or where it sits. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const a = document.activeElement;
    if (!a || a === document.body) return 'body';
    // The container checks come before the label, so a button inside the copy offer is reported as
    // the offer and not by its own name.
    if (a.closest('[data-testid="appbar-version"]')) return 'version line';
    if (a.closest('[data-copy-held]')) return 'copy offer';
    return a.getAttribute('aria-label') ?? a.textContent ?? a.tagName;
  });

/** What every progress dialog was named after, in order, even when they came and went between two looks. */
async function recordProgressWords(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    // The same array is also put on the page's global object, where a later evaluate call can read
    // it. Loading another page would lose it.
    const seen: string[] = [];
    (globalThis as unknown as { progressWords: string[] }).progressWords = seen;
    new MutationObserver(() => {
      for (const d of document.querySelectorAll('[data-progress-dialog]')) {
        const text = d.getAttribute('aria-label') ?? '';
        // The observer fires for many unrelated changes, so a name is added only when it differs
        // from the last one. Seeing A, A, B records A and B, while A, B, A records all three.
        if (text !== '' && seen.at(-1) !== text) seen.push(text);
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  // Hands back a reader instead of the list, because the array lives in the page and each call
  // fetches a copy of its state at that moment.
  return () => page.evaluate(() => (globalThis as unknown as { progressWords: string[] }).progressWords);
}

async function axeClean(page: Page, within?: string, skipContrastFor: string[] = []): Promise<void> {
  const result = await axeCheck(page, { ...(within ? { within } : {}), skipContrastFor });
  // Collected before the assertion, so these findings are still printed when the violations below
  // fail the test.
  for (const f of result.fixedColours)
    for (const [html, ratio] of f.contrasts ?? []) fixedColours.push(`${ratio} ${html}`);
  expect(result.violations).toEqual([]);
}

/** A finger pulling the top of the stations list down. */
async function pullDown(page: Page): Promise<void> {
  // The box is null when the list is not visible, so the stations page must be showing before this
  // is called.
  const list = (await page.locator('[data-station-list]').boundingBox())!;
  const x = list.x + list.width / 2;
  const y = list.y + 20;
  // Playwright's own touchscreen can tap but not drag, so the touches are sent through a DevTools
  // session, which works only in Chromium.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    });
  await touch('touchStart', 0);
  // Seven moves of 20 pixels each. With the list's top at 100, the finger goes down at 120 and
  // ends at 260, passing through the points between as a real drag would.
  for (let dy = 20; dy <= 140; dy += 20) await touch('touchMove', dy);
  // An end event carries no touch points, so the distance given here has no effect.
  await touch('touchEnd', 140);
  await cdp.detach();
}

describe('a first sign-in to a new Pod, by keyboard where it counts', () => {
  it(
    'registers, sets the Pod up, copies the device library and handles the security key',
    { timeout: 300_000 },
    async () => {
      // Touch support is needed for the pull gesture later on; the rest of the walk uses mouse and
      // keyboard.
      const context = await b.browser.newContext({ viewport: { width: 1280, height: 900 }, hasTouch: true });
      try {
        const page = await context.newPage();
        page.on('pageerror', (e) => pageErrors.push(String(e)));
        // The seed page comes from the same origin as the app, so what it stores is there when the
        // app first loads. The title changes once seeding is done, and leaving earlier could cut
        // it short.
        await page.goto(`${host.url}e2e-seed/index.html`);
        await poll(() => page.title()).toBe('seeded');
        await page.goto(host.url);
        await page.getByTestId('solid-scaffold').waitFor({ timeout: 30_000 });

        // Registering: the message bar keeps "Pod URL" on a line of its own.
        await page.getByTestId('status-login').click();
        await page.locator('[data-login-card]').waitFor();
        await poll(() => page.title()).toBe('Login - Lumatune - Privacy-First Radio and Podcasts');
        expect(await page.getByRole('main').count()).toBe(1);
        expect(await page.getByRole('heading', { level: 1 }).innerText()).toContain('Lumatune');
        await page.locator('[data-login-button="register"]').click();
        const form = page.locator('[data-form-dialog="Create Account"]');
        await form.waitFor();
        // The server is shared, so the time in the name keeps this account from clashing with one
        // made earlier.
        const podName = `walk${Date.now()}`;
        const email = `${podName}@example.org`;
        const password = 'a long walk password';
        await form.locator('[data-field="account_email"]').fill(email);
        await form.locator('[data-field="new_password"]').fill(password);
        await form.locator('[data-field="new_password_repeat"]').fill(password);
        await form.locator('[data-field="pod_name"]').fill(podName);
        await form.locator('[data-submit]').click();
        const created = page.locator('[data-message-kind]').filter({ hasText: 'Account and Pod created' });
        await created.waitFor({ timeout: 30_000 });
        // The line break in the pattern is the point: the address must start a line of its own.
        expect(await created.innerText()).toMatch(/created successfully!\nPod URL: http/);

        await signInThroughPopup(page, { email, password });
        const wizard = page.locator('[data-pod-setup="setup"]');
        await wizard.waitFor({ timeout: 30_000 });
        await poll(() => page.title()).toMatch(/^Personal Online Datastore Setup Wizard - /);

        // Two keys that differ are refused; the message goes as soon as the retype matches.
        const key = wizard.locator('[data-field="_security_key"]');
        const retype = wizard.locator('[data-field="__security_key"]');
        await key.fill('walk key');
        await retype.fill('walk kex');
        // Enter tries to submit while the two fields differ, which is what brings up the message.
        await retype.press('Enter');
        const mismatch = wizard.getByText('Security keys do not match', { exact: true });
        await mismatch.waitFor();
        await retype.press('Backspace');
        // Typing continues from the caret: "walk kex" lost its last letter to Backspace, and
        // adding "y" gives "walk key". Real key events let the form compare after each change.
        await retype.pressSequentially('y');
        await poll(() => mismatch.count()).toBe(0);

        // At 400 px the resources dialog shows the whole base address.
        await page.setViewportSize({ width: 400, height: 800 });
        await wizard.getByRole('button', { name: 'RESOURCES' }).click();
        const resources = page.getByRole('dialog', { name: 'Resources to be created' });
        await resources.waitFor();
        const within = resources.getByText(/^Within: /);
        expect(await within.innerText()).toContain(`${podName}/lumatune/`);
        const fits = await within.evaluate((e) => {
          const box = e.getBoundingClientRect();
          // Text wider than its box would be cut off, and a box outside the window would be out of
          // sight, so both are checked. At this size the right edge may be at most 400.
          return e.scrollWidth <= e.clientWidth && box.left >= 0 && box.right <= window.innerWidth;
        });
        expect(fits).toBe(true);
        await axeClean(page, '[role="dialog"]');
        await page.keyboard.press('Escape');
        // The dialog has to be gone before the window grows again and the keyboard goes back to
        // the form.
        await resources.waitFor({ state: 'detached' });
        await page.setViewportSize({ width: 1280, height: 900 });

        // Submit by keyboard: focus goes to the first control of the home page, or to the copy offer.
        await retype.press('Enter');
        await page.getByTestId('solid-scaffold').waitFor({ timeout: 60_000 });
        // Two answers are accepted because the offer may or may not have opened by the first look.
        // Once it is known to be showing, the focus must be inside it.
        await poll(() => focused(page)).toMatch(/^(Filter stations|copy offer)$/);
        const offer = page.locator('[data-copy-held]');
        await offer.waitFor({ timeout: 30_000 });
        await poll(() => focused(page)).toBe('copy offer');
        await axeClean(page, '[role="dialog"]');

        // The copy says what it does while it runs, then what it did; the focus goes back into the page.
        const words = await recordProgressWords(page);
        // The recorder is already running at this point, since the progress dialog can come and go
        // faster than a locator could catch it. The key press accepts the offer through the
        // focused control.
        await page.keyboard.press('Enter');
        await page.getByText('Copied 2 stations to your Pod.', { exact: true }).waitFor({ timeout: 30_000 });
        // The two are the seeded podcast and station. Comparing the whole list also rules out any
        // other wording along the way.
        expect(await words()).toEqual(['Copying 2 stations to your Pod ...']);
        await poll(() => focused(page)).toBe('Filter stations');
        expect(await page.title()).toMatch(/^Stations - Lumatune/);

        // A pull at the top of the list: the Pod's line and the podcasts' summary, each on its own line.
        await pullDown(page);
        const summary = page.locator('[data-message-kind="snack"]').filter({ hasText: 'podcast' });
        await summary.waitFor({ timeout: 30_000 });
        // The pattern needs a line break before the summary's first word, so a message run
        // together on one line fails.
        expect(await summary.innerText()).toMatch(/\n\s*Checked/);

        // Cache Security Key: Enter on an empty key closes the dialog, and it stays closed.
        const manager = page.locator('[data-key-manager]');
        await page.getByTestId('status-securityKey').click();
        await manager.getByRole('button', { name: 'Show Security Key' }).waitFor();
        await axeClean(page, '[data-key-manager]');
        await manager.getByRole('button', { name: 'Clear Cached Security Key' }).click();
        const confirmClear = page.getByRole('dialog', { name: 'Clear Cached Security Key', exact: true });
        await confirmClear.waitFor();
        await axeClean(page, '[role="dialog"]:last-of-type');
        await confirmClear.getByRole('button', { name: 'Clear', exact: true }).click();
        // Confirming closes the manager as well, so it has to be opened again from the status bar
        // before a key can be cached.
        await manager.waitFor({ state: 'detached' });
        // The status attribute follows the cached key: false once it is cleared, and true again at
        // the end of the walk.
        await poll(() => page.getByTestId('status-securityKey').getAttribute('data-good')).toBe('false');
        await page.getByTestId('status-securityKey').click();
        await manager.getByRole('button', { name: 'Cache Security Key' }).click();
        const ask = page.locator('[data-cache-key]');
        await ask.waitFor();
        await axeClean(page, '[data-cache-key]');
        await page.keyboard.press('Enter');
        await ask.waitFor({ state: 'detached' });
        // A poll for zero would pass at once and miss a dialog that comes back. Waiting a full
        // second first means one reopened by the same key press would be counted.
        await page.waitForTimeout(1_000);
        expect(await ask.count()).toBe(0);
        // The right key still caches from the same manager.
        await manager.getByRole('button', { name: 'Cache Security Key' }).click();
        await ask.waitFor();
        // Must be the key chosen in the setup wizard, as the status turns good only for the right
        // one.
        await ask.getByLabel('Security Key', { exact: true }).fill('walk key');
        await page.keyboard.press('Enter');
        await poll(() => page.getByTestId('status-securityKey').getAttribute('data-good')).toBe('true');
        // Covers the whole walk, because the listener was attached before the first page was
        // loaded.
        expect(pageErrors).toEqual([]);
      } finally {
        // Runs even when a step throws, so the browser, which outlives this test, is not left with
        // an open context.
        await context.close();
      }
    },
  );

  // Prints the collected ratios even when the walk failed partway, and stays silent when there
  // were none.
  afterAll(() => {
    if (fixedColours.length > 0) console.info(`Fixed colours kept:\n${fixedColours.join('\n')}`);
  });
});
