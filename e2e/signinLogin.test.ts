/*
 * Signs in to a Solid server through a real popup, password and consent included, then reads a
 * private resource with that login. The setup makes a new account on the shared server and a
 * client profile whose redirect URI is on the harness's own origin. The test passes both to a
 * function running in the page and plays the user in the popup while that call is still pending.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUniqueAccount, type SolidAccount } from '../test-support/solid/accounts.ts';
import {
  startClientProfileServer,
  type ClientProfileServer,
} from '../test-support/solid/clientProfileServer.ts';
import { sharedSolidServer, solidStartTimeoutMs } from '../test-support/solid/shared.ts';
import { redirectPageHtml } from '../src/signin/browser/redirectPageHtml.ts';
import { useBrowserHarness } from './support/harness.ts';

const redirectScript = '/src/signin/browser/redirectPage.ts';
const CASE = '/e2e/cases/signinLogin.ts';

const h = useBrowserHarness({
  routes: {
    '/redirect.html': { body: redirectPageHtml(redirectScript), contentType: 'text/html; charset=utf-8' },
  },
});

let server: { baseUrl: string };
let account: SolidAccount;
let profile: ClientProfileServer;

beforeAll(async () => {
  server = await sharedSolidServer();
  account = await createUniqueAccount(server.baseUrl, 'browser');
  profile = await startClientProfileServer({ redirectUris: [h.harness.url('/redirect.html')] });
}, solidStartTimeoutMs);
afterAll(async () => {
  // The optional call covers a setup that failed before the profile server existed.
  await profile?.stop();
});

describe('signing in from a browser page', () => {
  it('logs in through the popup and the provider pages, then reads a private Pod resource', async () => {
    // The wait is set up before the login starts, because an event raised with no listener would
    // be missed. The login is not awaited yet either, as it settles only after the forms below are
    // filled in.
    const popupOpened = h.page.context().waitForEvent('page');
    const login = h.run<{ webId: string; issuer: string; status: number }>(
      CASE,
      'loginAndRead',
      [profile.clientId, account.webId, `${account.podUrl}profile/`],
      { timeoutMs: 60_000 },
    );

    // What a person does in the popup: password, then consent.
    const popup = await popupOpened;
    await popup.locator('#email').fill(account.email);
    await popup.locator('#password').fill(account.password);
    await popup.locator('button[name="submit"]').click();
    await popup.locator('#authorize').click();

    expect(await login).toEqual({
      webId: account.webId,
      issuer: server.baseUrl,
      status: 200,
      // A page cannot read the server's Date: the clock measures nothing and the device time is used.
      offsetMs: 0,
    });
  });
});
