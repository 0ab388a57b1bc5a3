/*
 * Takes a library of 50,000 stations through the built app against a real Solid server, to show
 * that it can be saved, loaded and saved again. Setup reserves a port, builds the app for that
 * address, starts the host there and creates a new account. The single test then signs in, sets a
 * security key, imports a generated playlist, reloads, adds one more station and reloads again. A
 * reload stands for a new start, and the ETag of the stations file tells whether a later save
 * reached the Pod.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captureLog } from '../src/platform/index.ts';
import { startHost, type RunningHost } from '../host/server.ts';
import {
  clientCredentialsToken,
  createUniqueAccount,
  dpopHeaders,
  freePort,
  type SolidAccount,
} from '../test-support/solid/index.ts';
import { sharedSolidServer, solidStartTimeoutMs } from '../test-support/solid/shared.ts';
import { useBrowser } from './support/browser.ts';
import { buildAppFor, noLookup } from './support/builtApp.ts';
import { signInFromStatusBar } from './support/signIn.ts';

const b = useBrowser();
const quiet = captureLog();
/**
 * The default of 60 seconds suits ordinary steps. Steps that move the whole library pass a longer
 * limit.
 */
const poll = <T>(read: () => T | Promise<T>, timeout = 60_000) => expect.poll(read, { timeout });

let appDir: string;
let host: RunningHost;
let account: SolidAccount;
const pageErrors: string[] = [];
const key = 'large library key';
// Well past the size at which an encrypted library once stopped decoding (about 3.35 MB of data).
const stationCount = 50_000;

beforeAll(async () => {
  // The port is chosen before the build because the app is built for the address it will be served
  // from, and the host must then listen on that same port.
  const port = await freePort();
  appDir = await mkdtemp(join(tmpdir(), 'lumatune-large-library-'));
  const { baseUrl } = await sharedSolidServer();
  await buildAppFor(appDir, `http://localhost:${port}`, baseUrl);
  host = await startHost({ port, staticDir: appDir, lookup: noLookup, defaultPodServer: baseUrl });
  account = await createUniqueAccount(baseUrl, 'large');
}, solidStartTimeoutMs);

afterAll(async () => {
  await host?.stop();
  // appDir is still undefined if setup failed before the folder was made.
  if (appDir) await rm(appDir, { recursive: true, force: true });
  quiet.restore();
});

/** Restarts the page; the device's demo stations are offered for copying at each start, and stay. */
async function restart(page: Page): Promise<void> {
  await page.reload();
  await notNow(page);
}

async function notNow(page: Page): Promise<void> {
  const offer = page.locator('[data-copy-held]');
  // The offer may come only after the large library has been read, hence two minutes.
  await offer.waitFor({ timeout: 120_000 });
  await offer.getByRole('button', { name: 'Not now' }).click();
  // Waiting for the offer to leave the page keeps it from covering what the caller clicks next.
  await offer.waitFor({ state: 'detached' });
}

async function goTo(page: Page, index: number, marker: string): Promise<void> {
  await page.locator(`[data-testid="rail-item-${index}"]`).click();
  await page.locator(marker).waitFor();
}

/**
 * Matches the whole primary text, so a longer name containing this one doesn't count. The name
 * goes into the pattern unescaped and must hold no regular expression characters.
 */
const rowNamed = (page: Page, name: string) =>
  page
    .locator('[data-station-row]')
    .filter({ has: page.locator('.MuiListItemText-primary', { hasText: new RegExp(`^${name}$`) }) });

/** The ETag of a data file on the Pod, as the account itself reads it. */
async function podVersion(file: string): Promise<string | null> {
  const token = await clientCredentialsToken(account);
  const url = `${account.podUrl}lumatune/data/${file}`;
  // The proof in the headers is made for this URL and the HEAD method, so both must agree with the
  // request. HEAD fetches the ETag without the large body.
  const answer = await fetch(url, {
    method: 'HEAD',
    headers: await dpopHeaders(token, url, 'HEAD'),
    signal: AbortSignal.timeout(15_000),
  });
  return answer.headers.get('etag');
}

function largePlaylist(): string {
  let text = '#EXTM3U\n';
  for (let i = 0; i < stationCount; i++) {
    // The index in the path makes each address unique, so no two entries can merge as duplicates,
    // while i % 97 spreads them over 97 host names: station 100 is on stream3. The accented
    // letters take more than one byte in UTF-8.
    text += `#EXTINF:-1,Station ${i} – Ünïcödé Radio with a longer name\nhttps://stream${i % 97}.example/live/${i}.mp3\n`;
  }
  return text;
}

describe('a library past the size an encrypted file once could hold', () => {
  it(
    'imports, saves to the Pod, loads again after a reload and keeps saving',
    { timeout: 480_000 },
    async () => {
      const context = await b.browser.newContext({ viewport: { width: 1280, height: 900 } });
      try {
        const page = await context.newPage();
        page.on('pageerror', (e) => pageErrors.push(String(e)));
        await page.goto(host.url);
        await page.getByTestId('solid-scaffold').waitFor({ timeout: 30_000 });
        await signInFromStatusBar(page, account);
        const wizard = page.locator('[data-pod-setup="setup"]');
        await wizard.waitFor({ timeout: 60_000 });
        await wizard.locator('[data-field="_security_key"]').fill(key);
        await wizard.locator('[data-field="__security_key"]').fill(key);
        await wizard.locator('[data-setup-submit]').click();
        const offer = page.locator('[data-copy-held]');
        await offer.waitFor({ timeout: 60_000 });
        await offer.getByRole('button', { name: 'Not now' }).click();

        await goTo(page, 3, '[data-transfer-screen]');
        // The waiter is set up before the click, since a chooser that opened first would be
        // missed.
        const chooser = page.waitForEvent('filechooser');
        await page.getByText('Import M3U or PLS playlist', { exact: true }).click();
        await (
          await chooser
        ).setFiles({ name: 'large.m3u', mimeType: 'audio/x-mpegurl', buffer: Buffer.from(largePlaylist()) });
        // Both numbers in the message are 50,000, so entries that were lost or taken for
        // duplicates would fail here.
        await poll(
          () =>
            page
              .getByText(
                `Imported ${stationCount} stations from "large.m3u" into the playlist "large" (${stationCount} new to your library).`,
                { exact: true },
              )
              .count(),
          180_000,
        ).toBe(1);

        // What the Pod holds is what the next start shows.
        await restart(page);
        await goTo(page, 1, '[data-page="playlists"]');
        await poll(() => page.getByText(`${stationCount} stations`, { exact: true }).count(), 120_000).toBe(
          1,
        );
        expect(await page.getByText('Could not load your stations', { exact: false }).count()).toBe(0);

        // And a save after that load still lands.
        const before = await podVersion('stations.ttl');
        await goTo(page, 0, '[data-station-list]');
        await page.getByTestId('appbar-new-station').click();
        const dialog = page.locator('[data-new-station]');
        await dialog.getByLabel('Name').fill('After Load FM');
        await dialog.getByLabel('Stream URL').fill('https://after.example/live.mp3');
        await dialog.getByRole('button', { name: 'Add station' }).click();
        await poll(() => page.getByText('Added After Load FM to the top of your stations.').count()).toBe(1);
        // The message on screen can precede the write to the Pod. Reloading before the ETag has
        // changed could cut the save short.
        await poll(() => podVersion('stations.ttl')).not.toBe(before);
        expect(await page.getByRole('dialog', { name: 'Could not save your change' }).count()).toBe(0);
        await restart(page);
        await poll(() => rowNamed(page, 'After Load FM').count(), 120_000).toBe(1);
      } finally {
        await context.close();
      }
      // Checked after the context has closed, so errors thrown during the last steps are counted
      // too.
      expect(pageErrors).toEqual([]);
    },
  );
});
