/*
 * Builds the app into a temporary directory, serves it from a running host and checks the frame as
 * a first-time visitor meets it: title, version line, theme, dialogs, licences and offline cache.
 * The build and the host are made once and shared, while each test opens its own browser context
 * and closes it in a `finally` block. Requests that leave the machine pass through the route set
 * up in `freshContext`, which answers the changelog itself and notes the rest in `outside`.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../host/server.ts';
import { defaultPodServer, hostOrigin } from '../src/config/index.ts';
import { captureLog } from '../src/platform/index.ts';
import { expectNoSeriousAxeViolations } from './support/axe.ts';
import { useBrowser } from './support/browser.ts';
import { buildAppFor } from './support/builtApp.ts';

const b = useBrowser();
const quiet = captureLog();

let appDir: string;
let host: RunningHost;
const outside: string[] = [];

/**
 * The newest entry, 2.10.0, must rank above the 2.5.7 that the app reports. That holds when the
 * parts are compared as numbers (10 > 5), but not as text, where "2.10.0" sorts before "2.5.7".
 */
const changelog =
  '# Changelog\n\n## [2.10.0 20260615] Summer\n\n## [2.5.7 20260307]\n\n- First release on the web.\n';

beforeAll(async () => {
  // `mkdtemp` adds random characters to the prefix, so runs at the same time do not write into one
  // another's build.
  appDir = await mkdtemp(join(tmpdir(), 'lumatune-app-'));
  await buildAppFor(appDir, hostOrigin, defaultPodServer);
  // Port 0 lets the system pick a free port, which is why the tests take the address from
  // `host.url`. The build has to be complete before this, as the host serves that directory.
  host = await startHost({ port: 0, staticDir: appDir });
}, 120_000);

afterAll(async () => {
  await host?.stop();
  // Removed after the host has stopped, so nothing is still serving from the directory. `force`
  // keeps a missing directory from being an error.
  await rm(appDir, { recursive: true, force: true });
  quiet.restore();
});

/**
 * A fresh profile (nothing stored) that reaches only loopback: the changelog the version line reads is
 * answered here, anything else off this machine is refused and remembered.
 */
async function freshContext(): Promise<BrowserContext> {
  const context = await b.browser.newContext({ viewport: { width: 1024, height: 700 } });
  // The predicate picks out the requests to intercept. Loopback addresses do not match and go on
  // to the real host untouched.
  await context.route(
    (url) => !['localhost', '127.0.0.1'].includes(url.hostname),
    async (route: Route) => {
      const url = route.request().url();
      // This returns before the push below, so reading the changelog does not count as outside
      // traffic.
      if (url.endsWith('/CHANGELOG.md')) {
        return route.fulfill({ status: 200, contentType: 'text/plain; charset=utf-8', body: changelog });
      }
      outside.push(url);
      return route.abort('blockedbyclient');
    },
  );
  return context;
}

async function openApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(host.url);
  // `goto` resolves on the load event, which does not promise that the app has rendered, so the
  // callers get the page once the scaffold is visible.
  await page.getByTestId('solid-scaffold').waitFor();
  return page;
}

describe('the app against the host, first start', () => {
  it('opens straight into the home frame, logged out, with its title and version line', async () => {
    const context = await freshContext();
    try {
      const page = await openApp(context);
      // The page shown names itself in front of the app's title.
      expect(await page.title()).toBe('Stations - Lumatune - Privacy-First Radio and Podcasts');
      expect(await page.getByTestId('solid-app-bar').innerText()).toContain('Lumatune');
      await expect.poll(() => page.getByTestId('status-login').innerText()).toContain('Not Logged In');
      const line = page.locator('[data-version-line]');
      // The verdict depends on the fetched changelog, so it is polled. Once it stands, the text
      // and weight below can be read a single time.
      await expect.poll(() => line.getAttribute('data-version-line')).toBe('outdated');
      expect(await line.innerText()).toBe('Version 2.5.7 - 7 Mar 2026');
      // Computed styles report bold as the number 700; an outdated version is expected to stand
      // out this way.
      expect(await line.evaluate((el) => getComputedStyle(el).fontWeight)).toBe('700');
      await line.click();
      const dialog = page.locator('[data-changelog-dialog]');
      await dialog.waitFor();
      expect(await dialog.innerText()).toContain('First release on the web.');
      // Checked at the end, so that it covers both the start and the opening of the changelog
      // dialog.
      expect(outside).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('keeps the chosen theme across a reload', async () => {
    const context = await freshContext();
    try {
      const page = await openApp(context);
      const frame = page.locator('[data-theme-mode]');
      expect(await frame.getAttribute('data-theme-mode')).toBe('system');
      // Playwright emulates a light device unless told otherwise, so leaving system mode by the
      // toggle means going dark.
      await page.getByTestId('appbar-theme_toggle').click();
      await expect.poll(() => frame.getAttribute('data-theme-dark')).toBe('true');
      // A reload keeps the context's storage, whereas a new context would start empty. The choice
      // can therefore be found again here.
      await page.reload();
      await page.getByTestId('solid-scaffold').waitFor();
      expect(await page.locator('[data-theme-mode]').getAttribute('data-theme-mode')).toBe('dark');
    } finally {
      await context.close();
    }
  });

  it('in system mode follows the device between light and dark without any action', async () => {
    const context = await freshContext();
    try {
      const page = await openApp(context);
      const frame = page.locator('[data-theme-mode]');
      // Dark comes first because the emulated device starts out light; the first step is then a
      // real change. Going back to light shows that the frame keeps following instead of adjusting
      // once.
      await page.emulateMedia({ colorScheme: 'dark' });
      await expect.poll(() => frame.getAttribute('data-theme-dark')).toBe('true');
      await page.emulateMedia({ colorScheme: 'light' });
      await expect.poll(() => frame.getAttribute('data-theme-dark')).toBe('false');
    } finally {
      await context.close();
    }
  });

  it('shows the about dialog from the app bar, with the app name, version and description', async () => {
    const context = await freshContext();
    try {
      const page = await openApp(context);
      await page.locator('[data-about-button]').click();
      const dialog = page.locator('[data-about-dialog]');
      await dialog.waitFor();
      expect(await dialog.locator('[data-about-name]').innerText()).toBe('Lumatune');
      expect(await dialog.locator('[data-about-version]').innerText()).toBe('2.5.7');
      expect(await dialog.locator('[data-about-description] h3').first().innerText()).toBe('Key features');
      // The two buttons differ on purpose: Settings must be absent altogether, while Feedback must
      // be present but disabled.
      expect(await dialog.getByRole('button', { name: 'Settings' }).count()).toBe(0);
      expect(await dialog.getByRole('button', { name: 'Feedback' }).isDisabled()).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('lists every shipped component with its licence text, loaded only when asked, by keyboard', async () => {
    const context = await freshContext();
    try {
      const page = await openApp(context);
      const asked: string[] = [];
      page.on('request', (r) => {
        if (r.url().endsWith('/licenses.json')) asked.push(r.url());
      });
      await page.locator('[data-about-button]').click();
      const about = page.locator('[data-about-dialog]');
      await about.waitFor();
      expect(asked).toEqual([]);
      const view = about.getByRole('button', { name: 'View licenses' });
      // Opened by focus and Enter instead of a click, which also makes this button the place where
      // the focus has to return at the end.
      await view.focus();
      await page.keyboard.press('Enter');
      const dialog = page.locator('[data-licenses-dialog]');
      // `evaluateAll` below does not wait for elements, so the list has to be on the page before
      // the names are collected.
      await dialog.locator('[data-license="react"]').waitFor();
      // The page's request, and the service worker's passing it on.
      expect(new Set(asked)).toEqual(new Set([`${host.url}licenses.json`]));
      const names = await dialog
        .locator('[data-license]')
        .evaluateAll((els) => els.map((el) => el.getAttribute('data-license')));
      // What the bundle holds, lazily loaded parts included; nothing of the build's own tools.
      expect(names).toEqual(
        expect.arrayContaining(['react', 'react-dom', '@mui/material', 'hls.js', 'node-forge']),
      );
      // A build tool and the app itself are not shipped third-party components, so neither belongs
      // in the list.
      expect(names).not.toContain('vite');
      expect(names).not.toContain('lumatune');

      const react = dialog.locator('[data-license="react"]');
      await react.getByRole('button').focus();
      await page.keyboard.press('Enter');
      const text = await react.locator('[data-license-text]').innerText();
      expect(text).toContain('MIT License');
      expect(text).toContain('Permission is hereby granted, free of charge');
      // Run while the licence text is expanded, so the check includes it.
      await expectNoSeriousAxeViolations(page, { within: '[data-licenses-dialog]' });

      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      // Closing must hand the focus back to the button that opened the dialog; otherwise a
      // keyboard user would lose their place.
      await expect.poll(() => view.evaluate((el) => el === document.activeElement)).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('installs as a PWA whose service worker caches only the app shell', async () => {
    const context = await freshContext();
    try {
      const page = await openApp(context);
      const manifest = await page.evaluate(async () => {
        const link = document.querySelector('link[rel="manifest"]')!.getAttribute('href')!;
        return (await fetch(link)).json();
      });
      expect(manifest).toMatchObject({ short_name: 'Lumatune', start_url: '/', display: 'standalone' });
      // `ready` resolves once a worker is active. A scope equal to the host's root address means
      // that it covers every path of the app.
      expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).scope)).toBe(host.url);
      // Under the worker's control, load the page again and call the host and its config.
      await page.reload();
      await page.getByTestId('solid-scaffold').waitFor();
      // The config request below passes through the worker only if the worker controls the page,
      // so control is awaited first.
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      await page.evaluate(() => fetch('/config.json').then((r) => r.text()));
      const cached = await page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) {
          // Cached requests are reduced to their paths, which leaves the host's changing port out
          // of the comparison.
          for (const request of await (await caches.open(name)).keys())
            urls.push(new URL(request.url).pathname);
        }
        return urls;
      });
      // With an empty list the loop below would check nothing and still pass.
      expect(cached.length).toBeGreaterThan(0);
      for (const path of cached) {
        // A path such as `/icons/a.png` matches, while `/config.json` or a bare `/` does not, so a
        // cached host answer fails the test.
        expect(path).toMatch(/^\/(assets|icons)\/|^\/manifest\.webmanifest$|^\/boot-scheme\.js$/);
      }
    } finally {
      await context.close();
    }
  });
});
