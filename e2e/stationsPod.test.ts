/*
 * Runs the built app in a real browser against a file-backed Solid server and a loopback stream
 * server, and checks how station edits move between the device and the Pod. Both scenarios share
 * one host, one Pod server and one list of page errors, but each has its own account. The order of
 * the scenarios matters: the second one kills the Pod server, so whatever needs the Pod has to run
 * before that point. Pod contents are read over HTTP as the account itself, and device contents
 * straight from the page's IndexedDB.
 */
import { mkdtemp, rm, truncate } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captureLog } from '../src/platform/index.ts';
import { startHost, type RunningHost } from '../host/server.ts';
import { FileSolidServer } from '../test-support/pod/fileSolidServer.ts';
import {
  clientCredentialsToken,
  createUniqueAccount,
  dpopHeaders,
  freePort,
  type SolidAccount,
} from '../test-support/solid/index.ts';
import { startStreamServer, type StreamServer } from '../test-support/streams/index.ts';
import { seriousViolations } from './support/axe.ts';
import { useBrowser } from './support/browser.ts';
import { buildAppFor } from './support/builtApp.ts';
import { signInFromStatusBar } from './support/signIn.ts';

const b = useBrowser();
const quiet = captureLog();
/**
 * A value that throws or does not match yet is read again until 30 seconds have passed, so a check
 * may start before a save has arrived.
 */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 30_000 });

let appDir: string;
let host: RunningHost;
let server: FileSolidServer;
let streams: StreamServer;
let account: SolidAccount;
/**
 * Filled by both tests and never emptied: an error raised during the first test also fails the
 * closing check of the second.
 */
const pageErrors: string[] = [];
/**
 * The second profile unlocks the Pod with the same key the first one set it up with, so both must
 * use this constant.
 */
const key = 'stations road key';

beforeAll(async () => {
  // The port is chosen before the build because the app is built for the address the host later
  // listens on.
  const port = await freePort();
  appDir = await mkdtemp(join(tmpdir(), 'lumatune-stations-pod-'));
  // Started without waiting, so that the stream server comes up at the same time; the promise is
  // awaited before the base URL is needed.
  const started = FileSolidServer.start();
  streams = await startStreamServer();
  server = await started;
  // Needs the host's port and the Pod server's address, and has to finish before the host serves
  // the directory.
  await buildAppFor(appDir, `http://localhost:${port}`, server.baseUrl);
  host = await startHost({
    port,
    staticDir: appDir,
    defaultPodServer: server.baseUrl,
    allowPrivateTargets: true,
  });
  account = await createUniqueAccount(server.baseUrl, 'stations');
}, 180_000);

afterAll(async () => {
  // A setup that failed halfway leaves the later variables undefined, so each stop is optional and
  // the servers that did start are still stopped.
  await host?.stop();
  await server?.stop();
  await streams?.stop();
  if (appDir) await rm(appDir, { recursive: true, force: true });
  quiet.restore();
});

/**
 * A new browser context has its own storage, so two profiles behave like two devices with nothing
 * in common but the Pod. The error listener is attached before the first navigation, so errors
 * during loading are recorded too.
 */
async function profile(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await b.browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await page.goto(host.url);
  await page.getByTestId('solid-scaffold').waitFor({ timeout: 30_000 });
  return { context, page };
}

/**
 * The anchors demand the whole name: "Pod" would not find a row called "Pod FM". The name goes
 * into the pattern unescaped, so it must not contain characters with a meaning in regular
 * expressions.
 */
const rowNamed = (page: Page, name: string) =>
  page
    .locator('[data-station-row]')
    .filter({ has: page.locator('.MuiListItemText-primary', { hasText: new RegExp(`^${name}$`) }) });

/** The stations file as the account itself reads it. */
async function podStations(of: SolidAccount = account): Promise<string> {
  const token = await clientCredentialsToken(of);
  const url = `${of.podUrl}lumatune/data/stations.ttl`;
  const answer = await fetch(url, {
    headers: await dpopHeaders(token, url, 'GET'),
    signal: AbortSignal.timeout(15_000),
  });
  // Before the first save the file may not exist. Inside a poll the failed check just leads to
  // another attempt; outside one it fails the test.
  expect(answer.status).toBe(200);
  return answer.text();
}

/** The device copy of the library's stations, as the page stored it. */
function deviceStations(page: Page): Promise<string> {
  // The reading happens inside the page because IndexedDB belongs to the app's origin. Only a
  // string crosses back to the test.
  return page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open('lumatune-preferences');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result
            .transaction('preferences')
            .objectStore('preferences')
            .get('cached_stations');
          read.onerror = () => reject(read.error);
          read.onsuccess = () => {
            open.result.close();
            // A missing entry comes back as the text "null", so the caller's text checks still
            // have a string to work on.
            resolve(JSON.stringify(read.result ?? null));
          };
        };
      }),
  );
}

/** Signs in a new profile, sets up the Pod with the key and leaves the held demo stations on the device. */
async function setUpPod(page: Page, as: SolidAccount): Promise<void> {
  await signInFromStatusBar(page, as);
  const wizard = page.locator('[data-pod-setup="setup"]');
  await wizard.waitFor({ timeout: 60_000 });
  await wizard.locator('[data-field="_security_key"]').fill(key);
  await wizard.locator('[data-field="__security_key"]').fill(key);
  await wizard.locator('[data-setup-submit]').click();
  const offer = page.locator('[data-copy-held]');
  await offer.waitFor({ timeout: 60_000 });
  // Declining the copy leaves the Pod's library empty, which is what the next wait sees and why a
  // station added afterwards is the only one counted.
  await offer.getByRole('button', { name: 'Not now' }).click();
  await page.getByText('No stations yet').waitFor({ timeout: 30_000 });
}

/**
 * Returns once the page confirms the station. That says nothing about the Pod, so callers wait for
 * the Pod file themselves.
 */
async function addStation(page: Page, name: string, url: string): Promise<void> {
  await page.getByTestId('appbar-new-station').click();
  const dialog = page.locator('[data-new-station]');
  await dialog.getByLabel('Name').fill(name);
  await dialog.getByLabel('Stream URL').fill(url);
  await dialog.getByRole('button', { name: 'Add station' }).click();
  await poll(() => page.getByText(`Added ${name} to the top of your stations.`).count()).toBe(1);
}

describe('a damaged stations file on the Pod', () => {
  it(
    "offers to put this device's copy back, names what it replaces, and does it by keyboard",
    { timeout: 300_000 },
    async () => {
      // An account of its own, so the damage done here does not touch the Pod the other test uses.
      const owner = await createUniqueAccount(server.baseUrl, 'damaged');
      const { context, page } = await profile();
      try {
        await setUpPod(page, owner);
        await addStation(page, 'Kept FM', streams.address('/live.wav?kept=1'));
        // The file must be on the server before it is cut, since truncating a path that does not
        // exist fails.
        await poll(async () => (await podStations(owner)).length).toBeGreaterThan(0);
        // The server's file is cut to nothing, as a crash mid-write leaves it.
        await truncate(server.filePath(`${owner.podUrl}lumatune/data/stations.ttl`), 0);

        // The reload makes the app read the damaged file while the device copy is still in this
        // context's storage.
        await page.reload();
        const dialog = page.getByRole('dialog', { name: 'Your library on the Pod is damaged' });
        await dialog.waitFor({ timeout: 60_000 });
        const text = await dialog.innerText();
        expect(text).toContain(
          "Putting this device's copy back replaces stations.ttl on your Pod with the 1 station on this device.",
        );
        expect(text).toContain('playlists.ttl stays as it is on your Pod.');
        expect(await seriousViolations(page, { include: '[role="dialog"]' })).toEqual([]);
        // Focus starts on Cancel; the keyboard reaches the button that puts the copy back.
        const putBack = dialog.getByRole('button', { name: "Put this device's copy back" });
        await poll(() =>
          dialog.getByRole('button', { name: 'Cancel' }).evaluate((e) => e === document.activeElement),
        ).toBe(true);
        // A single Tab has to be enough, so the two buttons must follow each other in the focus
        // order.
        await page.keyboard.press('Tab');
        await poll(() => putBack.evaluate((e) => e === document.activeElement)).toBe(true);
        // Material UI sets this class when focus came from the keyboard, so it shows that the
        // focus is visible as well as present.
        expect(await putBack.evaluate((e) => e.classList.contains('Mui-focusVisible'))).toBe(true);
        await page.keyboard.press('Enter');

        await poll(() =>
          page.getByText("This device's copy is back on your Pod in place of stations.ttl.").count(),
        ).toBe(1);
        await poll(() => rowNamed(page, 'Kept FM').count()).toBe(1);
        // The file was cut to length 0 above, so a positive length means it was written again.
        expect((await podStations(owner)).length).toBeGreaterThan(0);
        // The Pod reads whole again: the next start shows the library without an offer.
        await page.reload();
        await poll(() => rowNamed(page, 'Kept FM').count()).toBe(1);
        // The locator is evaluated anew on the reloaded page. Waiting for the row first matters:
        // straight after the reload a count of 0 would prove nothing.
        expect(await dialog.count()).toBe(0);
      } finally {
        await context.close();
      }
      expect(pageErrors).toEqual([]);
    },
  );
});

describe('stations on the Pod', () => {
  it(
    'lands every edit on the Pod encrypted, shows it to a second profile, and keeps a failed save on the device',
    { timeout: 300_000 },
    async () => {
      const a = await profile();
      const second = await profile();
      try {
        // Profile A sets the Pod up; the device's demo stations stay on the device.
        await signInFromStatusBar(a.page, account);
        const wizard = a.page.locator('[data-pod-setup="setup"]');
        await wizard.waitFor({ timeout: 60_000 });
        await wizard.locator('[data-field="_security_key"]').fill(key);
        await wizard.locator('[data-field="__security_key"]').fill(key);
        await wizard.locator('[data-setup-submit]').click();
        const offer = a.page.locator('[data-copy-held]');
        await offer.waitFor({ timeout: 60_000 });
        await offer.getByRole('button', { name: 'Not now' }).click();
        await a.page.getByText('No stations yet').waitFor({ timeout: 30_000 });

        // A station added by hand lands on the Pod, encrypted.
        await a.page.getByTestId('appbar-new-station').click();
        const dialog = a.page.locator('[data-new-station]');
        await dialog.getByLabel('Name').fill('Pod FM');
        await dialog.getByLabel('Stream URL').fill(streams.address('/live.wav?pod=1'));
        await dialog.getByRole('button', { name: 'Add station' }).click();
        await poll(() => a.page.getByText('Added Pod FM to the top of your stations.').count()).toBe(1);
        await poll(async () => (await podStations()).length).toBeGreaterThan(0);
        // The name was typed in plain text, so its absence from the file shows that the content
        // was not stored readably.
        expect(await podStations()).not.toContain('Pod FM');

        // Profile B signs in to the same Pod with the key and sees it.
        await signInFromStatusBar(second.page, account);
        // This Pod is already set up, so the second profile is asked for the key where the first
        // one got the setup wizard.
        const prompt = second.page.locator('[data-form-dialog="Security Key"]');
        await prompt.waitFor({ timeout: 60_000 });
        await prompt.locator('[data-field="security_key"]').fill(key);
        await prompt.locator('[data-submit]').click();
        await poll(() => rowNamed(second.page, 'Pod FM').count()).toBe(1);

        // A rename in A reaches B after a refresh.
        await a.page.getByRole('button', { name: 'Information about Pod FM' }).click();
        const props = a.page.locator('[data-properties]');
        await props.getByLabel('Name').fill('Pod Radio');
        await props.getByRole('button', { name: 'Save' }).click();
        await poll(() => a.page.getByText('Updated Pod Radio.').count()).toBe(1);
        await second.page.reload();
        await poll(() => rowNamed(second.page, 'Pod Radio').count()).toBe(1);

        // With the Pod server gone, a delete says the Pod did not take it, and the device keeps the edit.
        expect(await deviceStations(a.page)).toContain('Pod Radio');
        // From here on the Pod can no longer be read, so the remaining checks look at the page and
        // the device copy. The check just before shows the name was there, which gives its later
        // absence a meaning.
        await server.kill();
        await a.page.getByRole('button', { name: 'Delete Pod Radio' }).click();
        await a.page
          .getByRole('dialog', { name: 'Delete station?' })
          .getByRole('button', { name: 'Delete' })
          .click();
        const keptHere = a.page.getByRole('dialog', { name: 'Saved on this device only' });
        await keptHere.waitFor({ timeout: 60_000 });
        expect(await keptHere.innerText()).toContain('It is kept on this device and goes to your Pod');
        // The success message must not appear beside the warning, or the user would be told two
        // different things.
        expect(await a.page.getByText('Deleted Pod Radio.').count()).toBe(0);
        await keptHere.getByRole('button', { name: 'OK' }).click();
        expect(await rowNamed(a.page, 'Pod Radio').count()).toBe(0);
        expect(await deviceStations(a.page)).not.toContain('Pod Radio');
      } finally {
        await a.context.close();
        await second.context.close();
      }
      expect(pageErrors).toEqual([]);
    },
  );
});
