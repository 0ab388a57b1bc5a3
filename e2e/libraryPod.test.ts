/*
 * Runs the built app in a real browser and checks its settings and playlists pages while the
 * library is kept on a Solid Pod. Setup builds the app into a temporary folder for one chosen port
 * and Pod server, then starts a host on that port to serve it. The single test registers a new
 * account, copies the held stations to the Pod, clears the device copy, and then creates and
 * reorders two playlists. Its steps share one page and one Pod, so their order matters: the
 * expected counts rest on what earlier steps did.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../host/server.ts';
import { captureLog } from '../src/platform/index.ts';
import { freePort } from '../test-support/solid/index.ts';
import { sharedSolidServer, solidStartTimeoutMs } from '../test-support/solid/shared.ts';
import { seriousViolations } from './support/axe.ts';
import { useBrowser } from './support/browser.ts';
import { buildAppFor, noLookup } from './support/builtApp.ts';
import { setUpPod, signInThroughPopup } from './support/signIn.ts';

const b = useBrowser();
const quiet = captureLog();
/**
 * Each poll retries for up to 30 seconds, well inside the 240 seconds the whole test may take.
 */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 30_000 });

let appDir: string;
let host: RunningHost;
let server: { baseUrl: string };
const pageErrors: string[] = [];

beforeAll(async () => {
  // The port is picked before the build because the build is given the app's own origin; the host
  // must then listen on that same port.
  const port = await freePort();
  appDir = await mkdtemp(join(tmpdir(), 'lumatune-library-pod-'));
  server = await sharedSolidServer();
  await buildAppFor(appDir, `http://localhost:${port}`, server.baseUrl);
  host = await startHost({ port, staticDir: appDir, lookup: noLookup, defaultPodServer: server.baseUrl });
}, solidStartTimeoutMs);

afterAll(async () => {
  // The guards matter when setup fails part-way: host or appDir may still be unset, and an
  // exception here would skip the log restore below.
  await host?.stop();
  if (appDir) await rm(appDir, { recursive: true, force: true });
  quiet.restore();
});

/** Registers an account with a Pod, signs in through the popup and sets the Pod up with a key. */
async function registerAndSetUp(page: Page): Promise<void> {
  await page.getByTestId('status-login').click();
  await page.locator('[data-login-card]').waitFor();
  await page.locator('[data-login-button="register"]').click();
  const form = page.locator('[data-form-dialog="Create Account"]');
  await form.waitFor();
  // The time stamp keeps names from clashing on the shared server: at 1700000000000 the Pod is
  // pages1700000000000 and the email is that name at example.org.
  const podName = `pages${Date.now()}`;
  const email = `${podName}@example.org`;
  const password = 'a long pages password';
  await form.locator('[data-field="account_email"]').fill(email);
  await form.locator('[data-field="new_password"]').fill(password);
  await form.locator('[data-field="new_password_repeat"]').fill(password);
  await form.locator('[data-field="pod_name"]').fill(podName);
  await form.locator('[data-submit]').click();
  await poll(() => page.getByText('Account and Pod created successfully!', { exact: false }).count()).toBe(1);
  await signInThroughPopup(page, { email, password });
  await setUpPod(page, 'pages key', 30_000);
  await page.getByTestId('solid-scaffold').waitFor({ timeout: 30_000 });
  await poll(() => page.getByTestId('status-login').innerText()).toBe('Logged In');
}

/**
 * The index is the number in the rail item's test id: 4 opens settings and 1 opens playlists. The
 * returned locator is looked up afresh on each use, so it still works after the page redraws. The
 * marker must match a single element, or waitFor fails.
 */
async function goTo(page: Page, index: number, marker: string): Promise<Locator> {
  await page.locator(`[data-testid="rail-item-${index}"]`).click();
  const shown = page.locator(marker);
  await shown.waitFor();
  return shown;
}

/** The login's own message bars queue ahead of a page's; the user dismisses them as they come. */
async function seenPastBars(page: Page, text: string): Promise<void> {
  await poll(async () => {
    const ok = page.locator('[data-message-kind="bar"]').getByRole('button', { name: 'OK' });
    // Each round dismisses at most one bar, then looks for the text. A bar can disappear between
    // the count and the click, so a failed click is swallowed after a second and the next round
    // tries again.
    if ((await ok.count()) > 0)
      await ok
        .first()
        .click({ timeout: 1_000 })
        .catch(() => undefined);
    return page.getByText(text, { exact: true }).count();
  }).toBeGreaterThan(0);
}

/**
 * Reads the names in page order without waiting; with no rows drawn yet it gives an empty list, so
 * callers poll it.
 */
const playlistNames = (page: Page) =>
  page.locator('[data-playlist-row] > div:first-child .MuiListItemText-primary').allInnerTexts();

describe('the library pages with the library on a Pod', () => {
  it(
    'settings offers the held stations and copies them; playlists keep their order on the Pod',
    { timeout: 240_000 },
    async () => {
      const context = await b.browser.newContext({ viewport: { width: 1280, height: 900 } });
      try {
        const page = await context.newPage();
        // Attached before the first navigation so that errors during loading are collected too.
        // The listener stays through the later reload, and the list must be empty at the end.
        page.on('pageerror', (e) => pageErrors.push(String(e)));
        await page.goto(host.url);
        await page.getByTestId('solid-scaffold').waitFor();
        await registerAndSetUp(page);
        // Not now: the five demo stations stay held on the device for Settings to offer.
        const offer = page.locator('[data-copy-held]');
        await offer.waitFor({ timeout: 30_000 });
        await offer.getByRole('button', { name: 'Not now' }).click();

        const settings = await goTo(page, 4, '[data-settings-screen]');
        await poll(() => settings.locator('[data-storage-badge]').innerText()).toBe(
          'Stored on your Solid Pod',
        );
        expect(await settings.innerText()).toContain(
          'You are logged in, so your stations and playlists live',
        );
        expect(await settings.innerText()).toContain('A plain copy of the same names and addresses');
        await poll(() => settings.locator('[data-held-line]').innerText()).toBe(
          'This device is holding 5 stations that your Pod does not have, probably saved before you logged in.',
        );
        // The five held stations are not counted here: the line stays at 0 until they are copied,
        // then reads 5.
        expect(await settings.locator('[data-library-counts]').innerText()).toBe(
          '0 stations and 0 podcasts in 0 playlists.',
        );
        expect(await seriousViolations(page, { include: '[data-settings-screen]' })).toEqual([]);
        await settings.getByRole('button', { name: 'Copy to Pod' }).click();
        await seenPastBars(page, 'Copied 5 stations to your Pod.');
        // Waiting for the held line to go lets the counts below be read just once.
        await poll(() => settings.locator('[data-held-line]').count()).toBe(0);
        expect(await settings.locator('[data-library-counts]').innerText()).toBe(
          '5 stations and 0 podcasts in 0 playlists.',
        );
        // Clearing the device copy with the library on the Pod asks nothing.
        await settings.getByRole('button', { name: 'Clear device copy' }).click();
        await seenPastBars(page, 'Device copy cleared.');
        expect(await page.getByRole('dialog').count()).toBe(0);

        // Playlists made and moved on the Pod keep their order through a reload.
        await goTo(page, 1, '[data-page="playlists"]');
        for (const name of ['First', 'Second']) {
          await page.getByRole('button', { name: 'New playlist' }).click();
          const prompt = page.getByRole('dialog', { name: 'New playlist' });
          await prompt.getByLabel('Playlist name').fill(name);
          await prompt.getByRole('button', { name: 'Save' }).click();
          // Waiting for the message before the next round fixes the starting order as First,
          // Second.
          await seenPastBars(page, `Created ${name}.`);
        }
        const handle = page.getByRole('button', { name: 'Reorder Second' });
        await handle.focus();
        // Space picks the row up, ArrowUp moves it one place and the second Space drops it,
        // turning First, Second into Second, First.
        await handle.press('Space');
        await handle.press('ArrowUp');
        await handle.press('Space');
        await poll(() => playlistNames(page)).toEqual(['Second', 'First']);
        // The page shows no sign of a save in flight; give the two Pod writes time to land.
        await page.waitForTimeout(3_000);
        await page.reload();
        await page.getByTestId('solid-scaffold').waitFor();
        // Nothing signs in or types the key again after the reload; the playlists are opened only
        // once the key status reads true.
        await poll(() => page.getByTestId('status-securityKey').getAttribute('data-good')).toBe('true');
        await goTo(page, 1, '[data-page="playlists"]');
        await poll(() => playlistNames(page)).toEqual(['Second', 'First']);
        expect(pageErrors).toEqual([]);
      } finally {
        // Runs even when an assertion fails, so the context does not stay open in the shared
        // browser.
        await context.close();
      }
    },
  );
});
