import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../host/server.ts';
import { captureLog } from '../src/platform/index.ts';
import { FileSolidServer } from '../test-support/pod/fileSolidServer.ts';
import { createUniqueAccount, freePort, type SolidAccount } from '../test-support/solid/index.ts';
import { seriousViolations } from './support/axe.ts';
import { useBrowser } from './support/browser.ts';
import { buildAppFor, noLookup } from './support/builtApp.ts';
import { setUpPod, signInFromStatusBar } from './support/signIn.ts';

const b = useBrowser();
const quiet = captureLog();
const poll = <T>(read: () => T | Promise<T>, timeout = 60_000) => expect.poll(read, { timeout });

let appDir: string;
let host: RunningHost;
let server: FileSolidServer;
let account: SolidAccount;
const key = 'unreachable pod key';

beforeAll(async () => {
  const port = await freePort();
  appDir = await mkdtemp(join(tmpdir(), 'lumatune-pod-unreachable-'));
  // A server that keeps its data on disk, so it can be stopped and started again with the same Pods.
  server = await FileSolidServer.start();
  await buildAppFor(appDir, `http://localhost:${port}`, server.baseUrl);
  host = await startHost({ port, staticDir: appDir, lookup: noLookup, defaultPodServer: server.baseUrl });
  account = await createUniqueAccount(server.baseUrl, 'unreach');
}, 300_000);

afterAll(async () => {
  await host?.stop();
  await server?.stop();
  if (appDir) await rm(appDir, { recursive: true, force: true });
  quiet.restore();
});

/** The library is on the Pod: the device's demo stations are offered for copying to it. */
async function podLibraryShown(page: Page): Promise<void> {
  const offer = page.locator('[data-copy-held]');
  await offer.waitFor({ timeout: 120_000 });
  await offer.getByRole('button', { name: 'Not now' }).click();
  await offer.waitFor({ state: 'detached' });
}

const expiredShown = (page: Page) => page.getByText('Your Pod session has expired', { exact: true }).count();

describe('a start while the Pod server cannot be reached', () => {
  it(
    'says the Pod cannot be reached, keeps the session, and is signed in on a Retry and at the next start',
    { timeout: 480_000 },
    async () => {
      const context = await b.browser.newContext({ viewport: { width: 1280, height: 900 } });
      const pageErrors: string[] = [];
      try {
        const page = await context.newPage();
        page.on('pageerror', (e) => pageErrors.push(String(e)));
        await page.goto(host.url);
        await page.getByTestId('solid-scaffold').waitFor({ timeout: 30_000 });
        await signInFromStatusBar(page, account);
        await setUpPod(page, key);
        await podLibraryShown(page);

        // The server goes away; the page is loaded again.
        await server.kill();
        await page.reload();
        const dialog = page.locator('[data-pod-unreachable]');
        await dialog.waitFor({ timeout: 60_000 });
        expect(await dialog.getByRole('heading').innerText()).toBe('Your Pod cannot be reached');
        expect(await seriousViolations(page, { include: '[data-pod-unreachable]' })).toEqual([]);
        expect(await expiredShown(page)).toBe(0);

        // Retry while it is still down: the same answer, nothing ends.
        await dialog.getByRole('button', { name: 'Retry' }).click();
        await poll(() => page.locator('[data-pod-unreachable]').count()).toBe(1);
        await page.locator('[data-pod-unreachable]').getByRole('button', { name: 'Use this device' }).click();
        await page.locator('[data-pod-unreachable]').waitFor({ state: 'detached' });
        // The device's copy shows (the Pod's library as last loaded: empty here), and no session has ended.
        await page.getByText('No stations yet', { exact: true }).waitFor();
        expect(await expiredShown(page)).toBe(0);

        // Down again at the next start; the server comes back while the dialog shows, and Retry goes in.
        await page.reload();
        await page.locator('[data-pod-unreachable]').waitFor({ timeout: 60_000 });
        await server.up();
        await page.locator('[data-pod-unreachable]').getByRole('button', { name: 'Retry' }).click();
        await podLibraryShown(page);
        expect(await expiredShown(page)).toBe(0);

        // And the start after that is signed in straight away, asking the Pod for nothing twice.
        const sent: string[] = [];
        const record = (r: Request) => {
          if (r.url().startsWith(server.baseUrl) && r.method() !== 'OPTIONS')
            sent.push(`${r.method()} ${r.url()}`);
        };
        page.on('request', record);
        await page.reload();
        await page.locator('[data-copy-held]').waitFor({ timeout: 120_000 });
        page.off('request', record);
        expect(sent.filter((r, i) => sent.indexOf(r) !== i)).toEqual([]);
        await podLibraryShown(page);
        await poll(() => page.getByTestId('status-login').innerText()).toBe('Logged In');
        expect(await expiredShown(page)).toBe(0);
        expect(await page.locator('[data-pod-unreachable]').count()).toBe(0);
      } finally {
        await context.close();
      }
      expect(pageErrors).toEqual([]);
    },
  );
});
