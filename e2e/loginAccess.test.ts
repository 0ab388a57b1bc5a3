import type { BrowserContext, Locator, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultPodServer } from '../src/config/index.ts';
import { demoStations } from '../src/library/index.ts';
import { captureLog } from '../src/platform/index.ts';
import { createUniqueAccount, freePort, type SolidAccount } from '../test-support/solid/index.ts';
import { sharedSolidServer, solidStartTimeoutMs } from '../test-support/solid/shared.ts';
import { expectNoSeriousAxeViolations, type AxeFinding } from './support/axe.ts';
import { useBrowser } from './support/browser.ts';
import { serveBuiltApp, type BuiltApp } from './support/builtApp.ts';

const b = useBrowser();
const quiet = captureLog();
// Waits for the page to catch up on a slow machine; nothing here measures it.
const poll = <T>(read: () => T | Promise<T>, timeout = 30_000) => expect.poll(read, { timeout });

let app: BuiltApp;
let server: { baseUrl: string };
let podServer: string;
let owner: SolidAccount;

beforeAll(async () => {
  server = await sharedSolidServer();
  podServer = server.baseUrl;
  // As `npm start -- --pod-port N` does: the build keeps its own default, only the host names the real one.
  app = await serveBuiltApp({ port: await freePort(), podServer });
  owner = await createUniqueAccount(server.baseUrl, 'owner');
}, solidStartTimeoutMs);

afterAll(async () => {
  await app?.stop();
  quiet.restore();
});

/** Colours the design fixes (the login palette's version line, the set-up page's blue labels, ...). */
const fixedColours: Record<string, readonly AxeFinding[]> = {};

interface FocusState {
  readonly inside: boolean;
  readonly ring: boolean;
  readonly label: string;
}

/** Where the keyboard focus is, and whether a person can see it there. */
async function focusIn(page: Page, container: string): Promise<FocusState> {
  return page.evaluate((selector) => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return { inside: false, ring: false, label: 'body' };
    const style = getComputedStyle(active);
    const outlined = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
    // A text field shows its focus by its own thicker, coloured border.
    const field = active.closest('.Mui-focused') !== null;
    const label =
      active.getAttribute('aria-label') ??
      active.getAttribute('data-field') ??
      (active.textContent ?? '').trim().slice(0, 40);
    return { inside: active.closest(selector) !== null, ring: outlined || field, label };
  }, container);
}

async function expectFocusIn(page: Page, container: string, label?: string | RegExp): Promise<void> {
  await poll(() => focusIn(page, container), 15_000).toMatchObject({
    inside: true,
    ring: true,
    ...(label === undefined ? {} : { label: expect.stringMatching(label) }),
  });
}

/** Presses Tab (or Shift+Tab) until `target` has the focus; fails after a page's worth of stops. */
async function tabTo(page: Page, target: Locator, backwards = false): Promise<void> {
  for (let i = 0; i < 40; i++) {
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

function shownMessages(page: Page): Promise<string[]> {
  return page.locator('[data-message-kind]').allInnerTexts();
}

async function freshContext(outside: string[], requests: string[]): Promise<BrowserContext> {
  const context = await b.browser.newContext({ viewport: { width: 1280, height: 800 } });
  const reachable = new Set([app.host.origin, new URL(podServer).origin]);
  context.on('request', (r) => requests.push(r.url()));
  await context.route(
    (url) => !reachable.has(url.origin),
    async (route: Route) => {
      outside.push(route.request().url());
      return route.abort('blockedbyclient');
    },
  );
  return context;
}

describe('the login road in the built app, against the host and a Solid server', () => {
  it(
    'registers (a taken Pod name first), signs in, sets the key, copies the stations and logs out, with the focus in view',
    { timeout: 300_000 },
    async () => {
      const outside: string[] = [];
      const requests: string[] = [];
      const missing: string[] = [];
      const context = await freshContext(outside, requests);
      try {
        const page = await context.newPage();
        // The page asks the host for nothing it does not have (the login card's image and logo were).
        page.on('response', (r) => {
          if (r.status() === 404 && new URL(r.url()).origin === app.host.origin) missing.push(r.url());
        });
        await page.goto(app.host.url);
        await page.getByTestId('solid-scaffold').waitFor();
        await poll(() => page.locator('#boot-indicator').count()).toBe(0);
        await poll(() => page.getByTestId('status-login').innerText()).toContain('Not Logged In');
        fixedColours['frame at 1280'] = await expectNoSeriousAxeViolations(page, {
          skipContrastFor: ['[data-testid="solid-status-bar"]', '[data-version-line]'],
        });

        // The about dialog takes the focus and gives it back to its button.
        const about = page.locator('[data-about-button]');
        await tabTo(page, about);
        expect(await about.getAttribute('aria-label')).toBe('About Lumatune');
        await page.keyboard.press('Enter');
        await expectFocusIn(page, '[data-about-dialog]');
        fixedColours['about dialog'] = await expectNoSeriousAxeViolations(page, {
          within: '[data-about-dialog]',
        });
        await page.keyboard.press('Escape');
        await poll(() => about.evaluate((el) => el === document.activeElement)).toBe(true);

        // Logged out, the key entry asks to log in first; Escape answers "Cancel" and the focus comes back.
        const keyEntry = page.getByTestId('status-securityKey');
        await tabTo(page, keyEntry);
        await page.keyboard.press('Enter');
        await page.locator('[data-login-required]').waitFor();
        await expectFocusIn(page, '[data-login-required]', /^Log In$/);
        await page.keyboard.press('Escape');
        await poll(() => page.locator('[data-login-required]').count()).toBe(0);
        await expectFocusIn(page, '[data-testid="status-securityKey"]');

        // The status bar's login entry, by keyboard, with a ring of its own.
        const loginEntry = page.getByTestId('status-login');
        await tabTo(page, loginEntry);
        await expectFocusIn(page, '[data-testid="status-login"]');
        await page.keyboard.press('Enter');
        const card = page.locator('[data-login-card]');
        await card.waitFor();
        await expectFocusIn(page, '[data-login-card]', /^Login$/);

        // The page offers the server the host runs, never the built-in default in its stead.
        expect(await page.locator('[data-server-input]').inputValue()).toBe(podServer);
        const arrow = page.getByRole('button', { name: 'Known Solid servers' });
        await tabTo(page, arrow);
        await page.keyboard.press('Enter');
        await page.locator('#known-pod-servers').waitFor();
        const known = await page.locator('#known-pod-servers').getByRole('button').allInnerTexts();
        expect(known[0]).toBe(podServer);
        expect(known).not.toContain(defaultPodServer);
        await page.keyboard.press('Escape');
        expect(await page.locator('#known-pod-servers').count()).toBe(0);

        // No band under the card: beside the image, the panel's column is the login background to the bottom.
        expect(
          await page.evaluate(() => {
            const paint = (x: number, y: number) => {
              for (let el = document.elementFromPoint(x, y); el; el = el.parentElement) {
                const colour = getComputedStyle(el).backgroundColor;
                if (colour !== 'rgba(0, 0, 0, 0)') return colour;
              }
              return 'none';
            };
            return {
              scrolls: document.scrollingElement!.scrollHeight > innerHeight,
              top: paint(innerWidth - 4, 4),
              bottom: paint(innerWidth - 4, innerHeight - 2),
            };
          }),
        ).toEqual({ scrolls: false, top: 'rgb(255, 255, 255)', bottom: 'rgb(255, 255, 255)' });
        fixedColours['login page'] = await expectNoSeriousAxeViolations(page, {
          skipContrastFor: ['[data-login-version]', '[data-login-card] label'],
        });

        // Register: a Pod name that is taken keeps the dialog open with a plain word on that field.
        await tabTo(page, page.locator('[data-login-button="register"]'));
        await page.keyboard.press('Enter');
        const form = page.locator('[data-form-dialog="Create Account"]');
        await form.waitFor();
        await expectFocusIn(page, '[role="dialog"]', 'account_email');
        fixedColours['register dialog'] = await expectNoSeriousAxeViolations(page, {
          within: '[role="dialog"]',
          skipContrastFor: ['[data-form-header]'],
        });
        const podName = `keys${Date.now().toString(36)}`;
        const email = `${podName}@example.org`;
        const password = 'a long keyboard password';
        await page.keyboard.type(email);
        await page.keyboard.press('Tab');
        await page.keyboard.type(password);
        await page.keyboard.press('Tab');
        await page.keyboard.type(password);
        await page.keyboard.press('Tab');
        await page.keyboard.type(owner.podName);
        await page.keyboard.press('Enter');
        const taken = 'This Pod name is already taken on this server. Please choose another one.';
        await poll(() => form.getByText(taken).count()).toBe(1);
        expect(await form.locator('[data-field="account_email"]').inputValue()).toBe(email);
        expect(await page.locator('body').innerText()).not.toMatch(/[{}]|created successfully/);
        await page.keyboard.press('ControlOrMeta+a');
        await page.keyboard.type(podName);
        await page.keyboard.press('Enter');
        await poll(() =>
          page.getByText('Account and Pod created successfully!', { exact: false }).count(),
        ).toBe(1);
        expect(await form.count()).toBe(0);
        await expectFocusIn(page, '[data-login-button="register"]');

        // Sign in: the hint shows while the server's window is open and goes the moment it returns.
        await tabTo(page, page.locator('[data-login-button="login"]'), true);
        const popupOpened = context.waitForEvent('page');
        await page.keyboard.press('Enter');
        const popup = await popupOpened;
        await poll(() => shownMessages(page)).toEqual([
          expect.stringContaining('Please complete the login process in your browser...'),
        ]);
        await popup.locator('#email').fill(email);
        await popup.locator('#password').fill(password);
        await popup.locator('button[name="submit"]').click();
        await popup.locator('#authorize').click();

        // The set-up page: the key field has the focus, the back arrow comes first, the hint is gone.
        const wizard = page.locator('[data-pod-setup="setup"]');
        await wizard.waitFor({ timeout: 30_000 });
        expect(await shownMessages(page)).toEqual([
          expect.stringContaining('The Pod is not initialised for the Lumatune app. Setting up your Pod...'),
        ]);
        await expectFocusIn(page, '[data-pod-setup]', '_security_key');
        fixedColours['set-up page'] = await expectNoSeriousAxeViolations(page, {
          skipContrastFor: ['label'],
        });
        expect(await page.getByRole('heading', { level: 1 }).innerText()).toContain('Setup Wizard');
        await page.keyboard.press('Shift+Tab');
        await expectFocusIn(page, 'body', 'Back to the login page');
        await page.keyboard.press('Tab');
        await page.keyboard.type('keyboard key');
        await tabTo(page, page.locator('[data-field="__security_key"]'));
        await page.keyboard.type('keyboard kez');
        await page.keyboard.press('Enter');
        // The mismatch is read out.
        await poll(() =>
          page.getByRole('alert').filter({ hasText: 'Security keys do not match' }).count(),
        ).toBe(1);
        await page.keyboard.press('ControlOrMeta+a');
        await page.keyboard.type('keyboard key');
        await page.keyboard.press('Enter');

        // The app offers the device's stations; the result shows at once, with no older bar in front of it.
        const offer = page.locator('[data-copy-held]');
        await offer.waitFor({ timeout: 30_000 });
        await expectFocusIn(page, '[data-copy-held]', /^Copy to Pod$/);
        await page.keyboard.press('Enter');
        const copied = `Copied ${demoStations().length} stations to your Pod.`;
        await poll(() => shownMessages(page), 10_000).toEqual([copied]);
        await poll(() => focusIn(page, '[data-testid="solid-scaffold"]')).toMatchObject({ inside: true });

        // At 400 px the drawer is the way to log out; it says so.
        await page.setViewportSize({ width: 400, height: 800 });
        await poll(() => page.getByTestId('solid-scaffold').getAttribute('data-layout')).toBe('narrow');
        fixedColours['frame at 400'] = await expectNoSeriousAxeViolations(page);
        const menu = page.getByRole('button', { name: 'Menu', exact: true });
        await tabTo(page, menu);
        await page.keyboard.press('Enter');
        await expectFocusIn(page, '[data-testid="solid-nav-drawer"]');
        const drawerLogin = page.getByTestId('drawer-login');
        expect(await drawerLogin.innerText()).toBe('Log Out\nLogged In');
        fixedColours['drawer'] = await expectNoSeriousAxeViolations(page, { within: '[role="dialog"]' });
        await tabTo(page, drawerLogin);
        await page.keyboard.press('Enter');
        await page.locator('[data-logout-dialog]').waitFor();
        await expectFocusIn(page, '[data-logout-dialog]', /^OK$/);
        await page.keyboard.press('Enter');
        await card.waitFor({ timeout: 30_000 });
        await expectFocusIn(page, '[data-login-card]', /^Login$/);

        // Escape cancels the "Logging in..." step and closes the server's window with it.
        await page.setViewportSize({ width: 1280, height: 800 });
        const cancelled = context.waitForEvent('page');
        await page.keyboard.press('Enter');
        const abandoned = await cancelled;
        await page.locator('[data-progress-dialog]').waitFor();
        await page.keyboard.press('Escape');
        await poll(() => abandoned.isClosed()).toBe(true);
        expect(await page.locator('[data-progress-dialog]').count()).toBe(0);
        await poll(() => shownMessages(page)).toEqual([]);
        await expectFocusIn(page, '[data-login-card]', /^Login$/);

        // Signing in again asks for the key on a page of its own, which takes the focus.
        const again = context.waitForEvent('page');
        await page.keyboard.press('Enter');
        const second = await again;
        await second.locator('#email, #authorize').first().waitFor();
        if (await second.locator('#email').isVisible()) {
          await second.locator('#email').fill(email);
          await second.locator('#password').fill(password);
          await second.locator('button[name="submit"]').click();
        }
        await second.locator('#authorize').click();
        const prompt = page.locator('[data-form-dialog="Security Key"]');
        await prompt.waitFor({ timeout: 30_000 });
        await expectFocusIn(page, '[data-form-dialog="Security Key"]', 'security_key');
        fixedColours['key prompt'] = await expectNoSeriousAxeViolations(page, {
          skipContrastFor: ['[data-form-header]'],
        });
        await page.keyboard.type('keyboard key');
        await page.keyboard.press('Enter');
        await page.getByTestId('solid-scaffold').waitFor({ timeout: 30_000 });
        await poll(() => page.getByTestId('status-securityKey').getAttribute('data-good')).toBe('true');

        // Only the servers this run started were asked for anything; the built-in default never was.
        const builtIn = new URL(defaultPodServer).origin;
        expect(requests.filter((u) => new URL(u).origin === builtIn)).toEqual([]);
        // (The changelog page is public and refused here; nothing on this machine was asked but the two.)
        expect(outside.filter((u) => ['localhost', '127.0.0.1'].includes(new URL(u).hostname))).toEqual([]);
        expect(missing).toEqual([]);
        console.info('[fixed colours]', JSON.stringify(fixedColours));
      } finally {
        await context.close();
      }
    },
  );

  it('paints the scheme at once and shows an announced indicator until the first page is drawn', async () => {
    for (const [colorScheme, remembered, expected] of [
      ['dark', undefined, 'rgb(18, 18, 18)'],
      ['light', 'dark', 'rgb(18, 18, 18)'],
      ['light', undefined, 'rgb(255, 255, 255)'],
    ] as const) {
      const context = await b.browser.newContext({ colorScheme, viewport: { width: 400, height: 800 } });
      try {
        if (remembered) {
          await context.addInitScript((s) => localStorage.setItem('lumatune_paint_scheme', s), remembered);
        }
        // The app's script is held back, as on a slow start.
        let release: () => void = () => undefined;
        const held = new Promise<void>((resolve) => (release = resolve));
        await context.route(/\/assets\/main-[^/]*\.js$/, async (route) => {
          await held;
          await route.continue();
        });
        const page = await context.newPage();
        // A module script holds back "DOMContentLoaded": wait for the shell's own markup instead.
        await page.goto(app.host.url, { waitUntil: 'commit' });
        await page.locator('#root').waitFor({ state: 'attached' });
        expect(await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor)).toBe(
          expected,
        );
        expect(await page.getByRole('progressbar', { name: 'Loading Lumatune…' }).count()).toBe(1);
        release();
        await page.getByTestId('solid-scaffold').waitFor();
        await poll(() => page.locator('#boot-indicator').count()).toBe(0);
      } finally {
        await context.close();
      }
    }
  });
});
