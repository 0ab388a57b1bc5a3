/*
 * Follows one user from the login page to an encrypted library and out again, against a real Solid
 * server. The steps depend on each other: the popup login gives a session, the wizard stores a
 * security key on the Pod, a later mount finds the session but not the key, and logout ends both.
 * Between the steps the test reads the app's state through the case module, and once fetches the
 * key file straight from the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUniqueAccount, type SolidAccount } from '../test-support/solid/accounts.ts';
import {
  startClientProfileServer,
  type ClientProfileServer,
} from '../test-support/solid/clientProfileServer.ts';
import { clientCredentialsToken, dpopHeaders } from '../test-support/solid/clientCredentials.ts';
import { sharedSolidServer, solidStartTimeoutMs } from '../test-support/solid/shared.ts';
import { redirectPageHtml } from '../src/signin/browser/redirectPageHtml.ts';
import { expectNoSeriousAxeViolations } from './support/axe.ts';
import { useBrowserHarness } from './support/harness.ts';

const CASE = '/e2e/cases/login.ts';
/**
 * The harness serves the page that the login returns to. Its path must match the redirect address
 * registered in beforeAll, or the server will not send the login back.
 */
const h = useBrowserHarness({
  routes: {
    '/redirect.html': {
      body: redirectPageHtml('/src/signin/browser/redirectPage.ts'),
      contentType: 'text/html; charset=utf-8',
    },
  },
});
const bool = (v: boolean) => ({ t: 'b', v });
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 20_000 });

let server: { baseUrl: string };
let account: SolidAccount;
let profile: ClientProfileServer;

beforeAll(async () => {
  server = await sharedSolidServer();
  account = await createUniqueAccount(server.baseUrl, 'road');
  // The client profile names the harness's own redirect page, so the address is read here, when
  // the harness is in use, and not at the top level.
  profile = await startClientProfileServer({ redirectUris: [h.harness.url('/redirect.html')] });
}, solidStartTimeoutMs);
afterAll(async () => {
  await profile?.stop();
});

describe('from the login page to an encrypted library on the Pod, in Chromium', () => {
  it('signs in through the browser, sets the Pod up with a new key, and asks for the key again once it is gone', async () => {
    const { page } = h;
    await page.setViewportSize({ width: 1000, height: 900 });
    // sameDevice is false for the first mount and true for the one after the key is forgotten,
    // where the session is expected to be still there.
    const mount = (sameDevice: boolean) =>
      h.run(CASE, 'mountLogin', [
        {
          server: server.baseUrl,
          clientId: profile.clientId,
          sameDevice,
          stored: { 'korvane.skipLogin': bool(false) },
        },
      ]);
    await mount(false);
    await page.locator('[data-login-card]').waitFor();

    // The wait starts before the click, or a fast popup could be missed. It is awaited after the
    // click, since nothing would open the popup otherwise.
    const popupOpened = page.context().waitForEvent('page');
    await page.locator('[data-login-button="login"]').click();
    const popup = await popupOpened;
    // These fields belong to the server's own pages: first the credentials, then a separate
    // consent step.
    await popup.locator('#email').fill(account.email);
    await popup.locator('#password').fill(account.password);
    await popup.locator('button[name="submit"]').click();
    await popup.locator('#authorize').click();

    // A fresh Pod: the set-up wizard with both key fields.
    const wizard = page.locator('[data-pod-setup="setup"]');
    await wizard.waitFor({ timeout: 30_000 });
    await wizard.locator('[data-field="_security_key"]').fill('road key');
    // Differs from the first field in its last letter, so the first submit must be turned down.
    await wizard.locator('[data-field="__security_key"]').fill('road kez');
    // At 400 px the focused Submit is brought into view, and the bar announcing the set-up does not cover it.
    await page.setViewportSize({ width: 400, height: 800 });
    const submit = wizard.locator('[data-setup-submit]');
    await wizard.locator('[data-field="__security_key"]').focus();
    // Moves by Tab so that the browser scrolls as it does for a keyboard user. The loop stops once
    // Submit has the focus, and after five presses at the latest.
    for (let i = 0; i < 5 && !(await submit.evaluate((el) => el === document.activeElement)); i++) {
      await page.keyboard.press('Tab');
    }
    expect(await page.locator('[data-message-kind="bar"]').innerText()).toContain('Setting up your Pod...');
    await poll(() =>
      submit.evaluate((el) => {
        // Asks which element lies on top at the middle of the button. A bar covering it would be
        // returned instead, and contains would be false; the button or something inside it counts
        // as visible.
        const box = el.getBoundingClientRect();
        const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return box.top >= 0 && box.bottom <= innerHeight && top !== null && el.contains(top);
      }),
    ).toBe(true);
    await page.setViewportSize({ width: 1000, height: 900 });
    await submit.click();
    await poll(() => page.getByText('Security keys do not match').count()).toBe(1);
    // The wizard stays open after the mismatch and keeps the first field, so correcting the second
    // is enough.
    await wizard.locator('[data-field="__security_key"]').fill('road key');
    await wizard.locator('[data-field="__security_key"]').press('Enter');
    await page.getByTestId('home').waitFor({ timeout: 30_000 });
    expect(await h.run(CASE, 'podState')).toEqual({ loggedIn: true, hasKey: true });
    expect((await h.run<Record<string, unknown>>(CASE, 'loginRecord')).korvane_last_webid).toBe(
      account.webId,
    );

    // The password change is named, takes the focus on its first field and has nothing serious for axe.
    await h.run(CASE, 'showPasswordChange');
    // Narrowed to the dialog that holds a form, so another open dialog is not taken for it.
    const change = page.locator('[role="dialog"]').filter({ has: page.locator('[data-form-dialog]') });
    await change.waitFor();
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-field'))).toBe(
      'account_email',
    );
    expect(await change.getAttribute('aria-labelledby')).toBeTruthy();
    await expectNoSeriousAxeViolations(page, {
      within: '[role="dialog"]',
      skipContrastFor: ['[data-form-header]'],
    });
    // An existing password is asked for here, so the field must not carry the new-password token.
    expect(await change.locator('[data-field="current_password"]').getAttribute('autocomplete')).toBe(
      'current-password',
    );
    await page.keyboard.press('Escape');
    await poll(() => change.count()).toBe(0);

    // The keyset on the server holds no key in the clear.
    const token = await clientCredentialsToken(account);
    const keysetUrl = `${account.podUrl}lumatune/encryption/enc-keys.ttl`;
    const keyset = await (
      await fetch(keysetUrl, { headers: await dpopHeaders(token, keysetUrl, 'GET') })
    ).text();
    // Proves that the answer is the keyset. Without it, the next check would also pass on an error
    // page, which does not contain the key either.
    expect(keyset).toContain('keyVersion');
    expect(keyset).not.toContain('road key');

    // A reload restores the session; with the key forgotten on this device the home frame asks for it, and a
    // wrong one changes nothing.
    await h.run(CASE, 'forgetKey');
    await mount(true);
    const prompt = page.locator('[data-form-dialog="Security Key"]');
    await prompt.waitFor({ timeout: 30_000 });
    await prompt.locator('[data-field="security_key"]').fill('wrong key');
    await prompt.locator('[data-submit]').click();
    await poll(() => prompt.getByText('Incorrect Security Key').count()).toBe(1);
    // The wrong key must leave the session alone and must not be kept as the key.
    expect(await h.run(CASE, 'podState')).toEqual({ loggedIn: true, hasKey: false });
    await prompt.locator('[data-field="security_key"]').fill('road key');
    await prompt.locator('[data-submit]').click();
    // Ready with the source pod means that the library came from the Pod, not merely that the home
    // frame is showing.
    await poll(() =>
      page.locator('[data-testid="home"][data-phase="ready"]').getAttribute('data-source'),
    ).toBe('pod');
    expect(await h.run(CASE, 'podState')).toEqual({ loggedIn: true, hasKey: true });

    // Logout forgets the login and the key, and leaves the login page alone on the stack.
    await page.getByTestId('logout').click();
    const dialog = page.locator('[data-logout-dialog]');
    // hostname leaves out the port: a WebID at localhost:3000 is shown as "from localhost?".
    await dialog.getByText(`from ${new URL(account.webId).hostname}?`, { exact: false }).waitFor();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await page.locator('[data-login-card]').waitFor({ timeout: 20_000 });
    // Home must be gone from the page altogether, not just hidden beneath the login card.
    expect(await page.getByTestId('home').count()).toBe(0);
    expect(await h.run(CASE, 'podState')).toEqual({ loggedIn: false, hasKey: false });
  });
});
